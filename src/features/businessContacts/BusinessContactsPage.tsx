/*
 * Lists the contacts of the active workspace, searches them, and adds new ones by hand or from a
 * photographed card. Every list load reads its search text from the query ref, so code that
 * changes the search sets that ref first and then refreshes. A scan runs in a fixed order: pick an
 * image, recognize its text, parse it, let the user review the form, check for duplicates, save,
 * and only then upload the photo under the id the save returned. Since each of these steps can
 * outlast the page, the mounted ref is checked between them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSheet, type SheetProps } from '../../core/components/useSheet.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { failureMessage } from '../../core/data/errors.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';
import { imagePicker, type PickedImage } from '../../platform/imagePicker.ts';
import { textRecognition } from '../../platform/textRecognition.ts';
import { BusinessContactDetailPage } from './BusinessContactDetailPage.tsx';
import { BusinessContactsRepository, type Contact } from './BusinessContactsRepository.ts';
import { BusinessCardOcrParser, type ParsedCard } from './businessCardParser.ts';
import { ContactReviewPage } from './ContactReviewPage.tsx';
import { contactIcons } from './contactIcons.ts';
import { avatarLetter, CONTACT_KEYS, contactId, contactName } from './contactValues.ts';
import { DigitalBusinessCardDesignerPage } from './DigitalBusinessCardDesignerPage.tsx';
import './businessContacts.css';

/**
 * Each keystroke starts the wait again: four letters typed 100 ms apart cause one load, 350 ms
 * after the last letter.
 */
const SEARCH_DELAY_MS = 350;
/**
 * The detail page builds its invalidation key from the same text written out as a literal, so the
 * two must be changed together or edits and deletes there no longer reach this list's key.
 */
export const CONTACTS_RESOURCE = 'business-contacts';

/** A debug line that names what failed without any of the contact's data. */
export function debugFailure(what: string, error: unknown): void {
  // Anything can be thrown in JavaScript, so a value that is not an Error is described by its
  // type, for example "string".
  const kind = error instanceof Error ? error.name : typeof error;
  // The optional chaining covers a thrown null or undefined, and on other values without the
  // property the read simply gives undefined.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  // The status is added only when it is a number: an error named TypeError without one ends the
  // line with "failed: TypeError", one with 404 with "failed: TypeError 404".
  console.debug(`VELKARO ${what} failed: ${kind}${typeof status === 'number' ? ` ${status}` : ''}`);
}

type AddChoice = 'camera' | 'gallery' | 'manual';

/**
 * Each row closes the sheet with its choice, and that value is what showAddOptions receives from
 * its await.
 */
function AddOptionsSheet({ onClose }: SheetProps<AddChoice>) {
  const rows: [AddChoice, string, string][] = [
    ['camera', contactIcons.camera, 'Scan dengan kamera'],
    ['gallery', contactIcons.gallery, 'Ambil dari galeri'],
    ['manual', contactIcons.manual, 'Tambah manual'],
  ];
  return (
    <IonContent className="vk-contacts__sheet" data-testid="contact-add-sheet">
      <IonList lines="none">
        {rows.map(([choice, src, label]) => (
          <IonItem key={choice} button detail={false} onClick={() => onClose(choice)}>
            <IonIcon slot="start" src={src} aria-hidden="true" />
            <IonLabel>{label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}

/**
 * The sheet opens at 32 percent of the height, and the breakpoint 0 lets the user swipe it shut.
 * Being defined outside the component, it is the same object on every render.
 */
const addSheetOptions = { breakpoints: [0, 0.32], initialBreakpoint: 0.32, handle: true };

/** The form's fields filled from a parsed card. */
function reviewMap(parsed: ParsedCard): JsonMap {
  const map: JsonMap = {};
  // Only the keys in CONTACT_KEYS are copied, and one the parser left null or undefined becomes an
  // empty text, so the form gets a value for each of them.
  for (const key of CONTACT_KEYS) map[key] = (parsed as unknown as JsonMap)[key] ?? '';
  // Set after the loop, so it also replaces whatever type the loop may have copied.
  map.type = 'customer';
  return map;
}

/** The business contact book of the active workspace. */
export function BusinessContactsPage() {
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const repository = useMemo(() => new BusinessContactsRepository(), []);
  const showSnackBar = useSnackBar();
  const [presentAlert] = useIonAlert();
  const action = useAction();
  // Keeps the state of the photo upload apart from the action that the duplicate check and the
  // contact saves share.
  const cardAction = useAction();
  const mounted = useMountedRef();
  const openAddSheet = useSheet<object, AddChoice>(AddOptionsSheet, addSheetOptions);
  const [searchText, setSearchText] = useState('');
  // The search text of the last load started; a load reads it when it starts.
  const query = useRef('');
  const [searchOpen, setSearchOpen] = useState(false);
  // The pending search timer. Clearing a timer that has already fired or been cleared does
  // nothing, so code that clears it need not reset the ref.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);
  // Contains the workspace id, so lists of different workspaces are kept under different keys.
  const key = dataKey(CONTACTS_RESOURCE, workspaceId);

  // The last load started wins: an answer to an older search that arrives late is dropped.
  const load = useLoad(() => repository.list(query.current), [workspaceId], {
    key,
    enabled: workspaceId !== undefined,
  });
  const contacts = load.data ?? [];
  // The spinner replaces the page content only while there has been no answer at all; with data at
  // hand, a refresh leaves the list on screen.
  const firstLoad = load.data === undefined && load.loading;

  // Tied to a change of the error, so an ordinary re-render does not show the same message again.
  useEffect(() => {
    if (load.error) showSnackBar(load.error);
  }, [load.error, showSnackBar]);

  useEffect(
    () => () => {
      // The cleanup reads the ref when the page goes away, so it stops the timer pending at that
      // moment and no search starts for a closed page.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );
  useEffect(() => {
    // The input is rendered only while the search is open, so its ref is still empty during the
    // tap that opens it. The effect runs after that render, when there is an element to focus.
    if (searchOpen) searchField.current?.focus();
  }, [searchOpen]);

  const quietLoad = async (text: string) => {
    // Must come before the refresh, because the load reads the ref as it starts. State would not
    // do here: its new value is visible only after the next render.
    query.current = text.trim();
    await load.refresh();
  };

  const onSearchChanged = (text: string) => {
    // The field follows each keystroke at once; only the load waits for the pause.
    setSearchText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void quietLoad(text);
    }, SEARCH_DELAY_MS);
  };

  // Works in two steps: with text in the field the first tap empties it and loads the full list,
  // and the next tap closes the search. Closing needs no load, since emptying the text has already
  // asked for one.
  const clearOrCloseSearch = () => {
    if (searchText !== '') {
      setSearchText('');
      // Without this, a search typed less than 350 ms earlier would still fire and filter the list
      // again under an empty field.
      if (debounce.current) clearTimeout(debounce.current);
      void quietLoad('');
    } else {
      setSearchOpen(false);
    }
  };

  /** After a save from this page: the search is cleared and closed, and the list loads again. */
  const afterSave = async () => {
    // Drops a search still waiting, which would otherwise replace the full list that is about to
    // load and could hide the new contact.
    if (debounce.current) clearTimeout(debounce.current);
    setSearchText('');
    setSearchOpen(false);
    await quietLoad('');
  };

  // Shared by the manual and the scan flow, so a failed save reads the same in both.
  const saveFailure = (message: string) => showSnackBar(`Kontak tidak dapat disimpan: ${message}`);

  // The form opens empty and its submit handler saves directly. The duplicate question is part of
  // the scan flow only.
  const addManualContact = async () => {
    const result = await AppNavigation.push<JsonMap>(
      <ContactReviewPage
        contact={{}}
        title="Review hasil kartu nama"
        submitLabel="Simpan kontak"
        onSubmit={async (contact) => {
          const outcome = await action.run(() => repository.save(contact), {
            onFailure: (message, error) => {
              debugFailure('manual contact save', error);
              saveFailure(message);
            },
          });
          // The form closes with a result only after a successful save; a failure has already been
          // reported by onFailure.
          return outcome.ok;
        }}
      />,
    );
    if (!result || !mounted.current) return;
    await afterSave();
    // Checked again because reloading the list took time, in which the page may have been left.
    if (mounted.current) showSnackBar('Kontak berhasil disimpan.');
  };

  // Resolves true only for the button that saves anyway. Every other way out of the alert counts
  // as no.
  const confirmDuplicate = (name: string) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Kontak serupa ditemukan',
        message: `${name} sudah ada. Tetap simpan sebagai kontak baru?`,
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Simpan baru', role: 'confirm', handler: () => resolve(true) },
        ],
        // Answers for an alert dismissed without a button, so the waiting submit handler cannot
        // hang. After a button the promise is already settled and this has no effect.
        onDidDismiss: () => resolve(false),
      });
    });

  const scan = async (source: 'camera' | 'gallery') => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pick({ source, quality: 92 });
    } catch {
      return; // The picker's own refusal (a denied camera) ends the flow quietly.
    }
    // No image was chosen, so there is nothing to report.
    if (!picked) return;
    let rawText: string;
    try {
      // Created outside the inner try: if creation fails there is nothing to close, and the outer
      // catch reports it.
      const recognizer = await textRecognition().create();
      try {
        rawText = (await recognizer.process(picked.path)).text;
      } finally {
        // Runs whether recognition succeeds or throws, so the recognizer is released either way
        // before the error goes on to the outer catch.
        await recognizer.close();
      }
    } catch (error) {
      debugFailure('business contact save', error);
      if (mounted.current) saveFailure(failureMessage(error, ''));
      return;
    }
    const parsed = BusinessCardOcrParser.parse(rawText);
    // Recognition can take a while; the review form must not open on top of another page once this
    // one has been left.
    if (!mounted.current) return;
    // Filled by the submit handler. The form's result says that it was completed, but the id from
    // the service is known only in there.
    let savedId: number | null = null;
    const result = await AppNavigation.push<JsonMap>(
      <ContactReviewPage
        contact={reviewMap(parsed)}
        title="Review hasil kartu nama"
        submitLabel="Simpan kontak"
        onSubmit={async (reviewed) => {
          // Asks with the reviewed values rather than the parsed ones, so corrections made by the
          // user count in the search for duplicates.
          const found = await action.run(() => repository.duplicates(reviewed), {
            progress: false,
            onFailure: (message, error) => {
              debugFailure('business contact save', error);
              saveFailure(message);
            },
          });
          if (!found.ok) return found.reason === 'failed' ? false : null;
          // Once the contact book is gone nothing is saved without the check the user would see.
          if (!mounted.current) return null;
          // Only the first match is named in the question, however many were found. An empty
          // answer leaves first undefined and goes straight on to saving.
          const first = found.value[0];
          if (first && !(await confirmDuplicate(contactName(first)))) return null;
          // The question may have stayed open for some time, so the page is checked once more
          // right before the save.
          if (!mounted.current) return null;
          // The reviewed fields are spread first, so the source and the confidence set here win
          // over fields of the same name from the form.
          const body = {
            ...reviewed,
            source_type: 'business_card_ocr',
            ocr_confidence: parsed.ocr_confidence,
          };
          // The answer is reduced to its id within the run, so an ok outcome can still hold null.
          // That case is handled apart from a failed save.
          const saved = await action.run(async () => contactId((await repository.save(body)).id), {
            errorPrefix: '',
            onFailure: (message, error) => {
              debugFailure('business contact save', error);
              saveFailure(message);
            },
          });
          if (!saved.ok) return saved.reason === 'failed' ? false : null;
          if (saved.value === null) {
            // The service took the contact but named no id: it may well be stored, so the form
            // closes rather than invite a second save, and no photo can be attached to it.
            const missing = new Error('ID kontak tidak ditemukan setelah penyimpanan.');
            // Created only to pass through the same debug line and message as real failures; it is
            // not thrown.
            debugFailure('business contact save', missing);
            if (mounted.current) saveFailure(missing.message);
            return null;
          }
          savedId = saved.value;
          return true;
        }}
      />,
    );
    // The upload needs both a completed form and an id, so a cancelled form ends the scan here
    // without a reload.
    if (!result || savedId === null) return;
    await afterSave();
    // A let that a callback reassigns counts as number or null inside another closure; the const
    // keeps the plain number for the upload.
    const savedContact = savedId;
    // A separate step, because the contact is already stored by now. The parsed values and the raw
    // recognized text go along with the image bytes.
    await cardAction.run(
      () => repository.uploadCard(picked.bytes, savedContact, picked.name, { ...parsed }, rawText),
      {
        progress: false,
        success: 'Kartu nama berhasil disimpan.',
        // Ignores the general message and says that the contact was saved and only the photo is
        // missing, so the user has no reason to enter it again.
        onFailure: (_, error) => {
          debugFailure('business card upload', error);
          showSnackBar('Kontak berhasil disimpan, tetapi foto kartu nama belum berhasil diunggah.');
        },
      },
    );
  };

  const showAddOptions = async () => {
    // A sheet closed without a choice matches neither branch below, and nothing happens.
    const choice = await openAddSheet({});
    if (choice === 'manual') await addManualContact();
    else if (choice) await scan(choice);
  };

  const openContact = async (contact: Contact) => {
    await AppNavigation.push(<BusinessContactDetailPage contact={contact} />);
    // Refreshes however the detail page was closed, which covers edits as well as a delete. The
    // query ref is unchanged, so a search that was active still applies.
    if (mounted.current) await load.refresh();
  };

  // Follows the text in the field, not the last load, and only picks the heading and the text for
  // an empty list. Spaces alone do not count as a search, matching the trim in quietLoad.
  const searching = searchText.trim() !== '';

  // The add button stands outside the loading switch, so a contact can be added before the first
  // list arrives. The pull-to-refresh indicator is completed in a finally, so it also ends when
  // the refresh fails.
  return (
    <IonPage data-testid="business-contacts-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          {searchOpen ? (
            <div className="vk-contacts__search">
              <IonIcon src={contactIcons.search} aria-hidden="true" />
              <input
                ref={searchField}
                type="search"
                enterKeyHint="search"
                aria-label="Cari nama kontak"
                placeholder="Cari nama kontak"
                value={searchText}
                onChange={(event) => onSearchChanged(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void quietLoad(searchText);
                }}
              />
            </div>
          ) : (
            <IonTitle role="heading" aria-level={1}>
              Kontak Bisnis
            </IonTitle>
          )}
          <IonButtons slot="end">
            {searchOpen ? (
              <IonButton
                aria-label="Hapus atau tutup pencarian"
                title="Hapus atau tutup pencarian"
                onClick={clearOrCloseSearch}
              >
                <IonIcon slot="icon-only" src={contactIcons.close} />
              </IonButton>
            ) : (
              <IonButton aria-label="Cari kontak" title="Cari kontak" onClick={() => setSearchOpen(true)}>
                <IonIcon slot="icon-only" src={contactIcons.search} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {firstLoad ? (
          <div className="vk-contacts__loading">
            <IonSpinner name="crescent" aria-label="Memuat kontak" />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void load.refresh().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="vk-contacts">
              <AppCard
                className="vk-contacts__designer"
                onTap={() => void AppNavigation.push(<DigitalBusinessCardDesignerPage />)}
                data-testid="card-designer-entry"
              >
                <IonIcon src={contactIcons.qr} className="vk-contacts__designer-icon" aria-hidden="true" />
                <div className="vk-contacts__designer-text">
                  <div className="vk-contacts__designer-title">Kartu Nama Saya</div>
                  <div className="vk-contacts__designer-hint">
                    Pilih desain, buat QR, dan bagikan kontak digital.
                  </div>
                </div>
                <IonIcon src={contactIcons.chevron} aria-hidden="true" />
              </AppCard>
              <SectionHeader title={searching ? 'Hasil pencarian' : 'Daftar kontak'} />
              {contacts.length === 0 ? (
                <AppCard data-testid="contacts-empty">
                  {searching
                    ? 'Nama kontak tidak ditemukan.'
                    : 'Belum ada kontak. Scan kartu nama untuk mulai.'}
                </AppCard>
              ) : (
                <ul className="vk-contacts__list" aria-label="Daftar kontak">
                  {contacts.map((contact, index) => {
                    const name = contactName(contact);
                    // The row's React key is the contact's id as text, such as "7". A contact
                    // whose id reads as an empty text falls back to its position, such as "row-2",
                    // so that several of them do not share one key.
                    return (
                      <li key={textOf(contact.id) || `row-${index}`}>
                        <button
                          type="button"
                          className="vk-contacts__row"
                          onClick={() => void openContact(contact)}
                        >
                          <span className="vk-contacts__avatar" aria-hidden="true">
                            {avatarLetter(name)}
                          </span>
                          <span className="vk-contacts__name">{name}</span>
                          <IonIcon src={contactIcons.chevron} aria-hidden="true" />
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            className="vk-contacts__fab"
            onClick={() => void showAddOptions()}
            data-testid="contacts-add"
          >
            <IonIcon slot="start" src={contactIcons.add} aria-hidden="true" />
            Tambah
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

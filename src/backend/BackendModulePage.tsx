/**
 * The one page that shows any server module: its list, an optional summary card, a local search,
 * item cards with a status pill, a detail sheet, and create, edit, delete and the module's actions
 * through the generated form sheet. Everything it knows about the module comes from its definition:
 *
 *   void AppNavigation.push(<BackendModulePage definition={budgetsModule} />);
 */
import { useCallback, useMemo, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
  useIonAlert,
} from '@ionic/react';
import { argbToCss } from '../core/AppColors.ts';
import { useAppPreferences } from '../core/AppPreferences.ts';
import { AppCard } from '../core/components/AppCard.tsx';
import { listView } from '../core/components/ListState.tsx';
import { useMountedRef } from '../core/components/useMountedRef.ts';
import { dataKey } from '../core/data/dataKeys.ts';
import { useAction } from '../core/data/useAction.ts';
import { useLoad } from '../core/data/useLoad.ts';
import { icon } from '../core/icons.ts';
import { VelkaroTranslator } from '../core/l10n/VelkaroTranslator.ts';
import { useSessionSelector } from '../core/session/AppSession.ts';
import { textOf, type JsonMap } from '../core/session/models.ts';
import type { BackendRepository } from './BackendRepository.ts';
import { DynamicFormSheet } from './DynamicFormSheet.tsx';
import type { ModuleActionSpec, ModuleDefinition } from './moduleDefinitions.ts';
import { ModuleRepository } from './ModuleRepository.ts';
import {
  amountText,
  detailLabel,
  displayValue,
  fillId,
  filterItems,
  firstNumber,
  firstText,
  itemSubtitle,
  itemTitle,
  statusColor,
  summaryEntries,
  summaryLabel,
  summaryValue,
  type DisplayLanguage,
} from './moduleDisplay.ts';
import './moduleFramework.css';

/**
 * The definition decides what the page shows and which changes it offers. Giving a repository
 * replaces the source of the requests, while the page still wraps it in its own ModuleRepository.
 */
export interface BackendModulePageProps {
  definition: ModuleDefinition;
  /** The page's requests; its own unless given (tests). */
  repository?: BackendRepository;
}

/**
 * Turns a packed ARGB number into a CSS colour with its own opacity. The top byte is dropped, so
 * the alpha stored in the number has no effect: 0xffc88b2d with 0.12 gives red 0xc8, green 0x8b
 * and blue 0x2d, hence "rgba(200, 139, 45, 0.12)".
 */
function withAlpha(argb: number, alpha: number): string {
  const red = (argb >> 16) & 0xff;
  const green = (argb >> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/**
 * Reads go through useLoad and fill the list and summary. Writes take one of two ways: a form
 * sheet sends its own values and the page then just reports success, or the request runs behind
 * the progress dialog through `run`. Every step that follows an awaited sheet or alert first
 * checks that the page is still mounted.
 */
export function BackendModulePage({ definition, repository: given }: BackendModulePageProps) {
  // Memoised because `load` depends on it: a new instance at each render would give useLoad a
  // different function each time.
  const moduleRepository = useMemo(() => new ModuleRepository(definition, given), [definition, given]);
  // Undefined while the session has no workspace. The id is part of the load's key below, so lists
  // of different workspaces are kept under different keys.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  const preferences = useAppPreferences();
  // Any locale other than "en" is displayed as Indonesian.
  const language: DisplayLanguage = preferences.locale === 'en' ? 'en' : 'id';
  const [presentAlert] = useIonAlert();
  const [presentMenu] = useIonActionSheet();
  const action = useAction();
  const [query, setQuery] = useState('');
  // The item whose detail sheet is open, or null when it is closed. It holds the item object
  // itself, so a reload does not change what an open sheet shows.
  const [detail, setDetail] = useState<JsonMap | null>(null);
  // Read after each await, because the user can leave the page while a sheet or alert is open.
  // Without the check a page that is gone would go on to send requests or show messages.
  const shown = useMountedRef();

  const load = useCallback(() => moduleRepository.load(), [moduleRepository]);

  const { data, error, loading, refresh } = useLoad(load, [definition], {
    errorPrefix: 'Gagal memuat data: ',
    key: dataKey(definition.resource, workspaceId),
    reads: definition.reads,
  });
  // Before the first answer there is no data, so both fall back to empty values and the code below
  // needs no null checks.
  const items = data?.items ?? [];
  const summary = data?.summary ?? {};
  // The search filters the loaded items and sends no request. The loading and error states are
  // judged by `items`, not by this list, so a search without matches keeps the search bar on
  // screen.
  const visible = filterItems(items, query);

  // Asks a yes or no question and resolves once the alert has closed. Only the confirm button
  // gives true; "Batal" or any other way of closing gives false, so a caller may treat false as
  // "do nothing". The `danger` flag changes just the style of the confirming button.
  const confirm = (header: string, message: string, yes: string, danger: boolean) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        cssClass: 'vk-confirm-alert',
        buttons: [
          { text: 'Batal', role: 'cancel' },
          {
            text: yes,
            role: 'confirm',
            cssClass: danger ? 'vk-confirm-alert__danger' : 'vk-confirm-alert__primary',
          },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  /**
   * Runs a change behind the progress dialog. Its write names what it touched in the repository;
   * a sheet that sent its own values leaves only the success message, with no dialog.
   */
  const run = async (task: (() => Promise<unknown>) | null, success: string) => {
    // A null task means the write has already happened in the sheet. It still passes through here
    // for the success message, but without a progress dialog.
    await action.run(async () => (task ? await task() : undefined), {
      success,
      progress: task !== null,
    });
  };

  // Opens the form with no initial values and reports success after the sheet has saved.
  const create = async () => {
    // The sheet sends the values itself, so a refused save keeps it open with everything typed.
    const values = await DynamicFormSheet.show(definition.fields, `Tambah ${definition.singular}`, {
      submitLabel: `Simpan ${definition.singular}`,
      save: (body) => moduleRepository.create(body),
    });
    // No values means the sheet closed without a save, so no success message may follow.
    if (!values || !shown.current) return;
    await run(null, `${definition.singular} berhasil ditambahkan.`);
  };

  // Same flow as `create`, but the form starts from the item's present values, and the update
  // receives the original item next to the new body.
  const edit = async (item: JsonMap) => {
    const values = await DynamicFormSheet.show(definition.fields, `Edit ${definition.singular}`, {
      initial: item,
      submitLabel: 'Simpan perubahan',
      save: (body) => moduleRepository.update(item, body),
    });
    if (!values || !shown.current) return;
    await run(null, 'Perubahan berhasil disimpan.');
  };

  // Deletes only after a confirmed alert. There is no sheet to send the request, so it runs as a
  // task behind the progress dialog.
  const remove = async (item: JsonMap) => {
    const yes = await confirm(
      `Hapus ${definition.singular}?`,
      'Tindakan ini akan dikirim ke backend dan mungkin tidak dapat dibatalkan.',
      'Hapus',
      true,
    );
    if (!yes || !shown.current) return;
    await run(() => moduleRepository.remove(item), `${definition.singular} berhasil dihapus.`);
  };

  // An action takes one of three ways: a form sheet when it has fields, a file download when its
  // method is DOWNLOAD, or otherwise a plain request. The parameter hides the page's own `action`
  // from useAction within this function, so requests have to go through `run` here.
  const runAction = async (action: ModuleActionSpec, item: JsonMap) => {
    // The question comes before any form or request. An action without a confirmation text starts
    // at once.
    if (action.confirmation !== undefined) {
      const yes = await confirm(action.label, action.confirmation, 'Lanjutkan', false);
      if (!yes || !shown.current) return;
    }
    // Filled in once, before a sheet opens, so each retry from the sheet goes to the same address.
    // With id 5, "/x/{id}/mark" becomes "/x/5/mark".
    const path = fillId(action.path, item);
    // DOWNLOAD is a marker for the branch below, compared without regard to case. It is excluded
    // here, so a download starts directly even if its definition lists fields.
    if (action.fields.length > 0 && action.method.toUpperCase() !== 'DOWNLOAD') {
      // The sheet sends the values itself, so a refused action keeps it open with everything typed.
      const values = await DynamicFormSheet.show(action.fields, action.label, {
        submitLabel: action.label,
        // A form that yields no entries is sent without a body instead of as an empty object, the
        // same as an action that has no fields.
        save: (body) =>
          moduleRepository.act(action.method, path, Object.keys(body).length > 0 ? body : undefined),
      });
      if (!values || !shown.current) return;
      await run(null, `${action.label} berhasil.`);
      return;
    }
    if (action.method.toUpperCase() === 'DOWNLOAD') {
      // The item's own filename wins. When it is null or missing, the name is built from the id,
      // so id 7 gives "velkaro-export-7.zip".
      const name =
        item.filename !== null && item.filename !== undefined
          ? textOf(item.filename)
          : `velkaro-export-${textOf(item.id)}.zip`;
      await run(
        () => moduleRepository.download(path, name),
        'File berhasil disimpan di folder dokumen aplikasi.',
      );
      return;
    }
    // An action without fields sends no body at all.
    await run(() => moduleRepository.act(action.method, path), `${action.label} berhasil.`);
  };

  /** The item menu answers "detail", "edit", "delete" or "action:" + index once it has closed. */
  const openMenu = (item: JsonMap) => {
    // Builds one menu button. The value travels as the button's data and comes back in the dismiss
    // event, which is how the choice is recognised whatever its label says.
    const entry = (text: string, value: string, danger = false) => ({
      text,
      data: value,
      ...(danger ? { role: 'destructive', cssClass: 'vk-menu-danger' } : {}),
    });
    // Edit and delete appear only if the definition allows them, while the detail entry is there
    // for every item. The actions keep the order of the definition, since their index is what
    // identifies them afterwards.
    void presentMenu({
      header: itemTitle(definition, item),
      buttons: [
        entry('Lihat detail', 'detail'),
        ...(definition.canEdit ? [entry('Edit', 'edit')] : []),
        ...definition.actions.map((action, index) => entry(action.label, `action:${index}`)),
        ...(definition.canDelete ? [entry('Hapus', 'delete', true)] : []),
      ],
      // Acting on dismissal rather than on the tap means the menu is gone before a sheet, alert or
      // dialog opens.
      onDidDismiss: (event) => {
        const chosen: unknown = event.detail.data;
        // Closing the menu without a choice brings no string data, so nothing happens.
        if (!shown.current || typeof chosen !== 'string') return;
        if (chosen === 'detail') setDetail(item);
        else if (chosen === 'edit') void edit(item);
        else if (chosen === 'delete') void remove(item);
        else if (chosen.startsWith('action:')) {
          // The text after the prefix is the index: "action:1" picks the second action. An index
          // with no action behind it is ignored by the check that follows.
          const action = definition.actions[Number(chosen.slice('action:'.length))];
          if (action) void runAction(action, item);
        }
      },
    });
  };

  const summaryTitle = definition.summaryTitle ?? 'Ringkasan';
  const color = argbToCss(definition.color);

  // Chooses what fills the content area. A first load or a failed load with nothing to show takes
  // the whole area; in the other states the list is drawn.
  const body = () => {
    // The empty state is part of the list (its summary and search stay), so only these two differ.
    const view = listView({ loading, error, count: items.length });
    if (view === 'loading') {
      return (
        <div className="vk-module__center">
          <IonSpinner name="circular" aria-label="Memuat..." />
        </div>
      );
    }
    // With no items to keep on screen, the error stands alone with a retry button.
    if (view === 'error') {
      return (
        <div className="vk-module__center">
          <IonIcon src={icon('cloud_off_rounded')} aria-hidden="true" />
          <div className="vk-module__error-text">{error}</div>
          <IonButton onClick={() => void refresh()}>
            <IonIcon slot="start" src={icon('refresh_rounded')} />
            Coba lagi
          </IonButton>
        </div>
      );
    }
    // A failed reload adds its message as a card above the list and leaves the earlier items
    // usable. The summary section is left out when the summary has no entries. The count in the
    // heading is that of the filtered items, so it follows the search.
    return (
      <div className="vk-module__list">
        {view === 'failedReload' ? (
          <AppCard>
            <div className="vk-module__reload-error" role="alert">
              <span>{error}</span>
              <IonButton fill="clear" size="small" onClick={() => void refresh()}>
                Coba lagi
              </IonButton>
            </div>
          </AppCard>
        ) : null}
        {Object.keys(summary).length > 0 ? (
          <section className="vk-module__summary" aria-label={VelkaroTranslator.t(summaryTitle)}>
            <div className="vk-module__summary-head">
              <IonIcon src={icon(definition.icon)} aria-hidden="true" />
              <span>{VelkaroTranslator.t(summaryTitle)}</span>
            </div>
            <div className="vk-module__tiles">
              {summaryEntries(summary).map(([key, value]) => (
                <div className="vk-module__tile" key={key}>
                  <div className="vk-module__tile-label">{VelkaroTranslator.t(summaryLabel(key))}</div>
                  <div className="vk-module__tile-value">{summaryValue(key, value)}</div>
                </div>
              ))}
            </div>
          </section>
        ) : null}
        <IonSearchbar
          className="vk-module__search"
          placeholder={`Cari ${definition.title.toLowerCase()}...`}
          showClearButton="always"
          searchIcon={icon('search_rounded')}
          clearIcon={icon('close_rounded')}
          value={query}
          onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
        />
        <div className="vk-module__heading">
          <h2>{`${definition.title} aktif`}</h2>
          <span>{`${visible.length} item`}</span>
        </div>
        {visible.length === 0 ? (
          <AppCard>
            <div className="vk-module__empty">
              <IonIcon src={icon(definition.icon)} aria-hidden="true" />
              <div>{`Belum ada ${definition.singular.toLowerCase()}.`}</div>
              <small>Gunakan tombol tambah untuk membuat data pertama.</small>
            </div>
          </AppCard>
        ) : (
          visible.map((item, index) => {
            const title = itemTitle(definition, item);
            const subtitle = itemSubtitle(definition, item, language);
            // Gives the first of the definition's amount keys that holds a number, together with
            // its key, because the formatting depends on both. The card has no amount when none is
            // found.
            const amount = firstNumber(item, definition.amountKeys);
            // A missing status and one made of blanks both end up as an empty string, and then no
            // pill is drawn.
            const status =
              item.status !== null && item.status !== undefined ? textOf(item.status).trim() : '';
            // One colour serves the whole pill: in full for the text and at 12 percent for the
            // background.
            const statusArgb = statusColor(status);
            // The index is part of the key so that items with equal or missing ids still get
            // distinct keys.
            return (
              <AppCard key={`${textOf(item.id)}-${index}`} data-testid="module-item">
                <div className="vk-module__card">
                  <span
                    className="vk-module__card-icon"
                    style={{ color, background: withAlpha(definition.color, 0.12) }}
                    aria-hidden="true"
                  >
                    <IonIcon src={icon(definition.icon)} />
                  </span>
                  <div
                    className="vk-module__card-body"
                    role="button"
                    tabIndex={0}
                    aria-label={title}
                    onClick={() => setDetail(item)}
                    onKeyDown={(event) => {
                      // The card body is a div with a button role, which the browser does not
                      // click from the keyboard, so Enter and Space are handled here.
                      if (event.key === 'Enter' || event.key === ' ') setDetail(item);
                    }}
                  >
                    <div className="vk-module__card-title">{title}</div>
                    {subtitle ? <div className="vk-module__card-subtitle">{subtitle}</div> : null}
                    {status ? (
                      <span
                        className="vk-module__pill"
                        style={{ color: argbToCss(statusArgb), background: withAlpha(statusArgb, 0.12) }}
                      >
                        {textOf(item.status)}
                      </span>
                    ) : null}
                  </div>
                  <div className="vk-module__card-side">
                    {amount ? (
                      <span className="vk-module__card-amount" data-testid="module-item-amount">
                        {amountText(amount.key, amount.value)}
                      </span>
                    ) : null}
                    <IonButton
                      fill="clear"
                      shape="round"
                      aria-label="Tindakan"
                      title="Tindakan"
                      onClick={() => openMenu(item)}
                    >
                      <IonIcon slot="icon-only" src={icon('more_vert_rounded')} />
                    </IonButton>
                  </div>
                </div>
              </AppCard>
            );
          })
        )}
      </div>
    );
  };

  // The header stays in every state, so a reload can be started even from the error view. The
  // floating add button is hidden while loading, whereas the one in the header remains. The detail
  // sheet is open exactly while `detail` holds an item; its dismissal sets that back to null,
  // which keeps the state in step when the user swipes the sheet down to breakpoint 0.
  return (
    <IonPage className="vk-module" data-testid="module-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>{definition.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Muat ulang" title="Muat ulang" onClick={() => void refresh()}>
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
            {definition.canCreate ? (
              <IonButton
                aria-label={`Tambah ${definition.singular}`}
                title={`Tambah ${definition.singular}`}
                onClick={() => void create()}
              >
                <IonIcon slot="icon-only" src={icon('add_rounded')} />
              </IonButton>
            ) : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vk-module">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Completing in `finally` puts the pull-down spinner away after a failed reload too.
            void refresh().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body()}
        {definition.canCreate && !loading ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton
              shape="round"
              className="vk-module__fab"
              data-testid="module-add"
              onClick={() => void create()}
            >
              <IonIcon slot="start" src={icon('add_rounded')} />
              {`Tambah ${definition.singular}`}
            </IonButton>
          </IonFab>
        ) : null}
        <IonModal
          isOpen={detail !== null}
          breakpoints={[0, 0.25, 0.78, 0.95]}
          initialBreakpoint={0.78}
          handle
          className="vk-module-detail"
          onDidDismiss={() => setDetail(null)}
        >
          <IonContent>
            {detail ? (
              <div className="vk-module-detail__body" data-testid="module-detail">
                <h2 className="vk-module-detail__title">
                  {firstText(detail, definition.titleKeys) ?? definition.singular}
                </h2>
                {Object.entries(detail)
                  .filter(([, value]) => value !== null && value !== undefined)
                  .map(([key, value]) => (
                    <div className="vk-module-detail__row" key={key}>
                      <div className="vk-module-detail__label">{detailLabel(key)}</div>
                      <div className="vk-module-detail__value">{displayValue(key, value, language)}</div>
                    </div>
                  ))}
              </div>
            ) : null}
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/*
 * Lets the user pick a design, layout and QR mode, fill in the card's fields, create the card on
 * the service and share it as a PNG or PDF. Fields and `card` determine the QR content, an effect
 * turns that content into a bitmap, and `paintCard` draws the resulting `picture` for both the
 * on-screen preview and the export. Sharing is offered once `card` is set, which happens after a
 * successful creation and also after a failed one, then as a record marked `local_only`. Session
 * values fill the form first, and the business profile later fills what is still blank.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { failureMessage } from '../../core/data/errors.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSession, type AppSession } from '../../core/session/AppSession.ts';
import { intFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { temporaryStore } from '../../platform/documents.ts';
import {
  capturePng,
  loadImage,
  renderQrPng,
  writeA4Pdf,
  A4_HEIGHT_MM,
  A4_WIDTH_MM,
} from '../../platform/drawing.ts';
import { shareSheet } from '../../platform/shareSheet.ts';
import { BusinessContactsRepository } from './BusinessContactsRepository.ts';
import {
  CARD_CATEGORIES,
  CARD_DESIGNS,
  type CardCategory,
  type CardDesign,
} from '../../contract/cardDesigns.ts';
import {
  CARD_GEOMETRY,
  publicUrlOf,
  qrContent,
  shareFileName,
  shareText,
  shownSize,
  type CardFields,
  type CardOrientation,
} from './cardContent.ts';
import { paintBackground, paintCard, type CardPicture } from './cardPainter.ts';
import { contactIcons } from './contactIcons.ts';

const t = (text: string) => VelkaroTranslator.t(text);
/**
 * Kept free on each side of the sheet: 210 by 297 mm leaves 170 by 257 mm for the card.
 */
const PDF_MARGIN_MM = 20;
/**
 * Used for both the QR bitmap and the export, so the code is rendered with extra pixels: a QR side
 * of 60 card units gives a 180 pixel image.
 */
const CAPTURE_SCALE = 3;

/** The profile's address, city, province and postal code, the filled ones joined with ", ". */
export function businessAddress(profile: JsonMap): string {
  // Trimming comes before the filter, so a part of spaces only is dropped too: 'Jl. Mawar 1 ', '',
  // 'Bali' and '80111' give 'Jl. Mawar 1, Bali, 80111'.
  return ['address', 'city', 'province', 'postal_code']
    .map((key) => textOf(profile[key]).trim())
    .filter(Boolean)
    .join(', ');
}

/** The request that creates or updates the card on the service. */
export function cardRequest(
  fields: CardFields,
  design: CardDesign,
  orientation: CardOrientation,
  qrMode: string,
  templateId: number | null,
): JsonMap {
  // Holds only filled fields, and `visible_fields` is taken from its keys, so the two cannot
  // disagree. Phone '0812' with a blank email gives { phone: '0812' } and ['phone'].
  const publicFields: Record<string, string> = {};
  for (const key of ['phone', 'email', 'website', 'address'] as const) {
    const value = fields[key].trim();
    if (value !== '') publicFields[key] = value;
  }
  // With no template the key is left out altogether rather than sent as null.
  return {
    ...(templateId === null ? {} : { template_id: templateId }),
    orientation,
    qr_mode: qrMode,
    display_name: fields.name.trim(),
    company_name: fields.company.trim(),
    job_title: fields.title.trim(),
    public_fields: publicFields,
    visible_fields: Object.keys(publicFields),
    theme: { design_key: design.key, design_name: design.name, category: design.category },
    qr_position: orientation === 'horizontal' ? 'front_bottom_right' : 'front_bottom_center',
  };
}

/** The card under "data", else under "card", else the whole answer. */
function normalizedCard(answer: JsonMap): JsonMap {
  // `??` moves on to "card" only when "data" is null or undefined. The check below then keeps
  // arrays and plain values from being taken for a card; for those the whole answer is returned.
  const inner = answer.data ?? answer.card;
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? { ...(inner as JsonMap) }
    : answer;
}

/** The form's first values: the signed-in user's details and the workspace's name. */
function startFields(session: Pick<AppSession, 'userName' | 'workspace' | 'user'>): CardFields {
  // The session has no job title or website, so these start empty and wait for the profile or the
  // user.
  return {
    name: session.userName,
    company: session.workspace?.name ?? '',
    title: '',
    phone: session.user?.phone ?? '',
    email: session.user?.email ?? '',
    website: '',
    address: session.user?.address ?? '',
  };
}

/**
 * Paints a design's background as a selectable thumbnail, without any card text. It keeps no
 * selection of its own: the page passes `selected` and changes it through `onPick`.
 */
function DesignTile({
  design,
  selected,
  onPick,
}: {
  design: CardDesign;
  selected: boolean;
  onPick: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // The 310 by 200 pixel canvas is painted in units of 155 by 100, two pixels per unit for
    // sharper edges. `setTransform` replaces the old transform, so repainting for another design
    // does not double the scale again.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    paintBackground(ctx, design, element.width / 2, element.height / 2);
  }, [design]);
  return (
    <button
      type="button"
      className={`vk-designer__tile${selected ? ' vk-designer__tile--selected' : ''}`}
      aria-pressed={selected}
      aria-label={t(design.name)}
      onClick={onPick}
    >
      <canvas ref={canvas} width={310} height={200} aria-hidden="true" />
      <span className="vk-designer__tile-name">{t(design.name)}</span>
      {selected ? (
        <span className="vk-designer__tile-check" aria-hidden="true">
          <IonIcon src={contactIcons.check} />
        </span>
      ) : null}
    </button>
  );
}

/** Designs the digital business card, creates it with its public link and shares it. */
export function DigitalBusinessCardDesignerPage() {
  // One instance for the life of the page. The loading effect depends on it, so a new one per
  // render would load templates and profile again each time.
  const repository = useMemo(() => new BusinessContactsRepository(), []);
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const session = useSession();
  const [fields, setFields] = useState<CardFields>(() => startFields(session));
  const [design, setDesign] = useState<CardDesign>(CARD_DESIGNS[0] as CardDesign);
  const [category, setCategory] = useState<CardCategory>('Modern');
  const [orientation, setOrientation] = useState<CardOrientation>('horizontal');
  const [qrMode, setQrMode] = useState<'dynamic' | 'static'>('dynamic');
  const [templateId, setTemplateId] = useState<number | null>(null);
  // Null until the first creation attempt ends. Afterwards it holds the service's card or the
  // `local_only` record, and it drives the QR content, the create button's label and the share
  // buttons.
  const [card, setCard] = useState<JsonMap | null>(null);
  const cardAction = useAction();
  const creating = cardAction.busy;
  const [sharing, setSharing] = useState(false);
  // Changes at once, while the `sharing` state changes only with the next render; a second quick
  // tap is therefore stopped by the ref.
  const sharingRef = useRef(false);
  // The content is stored beside its image so that a bitmap made for older content can be
  // recognised and left out.
  const [qr, setQr] = useState<{ content: string; image: ImageBitmap } | null>(null);
  const preview = useRef<HTMLCanvasElement | null>(null);
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);

  useEffect(() => {
    const onResize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Defaults from the service: the first template, then the business profile fills blank fields.
  useEffect(() => {
    // Turned off by the cleanup, so answers arriving after the page is gone change no state.
    let live = true;
    // Templates and profile are loaded one after the other, each in its own try, so a failure of
    // the first does not keep the profile from filling the form.
    void (async () => {
      try {
        const templates = await repository.templates();
        const first = templates[0];
        if (live && first) setTemplateId(intFrom(first.id));
      } catch {
        // No templates: the card goes without one.
      }
      try {
        const profile = await repository.profile();
        if (!live) return;
        // Text already present wins, and a blank profile value changes nothing: '' with ' PT Maju
        // ' gives 'PT Maju', while 'Budi' stays 'Budi'.
        const fill = (current: string, value: unknown) =>
          current.trim() !== '' ? current : textOf(value).trim() || current;
        // The updater form compares against the fields as they are when the answer arrives, so
        // what the user typed during the request is kept. The name is not touched here.
        setFields((old) => ({
          ...old,
          company: fill(old.company, profile.brand_name ?? profile.legal_name),
          title: fill(old.title, profile.person_in_charge_title),
          phone: fill(old.phone, profile.phone),
          email: fill(old.email, profile.email),
          website: fill(old.website, profile.website),
          address: fill(old.address, businessAddress(profile)),
        }));
      } catch {
        // Without a profile the fields keep what they have.
      }
    })();
    return () => {
      live = false;
    };
  }, [repository]);

  const content = qrContent(card, fields);
  const geometry = CARD_GEOMETRY[orientation];
  // The width is capped at 480: a 390 pixel window uses 390, a 1280 pixel one uses 480.
  const shown = shownSize(orientation, Math.min(screenWidth, 480));
  // The QR image is passed on only if it belongs to the current content; until the new one is
  // ready the card is painted with null, so an outdated code is not shown.
  const picture: CardPicture = {
    design,
    orientation,
    fields,
    qr: qr?.content === content ? qr.image : null,
    namePlaceholder: t('Nama Anda'),
  };
  // `capture` waits for a frame before it draws, and by then its own `picture` may be from an
  // older render. The ref is refreshed after every render and gives it the newest one.
  const pictureRef = useRef(picture);
  useEffect(() => {
    pictureRef.current = picture;
  });

  // The QR code follows the content; an image of older content that arrives late is dropped.
  useEffect(() => {
    let live = true;
    // A failure in either step is swallowed and leaves `qr` unchanged; for new content that means
    // the card is painted without a code.
    void (async () => {
      const png = await renderQrPng(content, { size: geometry.qr * CAPTURE_SCALE, margin: 0 });
      const image = await loadImage(png);
      if (live) setQr({ content, image });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [content, geometry.qr]);

  // Has no dependency list and so repaints after every render, which covers changes to fields,
  // design, size and QR image alike.
  useEffect(() => {
    const element = preview.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // The canvas gets real device pixels while its CSS size stays the same: 360 wide at ratio 2
    // gives 720 pixels, which keeps text sharp.
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(shown.width * ratio);
    element.height = Math.round(shown.height * ratio);
    // The identity transform makes `clearRect` count in canvas pixels, so the whole surface is
    // cleared.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    // Converts card units to canvas pixels. With a card 600 units wide shown at 360 and ratio 2,
    // the scale is 0.6 * 2 = 1.2, and 600 units fill the 720 pixels.
    const scale = (shown.width / geometry.width) * ratio;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintCard(ctx, picture);
  });

  const setField = (key: keyof CardFields) => (value: string) =>
    setFields((old) => ({ ...old, [key]: value }));

  // Also moves the selection to the first design of the new category, so the chosen tile is among
  // those shown. The cast relies on each category having at least one entry in CARD_DESIGNS;
  // without one, `design` would be undefined and the next render would fail.
  const chooseCategory = (next: CardCategory) => {
    setCategory(next);
    setDesign(CARD_DESIGNS.find((entry) => entry.category === next) as CardDesign);
  };

  const create = async () => {
    // Asks the action at the moment of the press, whereas `creating` is the value from the last
    // render.
    if (cardAction.running()) return;
    // The name is the only required field, and spaces alone do not count, in line with the
    // trimming in `cardRequest`.
    if (fields.name.trim() === '') {
      showSnackBar(t('Nama wajib diisi.'), { error: true });
      return;
    }
    // Takes the focus off the input, which puts away the on-screen keyboard on touch devices.
    (document.activeElement as HTMLElement | null)?.blur();
    // Built before the request starts, so edits made while it runs are not part of the card being
    // created.
    const body = cardRequest(fields, design, orientation, qrMode, templateId);
    // Every press makes a new card on the service; the card shown before is replaced, not changed.
    const replacing = card !== null && card.local_only !== true;
    const outcome = await cardAction.run(() => repository.createDigitalCard(body), {
      ...BUTTON_PROGRESS,
      success: t('Kartu nama dan QR berhasil dibuat.'),
      onFailure: (_, error) => {
        // Nothing was stored: the card lives on this device only, so its QR code holds the vCard and
        // no public link of an earlier card is shown as if it were this one's.
        setCard({ local_only: true, created_at: new Date().toISOString() });
        const reason = failureMessage(error, '');
        // Losing a stored card is shown as an error, while a first failure gets a plain notice.
        // After one failure the card is `local_only`, so a second failure in a row gives the plain
        // notice again.
        if (replacing) {
          showSnackBar(
            `${t('Kartu nama gagal diperbarui. Tautan publik belum tersedia.')} ${reason}`.trim(),
            {
              error: true,
            },
          );
        } else {
          showSnackBar(`${t('Kartu dibuat di perangkat. Tautan publik belum tersedia.')} ${reason}`.trim());
        }
      },
    });
    if (outcome.ok) setCard(normalizedCard(outcome.value));
  };

  const capture = async (): Promise<Uint8Array> => {
    // Gives an update already under way one frame to reach `pictureRef`. The user may leave the
    // page in that time, hence the checks that follow.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (!mounted.current) throw new Error(t('Halaman kartu tidak lagi aktif.'));
    if (!preview.current) throw new Error(t('Preview kartu belum siap.'));
    const current = pictureRef.current;
    // Measured again from the window and the current picture, because `shown` belongs to the
    // render in which this function was made.
    const size = shownSize(current.orientation, Math.min(window.innerWidth, 480));
    const own = CARD_GEOMETRY[current.orientation];
    let png: Uint8Array;
    try {
      png = await capturePng(
        size.width,
        size.height,
        (ctx) => {
          // Maps card units to the export size with one factor for both axes, which keeps the
          // proportions. The screen's pixel ratio plays no part, unlike in the preview.
          ctx.scale(size.width / own.width, size.width / own.width);
          paintCard(ctx, current);
        },
        CAPTURE_SCALE,
      );
    } catch {
      // No drawing surface to export to, or the browser refused to export what was drawn.
      throw new Error(t('Preview kartu tidak dapat diekspor.'));
    }
    // An empty result is treated as a failure, so no empty file reaches the share sheet.
    if (png.length === 0) throw new Error(t('Gambar kartu tidak dapat dibuat.'));
    return png;
  };

  const shareFile = async (pdf: boolean) => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      // Both formats start from the same PNG; the PDF only places it on a page.
      const png = await capture();
      const name = shareFileName(fields.name, pdf ? '.pdf' : '.png');
      let bytes = png;
      if (pdf) {
        const own = CARD_GEOMETRY[pictureRef.current.orientation];
        const room = { width: A4_WIDTH_MM - 2 * PDF_MARGIN_MM, height: A4_HEIGHT_MM - 2 * PDF_MARGIN_MM };
        // The smaller ratio makes the card fit both ways. In a room of 170 by 257 mm, a 600 by 350
        // card gets min(0.283, 0.734) = 0.283 and becomes about 170 by 99 mm; centred on the sheet
        // it sits at x 20 and y 98.9.
        const fit = Math.min(room.width / own.width, room.height / own.height);
        const width = own.width * fit;
        const height = own.height * fit;
        bytes = await writeA4Pdf({
          title: name,
          images: [{ png, x: (A4_WIDTH_MM - width) / 2, y: (A4_HEIGHT_MM - height) / 2, width, height }],
        });
      }
      // The share sheet is given a path, not bytes, so the file has to be written first.
      const path = await temporaryStore().write('cards', name, bytes);
      await shareSheet().shareFile({
        path,
        name,
        mimeType: pdf ? 'application/pdf' : 'image/png',
        text: shareText(t('Kartu nama digital saya dari VELKARO.'), card),
        title: t('Kartu Nama Saya'),
      });
    } catch (error) {
      // Failures from capturing, building the PDF, writing and sharing all end here as one
      // message.
      showSnackBar(failureMessage(error, ''), { error: true });
    } finally {
      // The ref is released in every case, or no further share could start; the state is set only
      // while the page is still mounted.
      sharingRef.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // An empty string means there is no public link, and the link line below is then left out.
  const url = publicUrlOf(card);
  // Called as a plain function, not used as a component. A component defined inside the page would
  // be a new type on each render, so React would remount the input and typing would lose focus.
  const textField = (
    key: keyof CardFields,
    label: string,
    type: 'text' | 'tel' | 'email' | 'url' = 'text',
  ) =>
    key === 'address' ? (
      <IonTextarea
        key={key}
        fill="outline"
        label={t(label)}
        labelPlacement="floating"
        rows={2}
        value={fields[key]}
        onIonInput={(event) => setField(key)(String(event.detail.value ?? ''))}
      />
    ) : (
      <IonInput
        key={key}
        fill="outline"
        type={type}
        label={t(label)}
        labelPlacement="floating"
        enterkeyhint="next"
        value={fields[key]}
        onIonInput={(event) => setField(key)(String(event.detail.value ?? ''))}
      />
    );

  // One `sharing` flag disables both share buttons, as PNG and PDF run through the same
  // `shareFile`.
  return (
    <IonPage data-testid="card-designer-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Desain Kartu Nama')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-designer">
          <h2 className="vk-designer__heading">{t('Pilih kategori desain')}</h2>
          <div className="vk-designer__chips" role="group" aria-label={t('Kategori desain')}>
            {CARD_CATEGORIES.map((entry) => (
              <IonChip
                key={entry}
                role="button"
                aria-pressed={entry === category}
                className={entry === category ? 'vk-designer__chip--selected' : ''}
                onClick={() => chooseCategory(entry)}
              >
                <IonLabel>{t(entry)}</IonLabel>
              </IonChip>
            ))}
          </div>
          <div className="vk-designer__grid">
            {CARD_DESIGNS.filter((entry) => entry.category === category).map((entry) => (
              <DesignTile
                key={entry.key}
                design={entry}
                selected={entry.key === design.key}
                onPick={() => setDesign(entry)}
              />
            ))}
          </div>
          <div
            className="vk-designer__chips vk-designer__chips--wrap"
            role="group"
            aria-label={t('Tata letak dan QR')}
          >
            {(
              [
                ['Horizontal', orientation === 'horizontal', () => setOrientation('horizontal')],
                ['Vertikal', orientation === 'vertical', () => setOrientation('vertical')],
                ['QR Dinamis', qrMode === 'dynamic', () => setQrMode('dynamic')],
                ['QR Statis', qrMode === 'static', () => setQrMode('static')],
              ] as const
            ).map(([label, selected, choose]) => (
              <IonChip
                key={label}
                role="button"
                aria-pressed={selected}
                className={selected ? 'vk-designer__chip--selected' : ''}
                onClick={choose}
              >
                <IonLabel>{t(label)}</IonLabel>
              </IonChip>
            ))}
          </div>
          <div className="vk-designer__fields">
            {textField('name', 'Nama')}
            {textField('company', 'Perusahaan')}
            {textField('title', 'Jabatan')}
            {textField('phone', 'HP / WhatsApp', 'tel')}
            {textField('email', 'Email', 'email')}
            {textField('website', 'Website', 'url')}
            {textField('address', 'Alamat')}
          </div>
          <h2 className="vk-designer__heading">{t('Pratinjau kartu')}</h2>
          <div className="vk-designer__preview">
            <canvas
              ref={preview}
              role="img"
              aria-label={t('Pratinjau kartu')}
              data-testid="card-preview"
              data-qr={content}
              style={{ width: `${shown.width}px`, height: `${shown.height}px` }}
            />
          </div>
          <IonButton
            expand="block"
            className="vk-designer__create"
            disabled={creating}
            onClick={() => void create()}
          >
            {creating ? (
              <>
                <IonSpinner slot="start" name="crescent" />
                {t('Membuat...')}
              </>
            ) : (
              <>
                <IonIcon slot="start" src={contactIcons.qr} />
                {card ? t('Perbarui Kartu') : t('Buat Kartu & QR')}
              </>
            )}
          </IonButton>
          {card ? (
            <>
              <IonButton
                expand="block"
                fill="outline"
                disabled={sharing}
                onClick={() => void shareFile(false)}
              >
                <IonIcon slot="start" src={contactIcons.image} />
                {t('Bagikan PNG + Link')}
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                disabled={sharing}
                onClick={() => void shareFile(true)}
              >
                <IonIcon slot="start" src={contactIcons.pdf} />
                {t('Bagikan PDF')}
              </IonButton>
              {url !== '' ? (
                <p className="vk-designer__link" data-testid="card-public-link">
                  {url}
                </p>
              ) : null}
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

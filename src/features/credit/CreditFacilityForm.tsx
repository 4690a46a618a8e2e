/*
 * Holds one credit facility as an editable draft, offers lender and product choices that fit its
 * type, and hands the checked result to the repository. Field edits and catalogue picks go into
 * the draft; the filtered lists, labels and visible fields are worked out again from it on every
 * render. A save first runs the draft through the check, then sends the body and id that the check
 * returned, and closes the form only if the write succeeded. Check errors and failed writes end in
 * the same dialog, which blocks another save until it is dismissed.
 */
import { useRef, useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToggle,
  useIonAlert,
} from '@ionic/react';
import { useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { textOf } from '../../core/session/models.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { CatalogPickerSheet, type CatalogPickerRequest } from './CatalogPickerSheet.tsx';
import { CreditImage } from './CreditImage.tsx';
import { creditKey, type CreditRepository } from './CreditRepository.ts';
import {
  catalogItemById,
  checkFacility,
  draftFrom,
  FACILITY_STATUSES,
  FACILITY_TYPES,
  filteredInstitutions,
  filteredProducts,
  INTEREST_TYPES,
  numberLabels,
  productMetadataValue,
  typeLabel,
  withInstitution,
  withProduct,
  type CatalogChoice,
  type DraftField,
  type FacilityDraft,
  type Row,
} from './creditValues.ts';

// The form and picker styles live with the center's.
import './CreditCenterPage.css';

/**
 * Shared by the components below and also handed to `checkFacility`.
 */
const t = (text: string) => VelkaroTranslator.t(text);

export interface CreditFacilityFormProps {
  repository: CreditRepository;
  institutions: readonly Row[];
  products: readonly Row[];
  /** The facility being edited; null for a new one. */
  initial: Row | null;
  /** True after a successful save; false when the form is left without one. */
  onClose: (saved: boolean) => void;
}

/**
 * The fields that `input` may draw. It writes back plain strings, so the ids, which can be null,
 * and the autodebit switch are left out; the type has its own select because changing it must also
 * clear the ids.
 */
type TextField = Exclude<DraftField, 'type' | 'institutionId' | 'productId' | 'autodebit'>;

/**
 * `kind` travels with the request so that `picked` knows whether the returned row is a lender or a
 * product.
 */
interface PickerState extends CatalogPickerRequest {
  kind: 'institution' | 'product';
}

/** Adding or editing one credit facility, matched to the lender and product catalogue. */
export function CreditFacilityForm({
  repository,
  institutions,
  products,
  initial,
  onClose,
}: CreditFacilityFormProps) {
  const mounted = useMountedRef();
  const [presentAlert] = useIonAlert();
  // The initialiser runs on the first render only, so a later change of `initial` does not reset
  // the draft. A parent that switches to another facility has to mount a new form, for instance
  // with a different `key`.
  const [draft, setDraft] = useState<FacilityDraft>(() => draftFrom(initial));
  // The message of the last failed save. It stays above the save button after the dialog is closed
  // and is cleared when the next save starts.
  const [error, setError] = useState<string | null>(null);
  // Marks a single field, the one named by the last check. Typing does not clear it; the next save
  // does.
  const [fieldError, setFieldError] = useState<{ field: DraftField; message: string } | null>(null);
  // Non-null means the sheet is open. The modal also sets this to null when it is dismissed by a
  // swipe, so the state can't stay open behind a closed sheet.
  const [picker, setPicker] = useState<PickerState | null>(null);
  // Turns true when the modal reports that it has been presented, and is passed to the sheet as
  // `presented`.
  const [pickerShown, setPickerShown] = useState(false);
  const action = useAction();
  // A save tapped while a failure dialog is still on screen or closing waits for the next tap.
  const dialogShowing = useRef(false);

  // The part of the draft that the catalogue filters need. It is rebuilt on each render, so a new
  // type or lender narrows the lists at once.
  const choice: CatalogChoice = {
    institutions,
    products,
    type: draft.type,
    institutionId: draft.institutionId,
    productId: draft.productId,
  };
  const lenders = filteredInstitutions(choice);
  // An id that yields no catalogue row leaves the field showing its prompt text, while the id
  // itself stays in the draft.
  const selectedInstitution = catalogItemById(institutions, draft.institutionId);
  const selectedProduct = catalogItemById(products, draft.productId);
  // Decides between the fee and billing day fields of a card and the term fields of a loan. Hidden
  // fields keep their draft values, since a type change resets only the two ids.
  const card = draft.type === 'credit_card';
  const labels = numberLabels(draft.type);
  const editing = initial !== null;

  // Builds on the previous draft rather than the rendered one, so two changes made before the next
  // render are both kept.
  const set = <K extends DraftField>(key: K, value: FacilityDraft[K]) =>
    setDraft((previous) => ({ ...previous, [key]: value }));

  // Shows the message in the form and in a dialog. The promise resolves when the dialog has been
  // dismissed, so a caller can wait for that or let it run.
  const showSaveError = (message: string) =>
    new Promise<void>((resolve) => {
      // Resolves at once when the form is gone, so an awaiting `save` still ends and no dialog
      // opens over another page.
      if (!mounted.current) return resolve();
      setError(message);
      // Set before the alert is requested. Being a ref, it is seen by the next tap without waiting
      // for a render.
      dialogShowing.current = true;
      void presentAlert({
        header: t('Data belum tersimpan'),
        message,
        cssClass: 'vk-credit-alert',
        buttons: [{ text: t('Tutup'), role: 'cancel' }],
        // Runs after the dialog has finished closing, whichever way it was closed, and only then
        // lets `save` start again.
        onDidDismiss: () => {
          dialogShowing.current = false;
          resolve();
        },
      });
    });

  // Order matters here: guard, clear old errors, check, write, close. A failed check returns
  // before anything is sent.
  const save = async () => {
    // Both are read at the moment of the tap. The button's `disabled` follows rendered state, so a
    // quick second tap could arrive before it takes effect.
    if (action.running() || dialogShowing.current) return;
    // Takes the focus out of the field being edited, which also puts away an on-screen keyboard.
    // The optional calls cover a page with no focused element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setError(null);
    setFieldError(null);
    // `initial` and the chosen product go in with the draft. The result is either a body with its
    // id or a message, which may name a field.
    const check = checkFacility(draft, initial, selectedProduct, t);
    if (!check.ok) {
      // A message without a field marks no input and appears just in the form's error box and the
      // dialog.
      if (check.field) setFieldError({ field: check.field, message: t(check.message) });
      await showSaveError(t(check.message));
      return;
    }
    // The repository creates a facility when `check.id` is null and otherwise updates the one with
    // that id. The invalidated key is the workspace's base key, without further parts.
    const outcome = await action.run(() => repository.save(check.body, check.id), {
      progress: false,
      errorPrefix: `${t('Fasilitas belum tersimpan')}: `,
      invalidates: [creditKey(repository.workspaceId())],
      // Not awaited, so the action can finish while the dialog is still open. From then on
      // `dialogShowing` is what holds back another save.
      onFailure: (message) => void showSaveError(message),
    });
    // The form may have been left while the write was running; `onClose` is then not called for a
    // form that is no longer there.
    if (outcome.ok && mounted.current) onClose(true);
  };

  // Opens the sheet with the list as it stands at the tap. The items are stored in the state and
  // are not filtered again while the sheet is open.
  const pick = (kind: PickerState['kind']) => {
    // Left true from an earlier opening, this would tell the new sheet that it is already
    // presented before its modal has appeared.
    setPickerShown(false);
    if (kind === 'institution') {
      setPicker({
        kind,
        title: 'Pilih bank / penyedia',
        searchHint: 'Cari nama bank atau penyedia',
        manualLabel: 'Tanpa master institusi',
        items: lenders,
        selectedId: draft.institutionId,
      });
    } else {
      // Reached only with a lender chosen, because the product field ignores taps while
      // `institutionId` is null.
      setPicker({
        kind,
        title: 'Pilih produk kartu / pinjaman',
        searchHint: 'Cari nama produk',
        manualLabel: 'Isi nama produk secara manual',
        items: filteredProducts(choice),
        selectedId: draft.productId,
      });
    }
  };

  // Closes the sheet first, then applies the row. A null row leaves the draft as it was.
  const picked = (kind: PickerState['kind'], row: Row | null) => {
    setPicker(null);
    if (row === null || !mounted.current) return;
    // `withInstitution` and `withProduct` work out the whole next draft from the row, so any field
    // that follows from a pick belongs there and not here.
    setDraft((previous) =>
      kind === 'institution' ? withInstitution(previous, row) : withProduct(previous, row),
    );
  };

  // A plain function called during render, not a component. As a component declared in here it
  // would be a new type on each render, and the input would remount and lose focus at every
  // keystroke.
  const input = (
    field: TextField,
    label: string,
    options: { mode?: 'text' | 'decimal' | 'numeric'; translate?: boolean } = {},
  ) => {
    // With `fieldError` at `dueDay`, only that input gets the classes and the text. Ionic shows
    // `errorText` when both `ion-invalid` and `ion-touched` are set.
    const invalid = fieldError?.field === field;
    return (
      <IonInput
        fill="outline"
        label={options.translate === false ? label : t(label)}
        labelPlacement="floating"
        inputmode={options.mode ?? 'text'}
        value={draft[field]}
        className={invalid ? 'ion-invalid ion-touched' : undefined}
        errorText={invalid ? fieldError.message : undefined}
        data-testid={`credit-${field}`}
        onIonInput={(event) => set(field, String(event.detail.value ?? ''))}
      />
    );
  };

  // A stored value outside the known list gets an extra option in its select. Without it the
  // select would have no option matching the draft and could not show the current value. Interest
  // type and status are handled the same way.
  const typeKnown = FACILITY_TYPES.some(([key]) => key === draft.type);
  const interestKnown = INTEREST_TYPES.some(([key]) => key === draft.interestType);
  const statusKnown = FACILITY_STATUSES.some(([key]) => key === draft.status);

  return (
    <div className="vk-credit-form" data-testid="credit-facility-form">
      <div className="vk-credit-form__handle" aria-hidden="true" />
      <h2 className="vk-credit-form__title">{editing ? 'Edit pinjaman/kartu' : 'Tambah pinjaman/kartu'}</h2>

      <IonSelect
        fill="outline"
        label={t('Jenis fasilitas')}
        labelPlacement="floating"
        interface="popover"
        value={draft.type}
        data-testid="credit-type"
        onIonChange={(event) => {
          // An empty selection falls back to a card, so the draft never holds an empty type from
          // this select.
          const type = textOf(event.detail.value) || 'credit_card';
          // A new type drops lender and product, since both were chosen from lists filtered for
          // the old one. Choosing the same type again returns the same object, which keeps both
          // ids and causes no change.
          setDraft((previous) =>
            previous.type === type ? previous : { ...previous, type, institutionId: null, productId: null },
          );
        }}
      >
        {FACILITY_TYPES.map(([key, label]) => (
          <IonSelectOption key={key} value={key}>
            {label}
          </IonSelectOption>
        ))}
        {typeKnown ? null : <IonSelectOption value={draft.type}>{typeLabel(draft.type)}</IonSelectOption>}
      </IonSelect>

      <div>
        <CatalogField
          label={t('Bank / penyedia')}
          value={textOf(selectedInstitution?.name) || 'Pilih bank atau penyedia'}
          invalid={fieldError?.field === 'institutionId'}
          onTap={() => pick('institution')}
        />
        <div className="vk-credit-form__hint" data-testid="credit-lender-count">
          {lenders.length} institusi sesuai{' '}
          {FACILITY_TYPES.some(([key]) => key === draft.type) ? typeLabel(draft.type) : 'jenis fasilitas'}
        </div>
      </div>

      <CatalogField
        label={t('Produk kartu/pinjaman')}
        enabled={draft.institutionId !== null}
        invalid={fieldError?.field === 'productId'}
        value={
          draft.institutionId === null
            ? 'Pilih bank atau penyedia terlebih dahulu'
            : textOf(selectedProduct?.name) || 'Isi nama produk secara manual'
        }
        onTap={() => pick('product')}
      />

      {card && selectedProduct ? <ProductAutofill product={selectedProduct} /> : null}

      {input('name', 'Nama tampilan')}
      {input('number', 'Nomor tersamarkan, contoh  -  -  -  -  1234')}
      <div className="vk-credit-form__pair">
        {input('original', labels.original ?? '', { mode: 'decimal' })}
        {input('outstanding', labels.outstanding ?? '', { mode: 'decimal' })}
      </div>
      <div className="vk-credit-form__pair">
        {input('installment', labels.installment ?? '', { mode: 'decimal' })}
        {input('interest', 'Bunga (%)', { mode: 'decimal' })}
      </div>
      <IonSelect
        fill="outline"
        label={t('Jenis bunga')}
        labelPlacement="floating"
        interface="popover"
        value={draft.interestType}
        onIonChange={(event) => set('interestType', textOf(event.detail.value) || 'none')}
      >
        {INTEREST_TYPES.map(([key, label]) => (
          <IonSelectOption key={key} value={key}>
            {label}
          </IonSelectOption>
        ))}
        {interestKnown ? null : (
          <IonSelectOption value={draft.interestType}>{draft.interestType}</IonSelectOption>
        )}
      </IonSelect>
      {card ? (
        <div className="vk-credit-form__pair">
          {input('annualFee', 'Biaya tahunan', { mode: 'decimal' })}
          {input('monthlyFee', 'Biaya bulanan', { mode: 'decimal' })}
        </div>
      ) : null}
      <div className="vk-credit-form__pair">
        {card ? input('statementDay', 'Tanggal cetak billing', { mode: 'numeric' }) : null}
        {card ? input('dueDay', 'Tanggal jatuh tempo', { mode: 'numeric' }) : null}
        {card ? null : input('term', 'Tenor awal (bulan)', { mode: 'numeric' })}
        {card ? null : input('remainingTerm', 'Sisa tenor (bulan)', { mode: 'numeric' })}
      </div>
      {input('nextDue', 'Jatuh tempo berikutnya (YYYY-MM-DD)')}
      <IonSelect
        fill="outline"
        label={t('Status fasilitas')}
        labelPlacement="floating"
        interface="popover"
        value={draft.status}
        onIonChange={(event) => set('status', textOf(event.detail.value) || 'active')}
      >
        {FACILITY_STATUSES.map(([key, label]) => (
          <IonSelectOption key={key} value={key}>
            {label}
          </IonSelectOption>
        ))}
        {statusKnown ? null : <IonSelectOption value={draft.status}>{draft.status}</IonSelectOption>}
      </IonSelect>
      <div className="vk-credit-form__switch">
        <div>
          <div className="vk-credit-form__switch-label">{t('Autodebet aktif')}</div>
          <div className="vk-credit-form__hint">Tandai bila pembayaran ditarik otomatis.</div>
        </div>
        <IonToggle
          aria-label={t('Autodebet aktif')}
          checked={draft.autodebit}
          onIonChange={(event) => set('autodebit', event.detail.checked)}
        />
      </div>
      <IonTextarea
        fill="outline"
        label={t('Catatan')}
        labelPlacement="floating"
        rows={3}
        value={draft.notes}
        onIonInput={(event) => set('notes', String(event.detail.value ?? ''))}
      />
      {error !== null ? (
        <div className="vk-credit-form__error" role="alert" data-testid="credit-form-error">
          {error}
        </div>
      ) : null}
      <IonButton
        expand="block"
        className="vk-credit-form__save"
        disabled={action.busy}
        data-testid="credit-save"
        aria-label={t(editing ? 'Simpan perubahan' : 'Simpan')}
        onClick={() => void save()}
      >
        {action.busy ? (
          <IonSpinner name="crescent" color="light" />
        ) : (
          t(editing ? 'Simpan perubahan' : 'Simpan')
        )}
      </IonButton>

      <IonModal
        isOpen={picker !== null}
        className="vk-credit-picker-sheet"
        breakpoints={[0, 0.82]}
        initialBreakpoint={0.82}
        handle
        onDidPresent={() => setPickerShown(true)}
        onDidDismiss={() => setPicker(null)}
      >
        {picker ? (
          <CatalogPickerSheet
            {...picker}
            presented={pickerShown}
            onDone={(row) => picked(picker.kind, row)}
          />
        ) : null}
      </IonModal>
    </div>
  );
}

/**
 * A button made to look like a select, which opens the picker sheet through `onTap`.
 */
function CatalogField(props: {
  label: string;
  value: string;
  onTap: () => void;
  enabled?: boolean;
  invalid?: boolean;
}) {
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      className={`vk-credit-field${enabled ? '' : ' vk-credit-field--disabled'}${props.invalid ? ' vk-credit-field--invalid' : ''}`}
      aria-disabled={!enabled}
      onClick={() => {
        // `aria-disabled` only announces the state; the button can still be focused and clicked,
        // so the handler has to check for itself.
        if (enabled) props.onTap();
      }}
    >
      <span className="vk-credit-field__text">
        <span className="vk-credit-field__label">{props.label}</span>
        <span className="vk-credit-field__value">{props.value}</span>
      </span>
      <IonIcon aria-hidden="true" src={icon('keyboard_arrow_down_rounded')} />
    </button>
  );
}

/**
 * Shows what the catalogue knows of the chosen card product. Nothing here can be edited or is
 * written to the draft.
 */
function ProductAutofill({ product }: { product: Row }) {
  // Passed on only when it starts with http or https. A text such as "-" would otherwise resolve
  // to an address under the service itself, and the bundled picture would never be tried.
  const image = productMetadataValue(product, 'image');
  // "-" stands for no value here and is turned into an empty path, which matches no bundled
  // picture and leaves the card icon.
  const asset = productMetadataValue(product, 'assetPath');
  return (
    <div className="vk-credit-autofill" data-testid="credit-product-data">
      <div className="vk-credit-autofill__heading">Data produk otomatis</div>
      <div className="vk-credit-form__hint">Jaringan, tier, kategori, dan foto mengikuti master produk.</div>
      <div className="vk-credit-autofill__row">
        <CreditImage
          className="vk-credit-autofill__image"
          addresses={/^https?:\/\//i.test(image) ? [image] : []}
          assetPath={asset === '-' ? '' : asset}
          emptyIcon="credit_card_rounded"
          failedIcon="credit_card_rounded"
        />
        <div className="vk-credit-autofill__values">
          <MetadataValue label={t('Jaringan')} value={productMetadataValue(product, 'network')} />
          <MetadataValue label={t('Tier')} value={productMetadataValue(product, 'tier')} />
        </div>
      </div>
      <MetadataValue label={t('Kategori utama')} value={productMetadataValue(product, 'primaryCategory')} />
    </div>
  );
}

function MetadataValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="vk-credit-meta">
      <div className="vk-credit-meta__label">{label}</div>
      <div className="vk-credit-meta__value">{value}</div>
    </div>
  );
}

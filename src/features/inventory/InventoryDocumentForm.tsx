// The form of a purchase or sale draft. It sends nothing: "Simpan sebagai draft" checks the fields
// and closes the sheet with the request body; the documents page sends it.
import { useState, type ReactNode } from 'react';
import { IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import {
  RecordFormSheet,
  SheetField,
  SheetSubmitButton,
  SheetTitleRow,
} from '../../core/components/RecordFormSheet.tsx';
import type { SheetProps } from '../../core/components/useSheet.ts';
import { LineCard, LinesHeading } from './InventoryViews.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { dateFrom, dateIso, intFrom, type JsonMap } from '../../core/session/models.ts';
import { DatePickerSheet } from '../../core/components/DatePickers.tsx';
import {
  blankLine,
  contactsFor,
  defaultPrice,
  documentBody,
  documentStart,
  documentTotals,
  lineTotal,
  namedLabel,
  optionalAmountMessage,
  priceMessage,
  productLabel,
  quantityMessage,
  validId,
  type DocumentHeader,
  type DocumentKind,
  type DocumentLine,
} from './inventoryValues.ts';

/**
 * The lists hold raw JSON records, whose ids are read with intFrom wherever a choice is built.
 * Accounts and categories are not passed in; the form takes them from the session.
 */
export interface InventoryDocumentFormProps {
  kind: DocumentKind;
  products: JsonMap[];
  warehouses: JsonMap[];
  contacts: JsonMap[];
  /**
   * Null starts a new draft and gives the title "Tambah"; a record fills the form from its values
   * and gives "Edit".
   */
  existing: JsonMap | null;
}

/**
 * Stands for null inside the select, whose option values are strings. It can't collide with a real
 * entry, since those values are numbers turned into text.
 */
const NONE = '__none__';
/**
 * Months count from zero in this constructor, so this is 1 January 2100 in local time.
 */
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

/** A read-only date field that opens the calendar. */
export function DateField({
  label,
  value,
  error,
  iconName = 'calendar_today_rounded',
  testId,
  onPick,
}: {
  label: string;
  value: string;
  error?: string | null;
  iconName?: 'calendar_today_rounded' | 'event_busy_rounded';
  testId?: string;
  onPick: (value: string) => void;
}) {
  // Only the open state lives here. The date itself stays with the parent as text, and text that
  // dateFrom can't read, such as an empty value, opens the calendar on today.
  const [open, setOpen] = useState(false);
  return (
    <SheetField error={error}>
      <IonInput
        label={label}
        labelPlacement="floating"
        readonly
        value={value}
        data-testid={testId}
        onClick={() => setOpen(true)}
      >
        <IonIcon slot="end" src={icon(iconName)} aria-hidden="true" />
      </IonInput>
      <DatePickerSheet
        isOpen={open}
        value={dateFrom(value) ?? new Date()}
        lastDay={LAST_PICKABLE_DAY}
        onDone={(picked) => {
          setOpen(false);
          // Closing the calendar without a date leaves the parent's value as it was. A picked date
          // is handed over as the text dateIso makes, the same kind of text the field shows.
          if (picked) onPick(dateIso(picked));
        }}
      />
    </SheetField>
  );
}

/**
 * Bridges numeric ids and the string values of the select: id 7 is shown as "7" and comes back
 * through Number as 7. A null value selects the empty entry when `none` is given; otherwise it
 * selects nothing, which is how a required choice looks before it is made.
 */
function Choice({
  label,
  value,
  options,
  error,
  none,
  onChange,
}: {
  label: string;
  value: number | null;
  options: { value: number; label: string }[];
  error?: string | null;
  /** The text of the empty entry, when there is one. */
  none?: string;
  onChange: (value: number | null) => void;
}) {
  return (
    <SheetField error={error}>
      <IonSelect
        data-testid="form-select"
        label={label}
        interfaceOptions={{ header: label }}
        labelPlacement="floating"
        interface="action-sheet"
        value={value === null ? (none ? NONE : undefined) : String(value)}
        onIonChange={(event) => {
          const raw = String(event.detail.value ?? '');
          // Both the empty entry and a cleared select become null. The blank check must come
          // before the conversion, because Number('') is 0 and would be reported as an id.
          onChange(raw === NONE || raw === '' ? null : Number(raw));
        }}
      >
        {none ? <IonSelectOption value={NONE}>{none}</IonSelectOption> : null}
        {options.map((option) => (
          <IonSelectOption key={option.value} value={String(option.value)}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </SheetField>
  );
}

/**
 * Holds the typed text instead of a number, so half-finished input is not rewritten while the user
 * types. The input mode only suggests a keyboard; whether the text is a valid amount is decided by
 * the message functions in lineErrors.
 */
function NumberField({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  error?: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <SheetField error={error}>
      <IonInput
        label={label}
        labelPlacement="floating"
        inputmode="decimal"
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
    </SheetField>
  );
}

/**
 * Has no error slot, so it suits only fields this form does not check: document number, batch and
 * item notes.
 */
function TextField(props: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <SheetField>
      <IonInput
        label={props.label}
        labelPlacement="floating"
        value={props.value}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
    </SheetField>
  );
}

/**
 * A key is present only when that field failed. The submit check counts keys, so storing an
 * undefined or null message under a key would block saving without showing a reason.
 */
type LineErrors = Partial<Record<'product' | 'quantity' | 'price' | 'discount' | 'tax', string>>;

/**
 * Expects productId to have been checked against the offered products already, since it tests for
 * null alone. Every field is checked independently, so a line can report several errors at once.
 */
function lineErrors(line: DocumentLine): LineErrors {
  const errors: LineErrors = {};
  if (line.productId === null) errors.product = 'Produk wajib dipilih.';
  const quantity = quantityMessage(line.quantity);
  if (quantity) errors.quantity = quantity;
  const price = priceMessage(line.price);
  if (price) errors.price = price;
  const discount = optionalAmountMessage(line.discount);
  if (discount) errors.discount = discount;
  const tax = optionalAmountMessage(line.tax);
  if (tax) errors.tax = tax;
  return errors;
}

function Row({ children }: { children: ReactNode }) {
  return <div className="vk-inv-form__row">{children}</div>;
}

/**
 * Header and lines are held as editable state, while errors and totals are derived from them on
 * each render and never stored, so they can't lag behind the fields. A successful submit closes
 * the sheet with the request body; closing from the title row passes no value.
 */
export function InventoryDocumentForm({
  kind,
  products,
  warehouses,
  contacts,
  existing,
  onClose,
}: InventoryDocumentFormProps & SheetProps<JsonMap>) {
  // The initializer runs on the first render only, so header and lines start from the same result
  // and a later change of `existing` does not overwrite what the user has typed.
  const [start] = useState(() => documentStart(kind, existing));
  const [header, setHeader] = useState<DocumentHeader>(start.header);
  const [lines, setLines] = useState<DocumentLine[]>(start.lines);
  // Turns true at the first submit attempt and stays true. Until then no message is shown;
  // afterwards each message appears or disappears as its field changes.
  const [checked, setChecked] = useState(false);
  const offeredContacts = contactsFor(kind, contacts);
  const accounts = useSessionSelector((session) => session.accounts);
  const allCategories = useSessionSelector((session) => session.categories);
  // Only the session's side is lowercased, so kind.categoryType has to be lowercase for anything
  // to match.
  const categories = allCategories.filter((c) => c.type.toLowerCase() === kind.categoryType);
  // Uses the lines as typed, including ones that still have errors, so the totals card follows
  // every keystroke.
  const totals = documentTotals(lines);

  // Merges into the previous state instead of the rendered one, so two changes made before the
  // next render are both kept.
  const set = (change: Partial<DocumentHeader>) => setHeader((previous) => ({ ...previous, ...change }));
  // Lines are found by key and not by position, because removing one shifts the positions of those
  // after it. Lines with another key keep their object unchanged.
  const setLine = (key: number, change: Partial<DocumentLine>) =>
    setLines((previous) => previous.map((line) => (line.key === key ? { ...line, ...change } : line)));

  // A held id whose record is not offered leaves its choice empty; the warehouse and products must
  // then be chosen again, while the optional choices keep what they held until the user picks.
  const warehouseId = validId(header.warehouseId, warehouses);
  // Uses the checked warehouse id, so a draft whose warehouse is no longer offered fails here even
  // though the header still holds an id.
  const headerErrors = {
    warehouse: warehouseId === null ? 'Gudang wajib dipilih.' : null,
    date: header.date.trim() === '' ? 'Tanggal wajib diisi.' : null,
  };
  // The product id is checked on a copy, leaving the held line untouched. If a line holds product
  // 12 and the list has no product 12, the copy gets null and the line reports a missing product.
  // The result keeps the order of `lines`, which the rendering below relies on to pair them by
  // index.
  const allLineErrors = lines.map((line) =>
    lineErrors({ ...line, productId: validId(line.productId, products) }),
  );

  const submit = () => {
    // Set before the early return, because a failed attempt is exactly when the messages have to
    // become visible.
    setChecked(true);
    const failed =
      headerErrors.warehouse !== null ||
      headerErrors.date !== null ||
      allLineErrors.some((errors) => Object.keys(errors).length > 0);
    if (failed) return;
    // The warehouse is replaced by its checked id, while the contact, account and category go out
    // as held, even when their choice appears empty. The lines can go unchanged: getting this far
    // means each product id was found among the offered products.
    onClose(documentBody(kind, { ...header, warehouseId }, lines));
  };

  // Fills in the default price only when the price is blank. Choosing a first product on a new
  // line with no price sets one; switching to a second product then keeps it, whether it was
  // filled in or typed, so the user has to clear or edit it.
  const chooseProduct = (line: DocumentLine, productId: number | null) => {
    const product = products.find((p) => intFrom(p.id) === productId);
    setLine(line.key, {
      productId,
      ...(line.price.trim() === '' && product ? { price: defaultPrice(kind, product) } : {}),
    });
  };

  // Hides messages before the first submit attempt without affecting the checks, which run on
  // every render.
  const show = (message: string | null | undefined) => (checked ? message : null);

  return (
    <RecordFormSheet testId={`inventory-${kind.type}-form`} onSubmit={submit}>
      <SheetTitleRow
        title={`${existing ? 'Edit' : 'Tambah'} ${kind.singular}`}
        busy={false}
        onClose={() => onClose()}
      />
      <Choice
        label="Gudang"
        value={warehouseId}
        options={warehouses.map((w) => ({ value: intFrom(w.id) ?? 0, label: namedLabel(w, 'Gudang #') }))}
        error={show(headerErrors.warehouse)}
        onChange={(value) => set({ warehouseId: value })}
      />
      <Choice
        label={kind.counterpartLabel}
        value={validId(header.contactId, offeredContacts)}
        none="Tidak dipilih"
        options={offeredContacts.map((c) => ({
          value: intFrom(c.id) ?? 0,
          label: namedLabel(c, 'Kontak #'),
        }))}
        onChange={(value) => set({ contactId: value })}
      />
      <Choice
        label="Akun kas/bank (opsional)"
        value={accounts.some((a) => a.id === header.accountId) ? header.accountId : null}
        none="Tidak membuat transaksi kas"
        options={accounts.map((a) => ({ value: a.id, label: `${a.name}  -  ${a.currency}` }))}
        onChange={(value) => set({ accountId: value })}
      />
      <Choice
        label={kind.categoryLabel}
        value={categories.some((c) => c.id === header.categoryId) ? header.categoryId : null}
        none="Tidak dipilih"
        options={categories.map((c) => ({ value: c.id, label: c.name }))}
        onChange={(value) => set({ categoryId: value })}
      />
      <TextField
        label="Nomor dokumen (opsional)"
        value={header.number}
        onChange={(number) => set({ number })}
      />
      <DateField
        label={kind.dateLabel}
        value={header.date}
        error={show(headerErrors.date)}
        testId="inventory-document-date"
        onPick={(date) => set({ date })}
      />
      <LinesHeading
        title="Item produk"
        addLabel="Tambah item"
        onAdd={() => setLines((previous) => [...previous, blankLine()])}
      />
      {lines.map((line, index) => {
        // Errors and lines come from the same render and have the same order, so the index picks
        // the errors of this line.
        const errors = allLineErrors[index] ?? {};
        // The stable key keeps each card's own state, such as an open calendar, with its line when
        // another is removed. The title is numbered by position instead: after removing the first
        // of three, the others become "Item 1" and "Item 2". A sole remaining line can't be
        // removed. The production and expiry dates are offered for purchases only.
        return (
          <LineCard
            key={line.key}
            title={`Item ${index + 1}`}
            removable={lines.length > 1}
            onRemove={() => setLines((previous) => previous.filter((other) => other.key !== line.key))}
            testId="inventory-line"
          >
            <Choice
              label="Produk"
              value={validId(line.productId, products)}
              options={products.map((p) => ({ value: intFrom(p.id) ?? 0, label: productLabel(p) }))}
              error={show(errors.product)}
              onChange={(value) => chooseProduct(line, value)}
            />
            <Row>
              <NumberField
                label="Kuantitas"
                value={line.quantity}
                error={show(errors.quantity)}
                onChange={(quantity) => setLine(line.key, { quantity })}
              />
              <NumberField
                label={kind.priceLabel}
                value={line.price}
                error={show(errors.price)}
                onChange={(price) => setLine(line.key, { price })}
              />
            </Row>
            <Row>
              <NumberField
                label="Diskon nominal"
                value={line.discount}
                error={show(errors.discount)}
                onChange={(discount) => setLine(line.key, { discount })}
              />
              <NumberField
                label="Pajak nominal"
                value={line.tax}
                error={show(errors.tax)}
                onChange={(tax) => setLine(line.key, { tax })}
              />
            </Row>
            <TextField
              label="Batch/lot (opsional)"
              value={line.batch}
              onChange={(batch) => setLine(line.key, { batch })}
            />
            {kind.type === 'purchase' ? (
              <Row>
                <DateField
                  label="Tanggal produksi"
                  value={line.manufacturedAt}
                  onPick={(manufacturedAt) => setLine(line.key, { manufacturedAt })}
                />
                <DateField
                  label="Kedaluwarsa"
                  value={line.expiresAt}
                  iconName="event_busy_rounded"
                  onPick={(expiresAt) => setLine(line.key, { expiresAt })}
                />
              </Row>
            ) : null}
            <TextField
              label="Catatan item"
              value={line.notes}
              onChange={(notes) => setLine(line.key, { notes })}
            />
            <strong className="vk-inv-line__total">{`Total item ${formatRupiah(lineTotal(line))}`}</strong>
          </LineCard>
        );
      })}
      <SheetField>
        <IonTextarea
          label="Catatan"
          labelPlacement="floating"
          autoGrow
          rows={3}
          value={header.notes}
          onIonInput={(event) => set({ notes: String(event.detail.value ?? '') })}
        />
      </SheetField>
      <AppCard className="vk-inv-totals" data-testid="inventory-document-totals">
        <div className="vk-inv-row">
          <span>Subtotal</span>
          <strong>{formatRupiah(totals.subtotal)}</strong>
        </div>
        <div className="vk-inv-row">
          <span>Diskon</span>
          <strong>{formatRupiah(totals.discount)}</strong>
        </div>
        <div className="vk-inv-row">
          <span>Pajak</span>
          <strong>{formatRupiah(totals.tax)}</strong>
        </div>
        <div className="vk-inv-totals__divider" />
        <div className="vk-inv-row">
          <span>Total</span>
          <strong>{formatRupiah(totals.total)}</strong>
        </div>
      </AppCard>
      <SheetSubmitButton label="Simpan sebagai draft" busy={false} testId="inventory-document-save" />
    </RecordFormSheet>
  );
}

/*
 * Holds the lines of an invoice as typed text, shows their running figures and reports them to the
 * surrounding form. `value` only seeds the local state, which then owns the lines. Typing, adding
 * and removing replace that state, and an effect afterwards passes the converted lines and their
 * check result up through `onChange`. Totals and the error text are worked out from the same lines
 * while rendering, so they cannot drift from the inputs.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { icon } from '../core/icons.ts';
import type { JsonMap } from '../core/session/models.ts';
import {
  emptyLine,
  formatMoney,
  invoiceTotals,
  lineFigures,
  linePayload,
  linesMessage,
  startLines,
  type InvoiceLineText,
} from './invoiceItems.ts';
import './moduleFramework.css';

export interface InvoiceItemsEditorProps {
  /** The value stored under "items" (normally a list of line maps). */
  value: unknown;
  /**
   * Passed on to `linesMessage`; a change of it reports again even when no line changed.
   */
  required: boolean;
  /** Receives the lines as maps and the first rule they break (null when they pass), on every change. */
  onChange: (lines: JsonMap[], message: string | null) => void;
}

/**
 * The keys `numberField` may edit; the description is free text and has its own input without the
 * decimal keyboard.
 */
type LineField = Exclude<keyof InvoiceLineText, 'description'>;

interface Line extends InvoiceLineText {
  /** Stable identity for React, so a removed line takes its own inputs with it. */
  id: number;
}

/**
 * Shared by every editor on the page and only counted up, so the id of a removed line is not
 * handed out again.
 */
let lineSerial = 0;
/**
 * Copies the line and numbers it, for starting lines and added ones alike.
 */
const withId = (line: InvoiceLineText): Line => ({ ...line, id: ++lineSerial });

/** The line items of an invoice: one card per line, the running totals and the checks. */
export function InvoiceItemsEditor({ value, required, onChange }: InvoiceItemsEditorProps) {
  // The initialiser runs at mount and later values are ignored. `DynamicForm` stores the reported
  // lines and passes them back as `value`; reading them again would replace the text being typed
  // with its converted form.
  const [lines, setLines] = useState<Line[]>(() => startLines(value).map(withId));
  // `DynamicForm` passes a new `onChange` on each render. As a dependency of the reporting effect
  // it would loop: report, parent state change, new function, report again. The ref gives that
  // effect the latest function without depending on it.
  const onChangeRef = useRef(onChange);
  // Has no dependency list, so it runs after each render, and it must stay above the reporting
  // effect: effects run in the order they are declared.
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  // Shown by the editor itself, because `DynamicForm` renders no error line for an items field.
  const message = linesMessage(lines, required);

  // Every change (and the first showing) hands the normalised lines to the form.
  useEffect(() => {
    // The report at mount matters: until it arrives the form holds a null message, which its
    // submit check takes as passing.
    onChangeRef.current(lines.map(linePayload), linesMessage(lines, required));
  }, [lines, required]);

  // Finds the line by id, not position, so an edit still lands on the right line after an earlier
  // one is removed. The other lines keep their objects.
  const change = (id: number, field: keyof InvoiceLineText, text: string) => {
    setLines((current) => current.map((line) => (line.id === id ? { ...line, [field]: text } : line)));
  };
  const remove = (id: number) => {
    // The last line stays. The length is checked on the current state as well as on the button:
    // with two lines and two quick removals, the first leaves one and the second returns the same
    // array, so nothing is reported again.
    setLines((current) => (current.length > 1 ? current.filter((line) => line.id !== id) : current));
  };
  const totals = invoiceTotals(lines);

  // Called as a plain function. As a component declared in here it would be a new type on each
  // render, and React would remount the input and lose the focus while typing.
  const numberField = (
    line: Line,
    field: LineField,
    label: string,
    extra: { prefix?: string; suffix?: string },
  ) => (
    <IonInput
      className="vk-items__input"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      inputmode="decimal"
      value={line[field]}
      onIonInput={(event) => change(line.id, field, String(event.detail.value ?? ''))}
    >
      {extra.prefix ? <span slot="start">{extra.prefix}</span> : null}
      {extra.suffix ? <span slot="end">{extra.suffix}</span> : null}
    </IonInput>
  );

  return (
    <div className="vk-items" data-testid="invoice-items-editor">
      <div className="vk-items__heading">
        <span className="vk-items__title">Item invoice</span>
        <span className="vk-items__count">{lines.length} item</span>
      </div>
      {lines.map((line, index) => (
        <div className="vk-items__card" key={line.id} role="group" aria-label={`Item ${index + 1}`}>
          <div className="vk-items__card-head">
            <span className="vk-items__badge">{index + 1}</span>
            <span className="vk-items__card-title">Produk atau jasa</span>
            <IonButton
              fill="clear"
              shape="round"
              aria-label="Hapus item"
              title="Hapus item"
              disabled={lines.length <= 1}
              onClick={() => remove(line.id)}
            >
              <IonIcon slot="icon-only" src={icon('delete_outline_rounded')} />
            </IonButton>
          </div>
          <IonInput
            className="vk-items__input"
            label="Nama produk/jasa"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Contoh: Jasa konsultasi"
            enterkeyhint="next"
            value={line.description}
            onIonInput={(event) => change(line.id, 'description', String(event.detail.value ?? ''))}
          />
          <div className="vk-items__row">
            <div style={{ flex: 1 }}>{numberField(line, 'quantity', 'Jumlah', {})}</div>
            <div style={{ flex: 2 }}>{numberField(line, 'unitPrice', 'Harga satuan', { prefix: 'Rp ' })}</div>
          </div>
          <div className="vk-items__row">
            <div style={{ flex: 1 }}>{numberField(line, 'discount', 'Diskon', { prefix: 'Rp ' })}</div>
            <div style={{ flex: 1 }}>{numberField(line, 'taxRate', 'Pajak', { suffix: '%' })}</div>
          </div>
          <div className="vk-items__line-total">
            <span>Jumlah item</span>
            <strong data-testid="invoice-line-total">{formatMoney(lineFigures(line).total)}</strong>
          </div>
        </div>
      ))}
      <IonButton
        expand="block"
        fill="outline"
        className="vk-items__add"
        onClick={() => setLines((current) => [...current, withId(emptyLine())])}
      >
        <IonIcon slot="start" src={icon('add_rounded')} />
        Tambah item
      </IonButton>
      <div className="vk-items__totals" data-testid="invoice-totals">
        <TotalRow label="Subtotal" amount={totals.subtotal} />
        <TotalRow label="Diskon" amount={totals.discount} />
        <TotalRow label="Pajak" amount={totals.tax} />
        <div className="vk-items__divider" />
        <TotalRow label="Total" amount={totals.total} strong />
      </div>
      {message ? (
        <div className="vk-form__error" role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The spoken label joins name and amount, so the figure makes sense when read apart from its row.
 */
function TotalRow({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  return (
    <div className={strong ? 'vk-items__total vk-items__total--strong' : 'vk-items__total'}>
      <span>{label}</span>
      <span aria-label={`${label} ${formatMoney(amount)}`}>{formatMoney(amount)}</span>
    </div>
  );
}

/**
 * The figures and checks of invoice lines, as the line editor shows them. A line's discount counts
 * at most up to that line's gross (quantity × unit price), so the invoice's totals always equal the
 * sum of the line totals shown on the cards. The service computes its totals by the same rule.
 */
import { formatRupiah } from '../core/formatRupiah.ts';
import { mapFrom, textOf, type JsonMap } from '../core/session/models.ts';
import { parseFormNumber } from './formValues.ts';

/** One line as typed: the five texts of its fields. */
export interface InvoiceLineText {
  description: string;
  quantity: string;
  unitPrice: string;
  taxRate: string;
  discount: string;
}

export function emptyLine(): InvoiceLineText {
  return { description: '', quantity: '1', unitPrice: '0', taxRate: '0', discount: '0' };
}

/** A start value written as text: plain decimal notation only, a whole number without decimals. */
export function numberText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = textOf(value).trim();
  if (!/^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/.test(text)) return fallback;
  const number = Number(text);
  return Number.isFinite(number) ? String(number + 0) : fallback;
}

/** A line from a start value; anything that is not a map counts as an empty one. */
export function lineFromValue(value: unknown): InvoiceLineText {
  const map = mapFrom(value) ?? {};
  return {
    description: map.description === null || map.description === undefined ? '' : textOf(map.description),
    quantity: numberText(map.quantity, '1'),
    unitPrice: numberText(map.unit_price, '0'),
    taxRate: numberText(map.tax_rate, '0'),
    discount: numberText(map.discount, '0'),
  };
}

/** The lines an editor starts with: one per element of a non-empty list, else one empty line. */
export function startLines(value: unknown): InvoiceLineText[] {
  return Array.isArray(value) && value.length > 0 ? value.map(lineFromValue) : [emptyLine()];
}

function read(text: string, fallback: number): number {
  return parseFormNumber(text) ?? fallback;
}

/** The line as handed to the form; numbers that do not read are 0. */
export function linePayload(line: InvoiceLineText): JsonMap {
  return {
    description: line.description.trim(),
    quantity: read(line.quantity, 0),
    unit_price: read(line.unitPrice, 0),
    tax_rate: read(line.taxRate, 0),
    discount: read(line.discount, 0),
  };
}

export interface LineFigures {
  gross: number;
  /** The discount that counts: at most the gross. */
  discount: number;
  net: number;
  tax: number;
  total: number;
}

export function lineFigures(line: InvoiceLineText): LineFigures {
  const gross = read(line.quantity, 0) * read(line.unitPrice, 0);
  const discount = Math.min(Math.max(read(line.discount, 0), 0), Math.max(gross, 0));
  const net = Math.max(gross - discount, 0);
  const tax = (net * read(line.taxRate, 0)) / 100;
  return { gross, discount, net, tax, total: net + tax };
}

export interface InvoiceTotals {
  subtotal: number;
  /** Minus the discounts that count. */
  discount: number;
  tax: number;
  total: number;
}

export function invoiceTotals(lines: readonly InvoiceLineText[]): InvoiceTotals {
  let subtotal = 0;
  let discount = 0;
  let tax = 0;
  for (const line of lines) {
    const figures = lineFigures(line);
    subtotal += figures.gross;
    discount += figures.discount;
    tax += figures.tax;
  }
  return { subtotal, discount: discount === 0 ? 0 : -discount, tax, total: subtotal - discount + tax };
}

/** The first rule a line breaks, lines in order; null when every line passes. */
export function linesMessage(lines: readonly InvoiceLineText[], required: boolean): string | null {
  if (required && lines.length === 0) return 'Minimal satu item wajib ditambahkan.';
  for (const [index, line] of lines.entries()) {
    const n = index + 1;
    if (line.description.trim() === '') return `Nama produk/jasa pada item ${n} wajib diisi.`;
    if (read(line.quantity, 0) <= 0) return `Jumlah pada item ${n} harus lebih dari 0.`;
    if (read(line.unitPrice, -1) < 0) return `Harga satuan pada item ${n} tidak valid.`;
    if (read(line.discount, -1) < 0) return `Diskon pada item ${n} tidak valid.`;
    const tax = read(line.taxRate, -1);
    if (tax < 0 || tax > 100) return `Pajak pada item ${n} harus antara 0–100%.`;
  }
  return null;
}

/** "Rp 1.000", "-Rp 750", "Rp 0". */
export function formatMoney(amount: number): string {
  return formatRupiah(amount);
}

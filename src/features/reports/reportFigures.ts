// Figures, labels and value formats of the report objects. The report service answers with loosely
// shaped objects whose keys differ between versions and between workspace kinds, so nothing here
// reads a fixed path: headline numbers are found by candidate key names, labels come from a table
// or a humanised key, and values are formatted by what their key suggests.
import { formatRupiah } from '../../core/formatRupiah.ts';
import { doubleFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

/** A scalar member of a report with its dotted path from the report's top level. */
export interface ReportEntry {
  key: string;
  value: string | number | boolean | null;
}

/** The seven report objects the reports page holds, each empty until its first load. */
export interface ReportSet {
  overview: JsonMap;
  profitLoss: JsonMap;
  cashFlow: JsonMap;
  balanceSheet: JsonMap;
  expensesByCategory: JsonMap;
  obligations: JsonMap;
  accountBalances: JsonMap;
}

export const EMPTY_REPORTS: ReportSet = {
  overview: {},
  profitLoss: {},
  cashFlow: {},
  balanceSheet: {},
  expensesByCategory: {},
  obligations: {},
  accountBalances: {},
};

/** Flattens nested objects into dotted keys, depth first in member order; lists are skipped. */
export function flatten(map: JsonMap, prefix = ''): ReportEntry[] {
  const entries: ReportEntry[] = [];
  for (const [member, value] of Object.entries(map)) {
    const key = prefix === '' ? member : `${prefix}.${member}`;
    if (Array.isArray(value)) continue;
    const nested = mapFrom(value);
    if (nested) {
      entries.push(...flatten(nested, key));
      continue;
    }
    if (value === undefined) continue;
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    ) {
      entries.push({ key, value });
    } else {
      entries.push({ key, value: textOf(value) });
    }
  }
  return entries;
}

function lastSegment(key: string): string {
  const parts = key.split('.');
  return parts[parts.length - 1] ?? key;
}

/**
 * The first number found for the candidates over the reports: first by an exact last key segment,
 * then by any key containing the candidate; each pass tries every report for one candidate before
 * the next candidate. 0 when nothing matches.
 */
export function findNumber(reports: readonly JsonMap[], candidates: readonly string[]): number {
  const entries = reports
    .flatMap((report) => flatten(report))
    .filter((entry) => typeof entry.value === 'number' || typeof entry.value === 'string');
  for (const candidate of candidates) {
    const wanted = candidate.toLowerCase();
    const hit = entries.find((entry) => lastSegment(entry.key).toLowerCase() === wanted);
    if (hit) return doubleFrom(hit.value);
  }
  for (const candidate of candidates) {
    const wanted = candidate.toLowerCase();
    const hit = entries.find((entry) => entry.key.toLowerCase().includes(wanted));
    if (hit) return doubleFrom(hit.value);
  }
  return 0;
}

export function income(r: ReportSet): number {
  return findNumber(
    [r.profitLoss, r.overview],
    ['total_income', 'gross_income', 'income', 'total_revenue', 'net_revenue', 'revenue'],
  );
}

export function expense(r: ReportSet): number {
  return findNumber(
    [r.profitLoss, r.overview],
    ['total_expenses', 'total_expense', 'operating_expenses', 'expenses', 'expense'],
  );
}

/** The reported net cash flow; income − expense when the reports give 0 or nothing. */
export function netCashFlow(r: ReportSet): number {
  const found = findNumber([r.cashFlow, r.overview], ['net_cash_flow', 'cash_flow_net', 'net']);
  return found !== 0 ? found : income(r) - expense(r);
}

/** The reported net profit; income − expense when the reports give 0 or nothing. */
export function netProfit(r: ReportSet): number {
  const found = findNumber(
    [r.profitLoss, r.overview],
    ['net_profit', 'profit_after_tax', 'net_income', 'profit'],
  );
  return found !== 0 ? found : income(r) - expense(r);
}

/** Invoice plus other receivables when either is reported, else the total receivables. */
export function receivables(r: ReportSet): number {
  const reports = [r.balanceSheet, r.obligations];
  const invoices = findNumber(reports, ['invoice_receivables']);
  const others = findNumber(reports, ['other_receivables']);
  if (invoices !== 0 || others !== 0) return invoices + others;
  return findNumber(reports, ['total_receivables', 'receivables']);
}

export function cashBalance(r: ReportSet): number {
  return findNumber(
    [r.accountBalances, r.balanceSheet, r.overview],
    ['cash_and_positive_accounts', 'total_balance', 'closing_balance', 'cash_balance', 'cash'],
  );
}

/** Net cash flow as a share of income, in percent; 0 without income. */
export function savingsRate(r: ReportSet): number {
  const total = income(r);
  return total > 0 ? (netCashFlow(r) / total) * 100 : 0;
}

/** A whole number plainly, anything else with one decimal (ties away from zero). */
function plainNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const tenths = Math.sign(value) * Math.round(Math.abs(value) * 10);
  return (tenths / 10).toFixed(1);
}

export function formatPercent(value: number): string {
  return `${plainNumber(value)}%`;
}

const LABELS: Readonly<Record<string, string>> = {
  as_of: 'Per tanggal',
  basis: 'Basis pencatatan',
  cash_and_positive_accounts: 'Kas dan saldo positif',
  asset_vault: 'Aset',
  other_receivables: 'Piutang lainnya',
  invoice_receivables: 'Piutang invoice',
  negative_account_balances: 'Saldo akun negatif',
  debts_payable: 'Utang',
  supplier_bills: 'Tagihan pemasok',
  net_worth: 'Kekayaan bersih',
  debt_to_asset_percent: 'Rasio utang terhadap aset',
  gross_income: 'Pendapatan kotor',
  net_income: 'Pendapatan bersih',
  total_income: 'Total pemasukan',
  income: 'Pemasukan',
  income_fees_and_taxes: 'Biaya dan pajak pendapatan',
  total_expense: 'Total pengeluaran',
  total_expenses: 'Total pengeluaran',
  expense: 'Pengeluaran',
  expenses: 'Pengeluaran',
  operating_expenses: 'Beban operasional',
  revenue: 'Pendapatan',
  net_revenue: 'Pendapatan bersih',
  cost_of_goods_sold: 'Harga pokok penjualan',
  cogs: 'Harga pokok penjualan',
  gross_profit: 'Laba kotor',
  net_profit: 'Laba bersih',
  profit: 'Laba',
  loss: 'Rugi',
  net_cash_flow: 'Arus kas bersih',
  cash_in: 'Kas masuk',
  cash_out: 'Kas keluar',
  opening_balance: 'Saldo awal',
  closing_balance: 'Saldo akhir',
  current_assets: 'Aset lancar',
  fixed_assets: 'Aset tetap',
  total_assets: 'Total aset',
  assets: 'Aset',
  current_liabilities: 'Kewajiban jangka pendek',
  long_term_liabilities: 'Kewajiban jangka panjang',
  total_liabilities: 'Total kewajiban',
  liabilities: 'Kewajiban',
  equity: 'Ekuitas',
  receivables: 'Piutang',
  payables: 'Utang usaha',
  outstanding: 'Sisa tagihan',
  overdue: 'Terlambat',
  due: 'Jatuh tempo',
  tax: 'Pajak',
  taxes: 'Pajak',
  discount: 'Diskon',
  total: 'Total',
  count: 'Jumlah',
  transaction_count: 'Jumlah transaksi',
  average: 'Rata-rata',
};

/** How many key segments have a fixed label. */
export const LABEL_COUNT = Object.keys(LABELS).length;

/** A key segment as words: "average_ticket-size" reads "Average Ticket Size". */
export function humanize(segment: string): string {
  const pieces = segment
    .replace(/-/g, '_')
    .split('_')
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return segment;
  return pieces
    .map((piece) =>
      piece.length === 1 ? piece.toUpperCase() : piece.charAt(0).toUpperCase() + piece.slice(1),
    )
    .join(' ');
}

export function reportLabel(key: string): string {
  const segment = lastSegment(key).toLowerCase();
  return Object.hasOwn(LABELS, segment) ? (LABELS[segment] as string) : humanize(segment);
}

export function isDateKey(key: string): boolean {
  return (
    key.endsWith('date') ||
    key.endsWith('_at') ||
    key.includes('as_of') ||
    key.includes('period_from') ||
    key.includes('period_to')
  );
}

const COUNT_WORDS = ['count', 'quantity', 'days', 'number'];
const MONEY_WORDS = [
  'amount',
  'total',
  'income',
  'expense',
  'cash',
  'asset',
  'liability',
  'equity',
  'balance',
  'outstanding',
  'profit',
  'loss',
  'revenue',
  'receivable',
  'payable',
  'debt',
  'bill',
  'worth',
  'vault',
  'tax',
  'discount',
  'cogs',
  'cost_of_goods_sold',
];

/** The display text of a report value, chosen by what its whole dotted key suggests. */
export function formatMetricValue(key: string, value: unknown): string {
  const k = key.toLowerCase();
  if (value === null || value === undefined) return '-';
  if (k.includes('percent') || k.includes('ratio')) return formatPercent(doubleFrom(value));
  if (typeof value === 'boolean') return value ? 'Ya' : 'Tidak';
  if (isDateKey(k)) return textOf(value);
  if (typeof value === 'number') {
    // Count words are matched as whole words of the key: "accounts" holds "count" but is no count.
    const keyWords = k.split(/[._-]/);
    const counted = COUNT_WORDS.some((word) => keyWords.includes(word));
    if (!counted && MONEY_WORDS.some((word) => k.includes(word))) return formatRupiah(value, true);
    return plainNumber(value);
  }
  return textOf(value);
}

/** The rows a report section lists: non-null scalars, no period or timestamp members, at most 14. */
export function sectionEntries(report: JsonMap): ReportEntry[] {
  return flatten(report)
    .filter((entry) => entry.value !== null)
    .filter(
      (entry) =>
        !entry.key.includes('period.') &&
        !entry.key.endsWith('created_at') &&
        !entry.key.endsWith('updated_at'),
    )
    .slice(0, 14);
}

/** One bar of the expense section. */
export interface ExpenseBar {
  name: string;
  amount: number;
  /** Filled share of the bar, 0 to 1. */
  fill: number;
}

/**
 * The first ten members of "categories" as bars; members that are not objects are skipped but
 * still count toward the ten.
 */
export function expenseBars(report: JsonMap): ExpenseBar[] {
  const categories = Array.isArray(report.categories) ? (report.categories as unknown[]) : [];
  const bars: ExpenseBar[] = [];
  for (const item of categories.slice(0, 10)) {
    const map = mapFrom(item);
    if (!map) continue;
    const name = map.name ?? map.category_name;
    const fill = doubleFrom(map.percentage) / 100;
    bars.push({
      name: name === null || name === undefined ? 'Tanpa kategori' : textOf(name),
      amount: doubleFrom(map.amount),
      fill: Math.min(1, Math.max(0, fill)),
    });
  }
  return bars;
}

/** The overview's explanation texts, or none when it holds no list. */
export function explanations(overview: JsonMap): string[] {
  const list = overview.explanations;
  return Array.isArray(list) ? list.map((item) => textOf(item)) : [];
}

// Accounting reports as files: the catalogue of what can be exported with the filters each report
// reads, and the PDF or Excel rendering of a report from the same figures as its JSON route.
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { Db } from '../../db.ts';
import { currentUser, currentWorkspace, HttpFailure, ValidationFailure } from '../../core.ts';
import { todayIn } from '../../data-fields.ts';
import { findLedgerAccount, generalLedger, trialBalance, type LedgerAccountRow } from './engine.ts';
import {
  balanceSheet,
  cashFlow,
  comparative,
  equityChanges,
  previousWindow,
  profitLoss,
} from './statements.ts';
import { fiscalYearOf } from './periods.ts';
import {
  dateLabel,
  renderPdf,
  renderXlsx,
  type ExportColumn,
  type ExportDocument,
  type ExportRow,
  type ExportSection,
} from './export-render.ts';
import { dateOf, dateRangeOf, flagOf, idOf, orderedRange, queryOf } from '../../request-kit.ts';

/**
 * The route options the caller hands in, so both export routes run the caller's own access check
 * before their handlers.
 */
export interface ExportReaders {
  read: { preValidation: preValidationHookHandler };
}

/**
 * The filter names a report can declare. filtersOf tests these same strings, so a filter the
 * report does not list is not read from the query, even when the client sends it.
 */
type Filter = 'date_range' | 'as_of_date' | 'comparison_range' | 'ledger_account_id' | 'include_zero';

interface ReportSpec {
  /**
   * Matched against the URL segment and used again in documentOf to choose the sections.
   */
  key: string;
  name: string;
  /** The file name's start. */
  file: string;
  /**
   * Sent to the client in the catalogue and consulted by filtersOf, so one list decides both what
   * is offered and what is read.
   */
  supports: Filter[];
}

/**
 * The order here is the order of the catalogue. Each key except financial-package has its own case
 * in documentOf; a new entry without a case would fall into the default branch there and export
 * the whole package under its own name.
 */
export const EXPORT_REPORTS: readonly ReportSpec[] = [
  {
    key: 'financial-package',
    name: 'Paket Laporan Keuangan',
    file: 'paket-laporan-keuangan',
    supports: ['date_range', 'as_of_date', 'comparison_range', 'include_zero'],
  },
  {
    key: 'trial-balance',
    name: 'Neraca Saldo',
    file: 'neraca-saldo',
    supports: ['date_range', 'include_zero'],
  },
  {
    key: 'general-ledger',
    name: 'Buku Besar',
    file: 'buku-besar',
    supports: ['date_range', 'ledger_account_id'],
  },
  { key: 'profit-loss', name: 'Laba Rugi', file: 'laba-rugi', supports: ['date_range'] },
  { key: 'balance-sheet', name: 'Neraca', file: 'neraca', supports: ['as_of_date'] },
  { key: 'cash-flow', name: 'Arus Kas', file: 'arus-kas', supports: ['date_range'] },
  { key: 'equity-changes', name: 'Perubahan Ekuitas', file: 'perubahan-ekuitas', supports: ['date_range'] },
  {
    key: 'comparative',
    name: 'Laporan Komparatif',
    file: 'laporan-komparatif',
    supports: ['date_range', 'comparison_range'],
  },
];

/**
 * Each value does three jobs: the last URL segment, the file extension and the key into
 * CONTENT_TYPES. The type below is derived from this list, so adding a format without a content
 * type fails to compile.
 */
export const EXPORT_FORMATS = ['pdf', 'xlsx'] as const;
type ExportFormat = (typeof EXPORT_FORMATS)[number];

const CONTENT_TYPES: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The filters of one request, read only where the report uses them. */
interface Filters {
  /**
   * Filled for every report, also for one without a date range, because the later defaults are
   * worked out from these two dates.
   */
  from: string;
  to: string;
  asOf: string;
  /**
   * Also filled for reports that do not compare; they simply ignore it.
   */
  compare: { from: string; to: string };
  /**
   * Null means that no account was chosen, which the general ledger takes as all accounts.
   */
  account: LedgerAccountRow | null;
  includeZero: boolean;
}

/**
 * The return type `never` lets the compiler narrow after a call: once `if (!account) invalid(...)`
 * is passed, the account is known to exist. The message goes out both as the summary and under the
 * field.
 */
function invalid(field: string, message: string): never {
  throw new ValidationFailure(message, { [field]: [message] });
}

/**
 * Resolves the filters in the order they depend on each other: the end date, then the start date,
 * then the balance date and the comparison window, which both default from the finished range.
 * Every default is built here, so the section builders can use the values without further checks.
 */
function filtersOf(db: Db, request: FastifyRequest, spec: ReportSpec): Filters {
  const query = queryOf(request);
  // Today is taken in the user's own time zone, so around midnight the default end date is the day
  // the user sees on the calendar.
  const today = todayIn(currentUser(request).timezone);
  const uses = (filter: Filter) => spec.supports.includes(filter);
  // The start of the workspace's fiscal year that holds the given date, which need not be the
  // current one.
  const yearStart = (date: string) => fiscalYearOf(db, currentWorkspace(request).id, date).start;
  let from = yearStart(today);
  let to = today;
  if (uses('date_range')) {
    const range = dateRangeOf(query);
    // The end is settled before the start, since a missing start follows from it. With fiscal
    // years starting in January and only an end of 2023-08-31 given, the start becomes 2023-01-01
    // and not the first day of the current year.
    to = range.to ?? today;
    // The pair is checked together after the defaults are in, because one end may come from the
    // query and the other from today's date.
    ({ from, to } = orderedRange(range.from ?? yearStart(to), to));
  }
  // In the package the balance date falls back to the end of the range, so the balance sheet
  // closes on the same day as the profit and loss beside it.
  const asOf = uses('as_of_date') ? dateOf(query, 'as_of_date', to) : to;
  const fallback = previousWindow(from, to);
  // Each end falls back separately, so a request may give just one of them. A given start can then
  // land after the default end, which is why the order is tested below even when the client sent a
  // single date.
  const compare = uses('comparison_range')
    ? {
        from: dateOf(query, 'compare_from', fallback.from),
        to: dateOf(query, 'compare_to', fallback.to),
      }
    : fallback;
  if (compare.from > compare.to) invalid('compare_from', 'Periode pembanding tidak valid.');
  let account: LedgerAccountRow | null = null;
  const id = uses('ledger_account_id') ? idOf(query, 'ledger_account_id') : null;
  // A given id that finds nothing has to be an error: left as null it would read as no choice and
  // export the ledger of every account. An id of zero or less is not looked up and gets the same
  // answer as an unknown one.
  if (id !== null) {
    account = (id > 0 ? findLedgerAccount(db, currentWorkspace(request).id, id) : undefined) ?? null;
    if (!account) invalid('ledger_account_id', 'Akun buku besar tidak ditemukan.');
  }
  const includeZero = uses('include_zero') ? flagOf(query, 'include_zero') : false;
  return { from, to, asOf, compare, account, includeZero };
}

// ---------- the reports as tables ----------

const text = (header: string): ExportColumn => ({ header, kind: 'text' });
const money = (header: string): ExportColumn => ({ header, kind: 'money' });
/**
 * Emphasis marks the headings, balances and totals among the ordinary lines; plain rows leave it
 * off.
 */
const row = (cells: ExportRow['cells'], emphasis = false): ExportRow => ({ cells, emphasis });
const range = (from: string, to: string) => `${dateLabel(from)} – ${dateLabel(to)}`;

/**
 * The total row is copied from the report's own totals, not added up from the rows, so the file
 * cannot differ from the figures the engine gives. The note below the table states whether the
 * ending balances agree.
 */
function trialBalanceSection(db: Db, workspaceId: number, f: Filters): ExportSection {
  const report = trialBalance(db, workspaceId, { from: f.from, to: f.to }, f.includeZero).data;
  const t = report.totals as Record<string, number>;
  return {
    title: 'Neraca Saldo',
    sheet: 'Neraca Saldo',
    columns: [
      text('Kode'),
      text('Nama akun'),
      money('Saldo awal debit'),
      money('Saldo awal kredit'),
      money('Mutasi debit'),
      money('Mutasi kredit'),
      money('Saldo akhir debit'),
      money('Saldo akhir kredit'),
    ],
    rows: [
      ...report.accounts.map((a) => {
        // The cast reads the amounts by column name, so the compiler does not check these names. A
        // field renamed in the engine would show up here as an undefined cell, not as a type
        // error.
        const line = a as unknown as Record<string, number | string>;
        return row([
          a.code,
          a.name,
          line.opening_debit as number,
          line.opening_credit as number,
          line.period_debit as number,
          line.period_credit as number,
          line.ending_debit as number,
          line.ending_credit as number,
        ]);
      }),
      row(
        [
          'Total',
          '',
          t.opening_debit ?? 0,
          t.opening_credit ?? 0,
          t.period_debit ?? 0,
          t.period_credit ?? 0,
          t.ending_debit ?? 0,
          t.ending_credit ?? 0,
        ],
        true,
      ),
    ],
    notes: [
      report.is_ending_balanced
        ? 'Neraca saldo seimbang.'
        : `Neraca saldo tidak seimbang, selisih ${report.difference.toString()}.`,
    ],
  };
}

/**
 * Builds one section for each account: the chosen one, or all accounts of the workspace in code
 * order, inactive ones included since the query does not filter on that. The result holds at least
 * one section.
 */
function ledgerSections(db: Db, workspaceId: number, f: Filters): ExportSection[] {
  const accounts = f.account
    ? [f.account]
    : (db
        .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? ORDER BY code, id')
        .all(workspaceId) as LedgerAccountRow[]);
  const sections: ExportSection[] = [];
  const used = new Set<string>();
  for (const account of accounts) {
    // An export has no pages, so the limit is set high enough for page 1 to hold all movements.
    // The JSON route calls the same function with a limit of at most 5000.
    const ledger = generalLedger(
      db,
      account,
      { from: f.from, to: f.to },
      { limit: Number.MAX_SAFE_INTEGER, page: 1 },
    ).data;
    // An account with an opening balance of 500 and no movements is not quiet: its balance still
    // belongs in the ledger. Only accounts with nothing at all to show are skipped, and an account
    // the user asked for by id is kept even then.
    const quiet = ledger.movements.length === 0 && ledger.opening.normal_balance === 0;
    if (quiet && !f.account) continue;
    // Excel refuses sheet names longer than 31 characters or containing any of these signs. An
    // account "1100 Kas/Bank" gets the sheet "1100 Kas-Bank", while the section title below keeps
    // the name as it is.
    let sheet = `${account.code} ${account.name}`.replace(/[[\]:*?/\\]/g, '-').slice(0, 31);
    // Sheet names must be unique in a workbook without regard to case, and cutting can make two
    // long names equal. Shortening to 27 characters leaves room for a suffix such as " (2)", which
    // takes four: 27 + 4 = 31.
    for (let n = 2; used.has(sheet.toLowerCase()); n++) sheet = `${sheet.slice(0, 27)} (${n})`;
    used.add(sheet.toLowerCase());
    // The opening and closing rows fill only the balance column and the period row only debit and
    // credit; null marks a cell that has no figure, as opposed to a zero.
    sections.push({
      title: `Buku Besar ${account.code} - ${account.name}`,
      sheet,
      columns: [
        text('Tanggal'),
        text('No. jurnal'),
        text('Keterangan'),
        money('Debit'),
        money('Kredit'),
        money('Saldo'),
      ],
      rows: [
        row(['', '', 'Saldo awal', null, null, ledger.opening.normal_balance], true),
        ...ledger.movements.map((m) =>
          row([
            dateLabel(m.entry_date),
            m.journal_number,
            m.description ?? '',
            m.base_debit,
            m.base_credit,
            m.running_normal_balance,
          ]),
        ),
        row(['', '', 'Mutasi periode', ledger.period.debit, ledger.period.credit, null], true),
        row(['', '', 'Saldo akhir', null, null, ledger.closing.normal_balance], true),
      ],
    });
  }
  // Reached when no account was chosen and all of them were quiet, or the workspace has no
  // accounts. The document then still has one table, which says that nothing moved.
  if (sections.length === 0) {
    sections.push({
      title: 'Buku Besar',
      sheet: 'Buku Besar',
      columns: [text('Keterangan')],
      rows: [row(['Tidak ada mutasi pada periode ini.'])],
    });
  }
  return sections;
}

function profitLossSection(db: Db, workspaceId: number, f: Filters): ExportSection {
  const report = profitLoss(db, workspaceId, f.from, f.to);
  const revenue = report.accounts.filter((a) => a.type === 'revenue');
  // Expenses are split by one test and its opposite, so an expense account lands in exactly one of
  // the two lists. One without a statement group counts as operating.
  const cogs = report.accounts.filter((a) => a.type === 'expense' && a.statement_group === 'cost_of_sales');
  const operating = report.accounts.filter(
    (a) => a.type === 'expense' && a.statement_group !== 'cost_of_sales',
  );
  // Prints account lines only; subtotals and profits come from the report, so the grouping above
  // affects where a line stands and not what the totals say.
  const lines = (items: typeof revenue) => items.map((a) => row([a.code, a.name, a.amount]));
  return {
    title: 'Laba Rugi',
    sheet: 'Laba Rugi',
    columns: [text('Kode'), text('Akun'), money('Jumlah')],
    rows: [
      row(['', 'Pendapatan', null], true),
      ...lines(revenue),
      row(['', 'Total pendapatan', report.revenue], true),
      row(['', 'Harga pokok penjualan', null], true),
      ...lines(cogs),
      row(['', 'Total harga pokok penjualan', report.cost_of_goods_sold], true),
      row(['', 'Laba kotor', report.gross_profit], true),
      row(['', 'Beban operasional', null], true),
      ...lines(operating),
      row(['', 'Total beban operasional', report.operating_expenses], true),
      row(['', 'Laba bersih', report.net_income], true),
    ],
  };
}

/**
 * Reads only the balance date of the filters; the start and end of the range play no part here.
 */
function balanceSheetSection(db: Db, workspaceId: number, f: Filters): ExportSection {
  const report = balanceSheet(db, workspaceId, f.asOf);
  // A line may come without an account code, and then gets an empty code cell so the columns stay
  // aligned.
  const lines = (items: { code: string | null; name: string; amount: number }[]) =>
    items.map((a) => row([a.code ?? '', a.name, a.amount]));
  return {
    title: `Neraca per ${dateLabel(f.asOf)}`,
    sheet: 'Neraca',
    columns: [text('Kode'), text('Akun'), money('Jumlah')],
    rows: [
      row(['', 'Aset', null], true),
      ...lines(report.assets),
      row(['', 'Total aset', report.totals.assets], true),
      row(['', 'Liabilitas', null], true),
      ...lines(report.liabilities),
      row(['', 'Total liabilitas', report.totals.liabilities], true),
      row(['', 'Ekuitas', null], true),
      ...lines(report.equity),
      row(['', 'Total ekuitas', report.totals.equity], true),
      row(['', 'Total liabilitas dan ekuitas', report.totals.liabilities_and_equity], true),
    ],
    notes: [
      report.is_balanced ? 'Neraca seimbang.' : `Neraca tidak seimbang, selisih ${report.totals.difference}.`,
    ],
  };
}

function cashFlowSection(db: Db, workspaceId: number, f: Filters): ExportSection {
  const report = cashFlow(db, workspaceId, f.from, f.to);
  // Turns one activity into a heading, its items and a total. An activity without items still
  // prints its heading and total. The label is reused in lower case, so "Aktivitas operasi" ends
  // with "Total aktivitas operasi".
  const group = (label: string, section: typeof report.operating) => [
    row([label, '', '', null], true),
    ...(
      section.items as {
        entry_date: string;
        journal_number: string;
        description: string | null;
        amount: number;
      }[]
    ).map((item) =>
      row([dateLabel(item.entry_date), item.journal_number, item.description ?? '', item.amount]),
    ),
    row(['', '', `Total ${label.toLowerCase()}`, section.total], true),
  ];
  return {
    title: 'Arus Kas',
    sheet: 'Arus Kas',
    columns: [text('Tanggal'), text('No. jurnal'), text('Keterangan'), money('Jumlah')],
    rows: [
      row(['', '', 'Kas awal periode', report.opening_cash], true),
      ...group('Aktivitas operasi', report.operating),
      ...group('Aktivitas investasi', report.investing),
      ...group('Aktivitas pendanaan', report.financing),
      row(['', '', 'Kenaikan (penurunan) kas bersih', report.net_change_in_cash], true),
      row(['', '', 'Kas akhir periode', report.closing_cash], true),
    ],
  };
}

function equitySection(db: Db, workspaceId: number, f: Filters): ExportSection {
  const report = equityChanges(db, workspaceId, f.from, f.to);
  // The amounts are decimals, so they are added in hundredths and rounded once at the end: 0.1 and
  // 0.2 become 10 + 20 = 30 and give 0.3, where plain addition would give 0.30000000000000004. The
  // net income row below the total is not part of this sum.
  const sum = (key: 'opening_balance' | 'movement' | 'ending_balance') =>
    Math.round(report.accounts.reduce((total, a) => total + a[key] * 100, 0)) / 100;
  return {
    title: 'Perubahan Ekuitas',
    sheet: 'Perubahan Ekuitas',
    columns: [text('Kode'), text('Akun'), money('Saldo awal'), money('Mutasi'), money('Saldo akhir')],
    rows: [
      ...report.accounts.map((a) => row([a.code, a.name, a.opening_balance, a.movement, a.ending_balance])),
      row(['Total', '', sum('opening_balance'), sum('movement'), sum('ending_balance')], true),
      row(['', 'Laba bersih periode', null, report.net_income, null], true),
    ],
  };
}

function comparativeSection(db: Db, workspaceId: number, f: Filters): ExportSection {
  const report = comparative(db, workspaceId, { from: f.from, to: f.to }, f.compare);
  // Gives the rows their order and labels. The keys are typed against the report's variance, so a
  // wrong key does not compile.
  const labels: [keyof typeof report.variance, string][] = [
    ['revenue', 'Pendapatan'],
    ['cost_of_goods_sold', 'Harga pokok penjualan'],
    ['gross_profit', 'Laba kotor'],
    ['operating_expenses', 'Beban operasional'],
    ['net_income', 'Laba bersih'],
  ];
  return {
    title: 'Laporan Komparatif',
    sheet: 'Komparatif',
    columns: [
      text('Pos'),
      money(range(f.from, f.to)),
      money(range(f.compare.from, f.compare.to)),
      money('Selisih'),
      { header: 'Persentase', kind: 'percent' },
    ],
    rows: labels.map(([key, label]) => {
      const m = report.variance[key];
      // Only the bottom line, net income, is emphasised.
      return row([label, m.current, m.comparison, m.difference, m.percentage], key === 'net_income');
    }),
  };
}

function documentOf(db: Db, request: FastifyRequest, spec: ReportSpec, f: Filters): ExportDocument {
  const workspace = currentWorkspace(request);
  const id = workspace.id;
  // A balance sheet stands for a single day, so it alone is labelled with one date; the package
  // shows its range here and the balance date in the section title.
  const period = spec.key === 'balance-sheet' ? `Per ${dateLabel(f.asOf)}` : range(f.from, f.to);
  const sections: ExportSection[] = (() => {
    switch (spec.key) {
      case 'trial-balance':
        return [trialBalanceSection(db, id, f)];
      case 'general-ledger':
        return ledgerSections(db, id, f);
      case 'profit-loss':
        return [profitLossSection(db, id, f)];
      case 'balance-sheet':
        return [balanceSheetSection(db, id, f)];
      case 'cash-flow':
        return [cashFlowSection(db, id, f)];
      case 'equity-changes':
        return [equitySection(db, id, f)];
      case 'comparative':
        return [comparativeSection(db, id, f)];
      // This branch is the financial package. It leaves out the general ledger, which would add a
      // section per account, and accordingly does not offer the account filter.
      default:
        return [
          trialBalanceSection(db, id, f),
          profitLossSection(db, id, f),
          balanceSheetSection(db, id, f),
          cashFlowSection(db, id, f),
          equitySection(db, id, f),
          comparativeSection(db, id, f),
        ];
    }
  })();
  // Gives names such as neraca-2024-03-31 or laba-rugi-2024-01-01-sd-2024-03-31, so exports of
  // different periods do not overwrite each other in a download folder.
  const dates = spec.key === 'balance-sheet' ? f.asOf : `${f.from}-sd-${f.to}`;
  return { title: spec.name, workspace: workspace.name, period, filename: `${spec.file}-${dates}`, sections };
}

/**
 * The file is rendered completely in memory before the reply is touched, so a renderer that throws
 * still leads to an ordinary error answer. The name is sent twice, plain and as percent-encoded
 * UTF-8, for clients that read only one form; `no-store` keeps the figures out of caches.
 */
async function sendFile(reply: FastifyReply, doc: ExportDocument, format: ExportFormat) {
  const bytes = format === 'pdf' ? renderPdf(doc) : await renderXlsx(doc);
  const name = `${doc.filename}.${format}`;
  return reply
    .code(200)
    .type(CONTENT_TYPES[format])
    .header(
      'content-disposition',
      `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    .header('cache-control', 'no-store')
    .send(bytes);
}

export function registerExportRoutes(app: FastifyInstance, base: string, r: ExportReaders): void {
  // The catalogue leaves out `file`, which matters only to the server when it names a download.
  app.get(`${base}/exports`, r.read, () => ({
    data: {
      reports: EXPORT_REPORTS.map(({ key, name, supports }) => ({ key, name, supports })),
      formats: [...EXPORT_FORMATS],
    },
  }));

  // Checks run from the path to the query: an unknown report is a 404, an unknown format is a
  // field error, and only then are the filters read, since which ones count depends on the report.
  app.get(`${base}/exports/:reportKey/:format`, r.read, async (request, reply) => {
    const params = request.params as { reportKey: string; format: string };
    const spec = EXPORT_REPORTS.find((report) => report.key === params.reportKey);
    if (!spec) throw new HttpFailure(404, 'Laporan ekspor tidak ditemukan.');
    const format = EXPORT_FORMATS.find((value) => value === params.format);
    if (!format) invalid('format', 'Format ekspor harus pdf atau xlsx.');
    const filters = filtersOf(app.db, request, spec);
    return sendFile(reply, documentOf(app.db, request, spec, filters), format);
  });
}

/*
 * Turns a free-text Indonesian question into a Markdown answer about one workspace's finances. The
 * question is lowercased and matched against keyword patterns to get a single intent, and that
 * intent picks one answer function. Answers about spending, income, categories and savings first
 * settle a period, load the money rows for it and then build the reply as lines joined with
 * newlines, while balances, budgets, forecasts and anomalies ignore period words. The intent
 * travels back beside the text so that the caller can keep both. No state is held between calls,
 * so a follow-up question is read without regard to the one before it.
 */
import type { Db } from '../../db.ts';
import {
  activeBalances,
  addMonths,
  byCategory,
  currentBudgets,
  dayLabel,
  flows,
  monthEnd,
  monthStart,
  rupiah,
  savingsRate,
  totals,
  type Period,
} from './facts.ts';
import { workspaceForecast } from './forecast.ts';
import { readPeriod } from './periods.ts';

// The copilot's answering engine. Every engine sits behind `CopilotEngine`: it gets the question
// and the workspace it is asked about and gives back a Markdown answer. The one here reads the
// question with fixed Indonesian rules and answers only from the workspace's records; a question
// it does not understand gets a reply that says so and lists what it can answer.

export interface CopilotContext {
  db: Db;
  /**
   * Passed to the record lookups in this engine, so an answer covers this one workspace. The
   * caller must have settled the asker's access to it beforehand, because nothing here checks
   * membership.
   */
  workspaceId: number;
  /** The asker's calendar day, "YYYY-MM-DD". */
  today: string;
}

export interface CopilotAnswer {
  /** Markdown. */
  content: string;
  /** What the engine took the question for, kept with the message. */
  intent: string;
}

/**
 * Answering is synchronous: the ask route uses the returned content and intent directly, without
 * awaiting them, so an engine that returned a promise would not fit. The name is stored with every
 * answer, which lets old messages be told apart by the engine that wrote them.
 */
export interface CopilotEngine {
  readonly name: string;
  answer(question: string, context: CopilotContext): CopilotAnswer;
}

/**
 * Each line is printed as a bullet in the reply to an unknown question. The quoted examples are
 * real questions that `classify` sends to the matching topic, so a change to its patterns has to
 * keep them working.
 */
export const CAPABILITIES = [
  'pengeluaran atau pemasukan suatu periode, juga per kategori ("Berapa pengeluaran bulan ini?")',
  'pengeluaran terbesar ("5 pengeluaran terbesar bulan lalu")',
  'saldo akun ("Berapa saldo semua akun?")',
  'status anggaran ("Bagaimana anggaran saya?")',
  'rasio tabungan ("Berapa rasio tabungan 3 bulan terakhir?")',
  'prediksi saldo ("Prediksi saldo 60 hari ke depan")',
  'anomali terbaru ("Ada transaksi tidak wajar?")',
];

/**
 * Text only: the recognising itself happens in `readPeriod`, so the two have to be kept in step by
 * hand.
 */
const PERIOD_HINT =
  'Periode yang dikenali: hari ini, kemarin, minggu ini, bulan ini, bulan lalu, "3 bulan terakhir", atau nama bulan seperti "Desember 2026".';

/**
 * These strings leave the engine as `intent` and are stored with the message, so renaming one
 * leaves older rows holding the former name.
 */
type Intent =
  | 'anomalies'
  | 'forecast'
  | 'budgets'
  | 'savings'
  | 'balances'
  | 'top_categories'
  | 'largest_expenses'
  | 'by_category'
  | 'expense'
  | 'income'
  | 'cash_flow'
  | 'unknown';

/**
 * The patterns passed in carry no `g` flag, so `test` keeps no position between calls and a
 * pattern gives the same result for the same text.
 */
const has = (text: string, pattern: RegExp) => pattern.test(text);

/**
 * The first match wins, so the order of the tests is part of the rules. "Prediksi saldo 60 hari ke
 * depan" contains "saldo" too, and becomes a forecast only because that test comes before the one
 * for balances. In the same way "anggaran belanja" is about budgets, not spending.
 */
export function classify(question: string): Intent {
  const text = question.toLowerCase();
  if (has(text, /anomali|tidak wajar|mencurigakan|aneh|ganda|dobel|double/)) return 'anomalies';
  if (has(text, /prediksi|proyeksi|forecast|ramal|perkiraan saldo|ke depan/)) return 'forecast';
  if (has(text, /anggaran|budget/)) return 'budgets';
  if (has(text, /tabungan|menabung|saving/)) return 'savings';
  if (has(text, /saldo|rekening|dompet|\bakun\b/)) return 'balances';
  const spending = has(text, /pengeluaran|belanja|biaya|keluar|spending/);
  // The word boundaries around "masuk" keep "termasuk" (including) from counting as a question
  // about income.
  const incomeWords = has(text, /pemasukan|pendapatan|penghasilan|gaji|income|\bmasuk\b/);
  const largest = has(text, /terbesar|paling besar|tertinggi|terbanyak|paling banyak|termahal|paling mahal/);
  // Categories are settled before the largest-expense test. "Kategori pengeluaran terbesar" would
  // otherwise match both words there and list single transactions instead of categories.
  if (has(text, /kategori/)) return largest ? 'top_categories' : 'by_category';
  if (largest && (spending || has(text, /transaksi/))) return 'largest_expenses';
  // Naming both directions asks for the two together: "pemasukan dan pengeluaran bulan ini" gives
  // cash flow. This has to precede the single-direction tests below, or spending would win and
  // income would be dropped from the answer.
  if (has(text, /arus kas|cash ?flow/) || (spending && incomeWords)) return 'cash_flow';
  if (spending) return 'expense';
  if (incomeWords) return 'income';
  return 'unknown';
}

/** Record text in a table cell: a pipe or a line break would split the row. */
function cell(text: string): string {
  // A whole run of such characters becomes one space, so "Kopi||Teh" reads "Kopi Teh". Text that
  // ends up empty shows as "-", which keeps the cell visibly filled.
  return text.replace(/[|\r\n]+/g, ' ').trim() || '-';
}

function percent(part: number, whole: number): string {
  // A zero or negative total has no meaningful share, and dividing by zero would print NaN or
  // Infinity in the table.
  if (whole <= 0) return '0%';
  return `${Math.round((part / whole) * 100)}%`;
}

/**
 * A question without a recognised period is taken to mean the current month up to today, not the
 * full month. The label spells out that range, so the reader can see which days the figure covers.
 */
function periodOf(question: string, today: string): Period {
  return (
    readPeriod(question, today) ?? {
      start: monthStart(today),
      end: today,
      label: `bulan ini (${Number(monthStart(today).slice(8, 10))}–${dayLabel(today)})`,
    }
  );
}

/** The same span one month earlier, for a month asked about. */
function previousMonth(period: Period): Period | null {
  // Only a span that starts on the 1st and ends within the same month has a counterpart. Ranges
  // such as the last three months give null, and the caller then leaves out the comparison.
  if (period.start.slice(8) !== '01' || period.start.slice(0, 7) !== period.end.slice(0, 7)) return null;
  const start = addMonths(period.start, -1);
  // The end day is capped at the length of the earlier month. For 2026-03-01 to 2026-03-31 the
  // earlier start is 2026-02-01, min(31, 28) is 28, and the span ends on 2026-02-28. Without the
  // cap the end would be 2026-02-31, a day that does not exist.
  const sameDay = Math.min(Number(period.end.slice(8, 10)), Number(monthEnd(start).slice(8, 10)));
  return { start, end: `${start.slice(0, 8)}${String(sameDay).padStart(2, '0')}`, label: '' };
}

function answerTotals(
  intent: 'expense' | 'income' | 'cash_flow',
  question: string,
  context: CopilotContext,
): string {
  const { db, workspaceId, today } = context;
  const period = periodOf(question, today);
  const rows = flows(db, workspaceId, period.start, period.end);
  const sum = totals(rows);
  // Cash flow returns here, ahead of the check for an empty period below, so it shows its table
  // whether or not any rows were found.
  if (intent === 'cash_flow') {
    const net = sum.income - sum.expense;
    return [
      `**Arus kas ${period.label}**`,
      '',
      '| Keterangan | Jumlah |',
      '|---|---|',
      `| Pemasukan | ${rupiah(sum.income)} |`,
      `| Pengeluaran | ${rupiah(sum.expense)} |`,
      `| **Selisih** | **${rupiah(net)}** |`,
      '',
      net >= 0 ? 'Arus kas periode ini positif.' : 'Pengeluaran periode ini lebih besar dari pemasukan.',
    ].join('\n');
  }
  const expense = intent === 'expense';
  const amount = expense ? sum.expense : sum.income;
  const count = rows.filter((row) => row.type === (expense ? 'expense' : 'income')).length;
  const word = expense ? 'pengeluaran' : 'pemasukan';
  // Emptiness is judged by the number of matching rows and not by the amount, so a period that has
  // only income still reports that no expense is recorded.
  if (count === 0) return `Belum ada ${word} yang tercatat untuk ${period.label}.`;
  const lines = [`Total ${word} ${period.label} adalah **${rupiah(amount)}** dari ${count} transaksi.`];
  const before = previousMonth(period);
  if (before) {
    const earlier = totals(flows(db, workspaceId, before.start, before.end));
    const previous = expense ? earlier.expense : earlier.income;
    // The percentage is relative to the earlier amount, so a zero there would divide by zero; the
    // comparison is then left out. With 1,200,000 before and 1,500,000 now, the change is 300,000
    // / 1,200,000, shown as "naik 25%". With 900,000 now it is -25, shown as "turun 25%", because
    // the word carries the sign.
    if (previous > 0) {
      const change = ((amount - previous) / previous) * 100;
      lines.push(
        '',
        `Pada periode yang sama bulan sebelumnya: ${rupiah(previous)} (${change >= 0 ? 'naik' : 'turun'} ${Math.abs(Math.round(change))}%).`,
      );
    }
  }
  // Takes the head of the list as the three largest, which relies on `byCategory` returning the
  // biggest amounts first.
  const categories = byCategory(rows, expense ? 'expense' : 'income').slice(0, 3);
  if (categories.length > 0) {
    lines.push('', `${expense ? 'Terbesar' : 'Sumber terbesar'}:`);
    for (const entry of categories) lines.push(`- ${entry.name}: ${rupiah(entry.amount)}`);
  }
  return lines.join('\n');
}

function answerCategories(top: boolean, question: string, context: CopilotContext): string {
  const text = question.toLowerCase();
  // Income is chosen only when an income word appears and "pengeluaran" does not. A question that
  // names both, or neither, is answered for expenses.
  const type =
    /pemasukan|pendapatan|penghasilan|income/.test(text) && !/pengeluaran/.test(text) ? 'income' : 'expense';
  const period = periodOf(question, context.today);
  const list = byCategory(flows(context.db, context.workspaceId, period.start, period.end), type);
  const word = type === 'expense' ? 'pengeluaran' : 'pemasukan';
  if (list.length === 0) return `Belum ada ${word} yang tercatat untuk ${period.label}.`;
  // Summed over the full list before the table is cut to ten rows, so each share is of the true
  // total. With more than ten categories the visible shares can therefore add up to less than
  // 100%.
  const total = list.reduce((sum, entry) => sum + entry.amount, 0);
  // Safe to read because the empty list has already returned. Like the ten-row cut below, it
  // counts on the list being ordered from largest to smallest.
  const first = list[0] as (typeof list)[number];
  const lines = top
    ? [
        `Kategori ${word} terbesar ${period.label} adalah **${first.name}** sebesar **${rupiah(first.amount)}** (${percent(first.amount, total)} dari total ${rupiah(total)}).`,
        '',
      ]
    : [
        `${word[0]?.toUpperCase()}${word.slice(1)} per kategori ${period.label}, total **${rupiah(total)}**:`,
        '',
      ];
  lines.push('| Kategori | Jumlah | Porsi |', '|---|---|---|');
  for (const entry of list.slice(0, 10)) {
    lines.push(
      `| ${cell(entry.name)} | ${rupiah(entry.amount)} | ${percent(entry.amount, total)} · ${entry.count} transaksi |`,
    );
  }
  if (list.length > 10) lines.push('', `Dan ${list.length - 10} kategori lainnya.`);
  return lines.join('\n');
}

function answerLargest(question: string, context: CopilotContext): string {
  const period = periodOf(question, context.today);
  const asked = /\b(\d{1,2})\b/.exec(question.replace(/\d{4}/g, ''));
  // The count defaults to 5 and is held between 1 and 20: "50" gives 20, while "0" is falsy and
  // falls back to 5. A three-digit number such as "100" does not match the pattern, so it also
  // gives 5.
  const count = Math.min(Math.max(Number(asked?.[1] ?? 5) || 5, 1), 20);
  // `filter` builds a new array, so the in-place sort does not reorder what `flows` returned.
  // Equal amounts are ordered by lower id, which keeps the cut at `count` the same from one call
  // to the next.
  const rows = flows(context.db, context.workspaceId, period.start, period.end)
    .filter((row) => row.type === 'expense')
    .sort((a, b) => b.amount_minor - a.amount_minor || a.id - b.id)
    .slice(0, count);
  if (rows.length === 0) return `Belum ada pengeluaran yang tercatat untuk ${period.label}.`;
  const lines = [
    `${rows.length} pengeluaran terbesar ${period.label}:`,
    '',
    '| Transaksi | Jumlah | Tanggal · Kategori |',
    '|---|---|---|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${cell(row.description)} | ${rupiah(row.amount_minor)} | ${dayLabel(row.date)} · ${cell(row.category_name ?? 'Tanpa kategori')} |`,
    );
  }
  return lines.join('\n');
}

function answerBalances(context: CopilotContext): string {
  const accounts = activeBalances(context.db, context.workspaceId);
  if (accounts.length === 0) return 'Workspace ini belum memiliki akun aktif.';
  // Negative balances are included and lower the total: 500,000 and -200,000 give 300,000. Those
  // accounts are named again below the table so that the total does not hide them.
  const total = accounts.reduce((sum, account) => sum + account.balance, 0);
  const lines = [
    `Total saldo ${accounts.length} akun aktif adalah **${rupiah(total)}**.`,
    '',
    '| Akun | Saldo |',
    '|---|---|',
  ];
  // Sorting works on a copy because `sort` changes its array, and `accounts` is still used
  // afterwards in its original order.
  for (const account of [...accounts].sort((a, b) => b.balance - a.balance)) {
    lines.push(`| ${cell(account.name)} | ${rupiah(account.balance)} |`);
  }
  const negative = accounts.filter((account) => account.balance < 0);
  if (negative.length > 0)
    lines.push('', `Saldo negatif: ${negative.map((account) => account.name).join(', ')}.`);
  return lines.join('\n');
}

function answerBudgets(context: CopilotContext): string {
  const budgets = currentBudgets(context.db, context.workspaceId, context.today);
  if (budgets.length === 0) return 'Belum ada anggaran yang berjalan pada periode ini.';
  // Spending exactly up to the limit is not over it. The same strict comparison is used for each
  // row's label, so the headline count and the marked rows agree.
  const over = budgets.filter((budget) => budget.spent > budget.limit).length;
  const lines = [
    over > 0
      ? `**${over} dari ${budgets.length} anggaran** sudah terlampaui.`
      : `Semua ${budgets.length} anggaran yang berjalan masih dalam batas.`,
    '',
    '| Anggaran | Terpakai | Batas |',
    '|---|---|---|',
  ];
  for (const budget of budgets) {
    // Overspending is tested first, since such a budget would usually pass the 80 mark too. The
    // test uses the unrounded usage: 79.6 is displayed as 80% but gets no label.
    const state = budget.spent > budget.limit ? ' (terlampaui)' : budget.usage >= 80 ? ' (hampir habis)' : '';
    lines.push(
      `| ${cell(budget.name)} | ${rupiah(budget.spent)} · ${Math.round(budget.usage)}%${state} | ${rupiah(budget.limit)} |`,
    );
  }
  return lines.join('\n');
}

function answerSavings(question: string, context: CopilotContext): string {
  const period = periodOf(question, context.today);
  const sum = totals(flows(context.db, context.workspaceId, period.start, period.end));
  const rate = savingsRate(sum);
  // Null means that no rate could be worked out, and it is kept apart from a rate of 0 or below,
  // which is a real result and goes on to the full answer.
  if (rate === null)
    return `Belum ada pemasukan yang tercatat untuk ${period.label}, jadi rasio tabungan belum bisa dihitung.`;
  return [
    `Rasio tabungan ${period.label} adalah **${Math.round(rate)}%**.`,
    '',
    `- Pemasukan: ${rupiah(sum.income)}`,
    `- Pengeluaran: ${rupiah(sum.expense)}`,
    `- Tersisa: ${rupiah(sum.income - sum.expense)}`,
    '',
    rate >= 20
      ? 'Rasio ini sudah sehat (20% atau lebih).'
      : 'Usahakan menyisihkan setidaknya 20% dari pemasukan.',
  ].join('\n');
}

function answerForecast(question: string, context: CopilotContext): string {
  // Only these three horizons are read from the question. "45 hari" does not match and is answered
  // for 30 days; the reply states the horizon that was used.
  const asked = /\b(30|60|90)\s*hari\b/.exec(question.toLowerCase());
  const horizon = Number(asked?.[1] ?? 30);
  const forecast = workspaceForecast(context.db, context.workspaceId, context.today, horizon, 180);
  // The forecast figures are multiplied by 100 because `rupiah` is given minor units elsewhere in
  // this engine. Rounding comes after the multiplication to remove floating-point residue: 19.99 *
  // 100 is 1998.9999999999998 and becomes 1999.
  const lines = [
    `Prediksi saldo ${horizon} hari ke depan: dari **${rupiah(Math.round(forecast.opening_balance * 100))}** menjadi **${rupiah(Math.round(forecast.projected_closing_balance * 100))}**.`,
    '',
    `- Saldo terendah: ${rupiah(Math.round(forecast.minimum_balance * 100))}`,
    `- Tagihan langganan yang jatuh tempo: ${rupiah(Math.round(forecast.known_items_total * 100))}`,
    `- Rata-rata harian: pemasukan ${rupiah(Math.round(forecast.average_daily_income * 100))}, pengeluaran ${rupiah(Math.round(forecast.average_daily_expense * 100))}`,
  ];
  if (forecast.first_negative_date) {
    lines.push(
      `- Saldo diproyeksikan negatif mulai **${dayLabel(forecast.first_negative_date)}** (${forecast.negative_days} hari).`,
    );
  }
  // The forecast is still shown when it is marked invalid; its message follows as a quoted note,
  // so the figures do not stand without the caveat.
  if (!forecast.valid && forecast.validation_message) lines.push('', `> ${forecast.validation_message}`);
  return lines.join('\n');
}

/**
 * Acknowledged anomalies still count as open and are listed with the active ones. The heading
 * gives the number of rows listed, at most five, and not the number on record.
 */
function answerAnomalies(context: CopilotContext): string {
  const rows = context.db
    .prepare(
      `SELECT title, message, severity FROM financial_anomalies WHERE workspace_id = ? AND status IN ('active', 'acknowledged')
       ORDER BY last_detected_at DESC, id DESC LIMIT 5`,
    )
    .all(context.workspaceId) as { title: string; message: string; severity: string }[];
  const scanned = context.db
    .prepare('SELECT last_scanned_at FROM insight_scans WHERE workspace_id = ?')
    .get(context.workspaceId) as { last_scanned_at: string } | undefined;
  // Checked before the empty list, because no rows can also mean that no scan has run. Saying that
  // the last scan found nothing would then be untrue.
  if (!scanned)
    return 'Belum ada pemindaian. Jalankan **Scan kondisi keuangan** di tab Insight untuk mencari anomali.';
  if (rows.length === 0) return 'Scan terakhir tidak menemukan anomali transaksi yang masih terbuka.';
  const lines = [`${rows.length} anomali terbaru:`, ''];
  rows.forEach((row, index) => lines.push(`${index + 1}. **${row.title}** — ${row.message}`));
  return lines.join('\n');
}

function answerUnknown(): string {
  return [
    'Maaf, saya belum bisa menjawab pertanyaan itu dari data workspace ini, dan saya tidak akan menebak angkanya.',
    '',
    'Yang bisa saya jawab:',
    ...CAPABILITIES.map((line) => `- ${line}`),
    '',
    PERIOD_HINT,
  ].join('\n');
}

/** The copilot of this service: fixed Indonesian rules over the workspace's own records. */
export const ruleBasedEngine: CopilotEngine = {
  name: 'velkaro-rules-1',
  // The inner function lets each case return its text directly. It has a case for every `Intent`,
  // so under strict type checking a new intent without a case fails to compile instead of
  // producing an undefined answer.
  answer(question, context) {
    const intent = classify(question);
    const content = (() => {
      switch (intent) {
        case 'expense':
        case 'income':
        case 'cash_flow':
          return answerTotals(intent, question, context);
        case 'top_categories':
          return answerCategories(true, question, context);
        case 'by_category':
          return answerCategories(false, question, context);
        case 'largest_expenses':
          return answerLargest(question, context);
        case 'balances':
          return answerBalances(context);
        case 'budgets':
          return answerBudgets(context);
        case 'savings':
          return answerSavings(question, context);
        case 'forecast':
          return answerForecast(question, context);
        case 'anomalies':
          return answerAnomalies(context);
        case 'unknown':
          return answerUnknown();
      }
    })();
    return { content, intent };
  },
};

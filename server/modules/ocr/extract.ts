/**
 * Rules that read the fields of a financial document out of its raw text: receipts, transfer
 * proofs, invoices and bank statements as Indonesian banks and shops print them. Amounts stay in
 * minor units here; `parsedJson` turns them into the whole units the app reads.
 */
import { todayIn } from '../../data-fields.ts';
import { amountsIn, dateIn, shortDateIn, type FoundAmount } from './amounts.ts';

/**
 * The same list gives the compile-time type and the runtime check in `documentTypeFrom`. As a
 * request, 'other' asks for detection; as a result, it means that no more specific type was found.
 */
export const DOCUMENT_TYPES = ['other', 'receipt', 'transfer_proof', 'invoice', 'bank_statement'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export interface AmountCandidate {
  /**
   * Hundredths of a whole unit: an amount of 25,000 is held as 2,500,000, and `units` divides by
   * 100 on the way out.
   */
  minor: number;
  label: string;
}

export interface DocumentFields {
  /**
   * A document result never carries 'bank_statement', so this field tells the two members of
   * `Extracted` apart, which `parsedJson` relies on.
   */
  documentType: Exclude<DocumentType, 'bank_statement' | 'other'> | 'other';
  merchant: string | null;
  transactionDate: string | null;
  amountMinor: number | null;
  candidates: AmountCandidate[];
  referenceNumber: string | null;
  transactionType: 'income' | 'expense' | 'transfer';
  confidence: number;
  lines: string[];
}

export interface StatementRow {
  transactionDate: string | null;
  description: string;
  type: 'income' | 'expense';
  amountMinor: number;
  /**
   * The balance printed after the movement, or null when the row shows just one amount.
   */
  balanceMinor: number | null;
  referenceNumber: string | null;
}

export interface StatementFields {
  documentType: 'bank_statement';
  institution: string | null;
  accountNumber: string | null;
  period: string | null;
  periodStart: string | null;
  periodEnd: string | null;
  openingMinor: number | null;
  closingMinor: number | null;
  rows: StatementRow[];
  /**
   * Both counts and both summary sums are what the bank printed, null when absent; the credit and
   * debit totals further down are added up from the rows. Keeping them apart is what lets the two
   * be compared.
   */
  creditCount: number | null;
  debitCount: number | null;
  creditSummaryMinor: number | null;
  debitSummaryMinor: number | null;
  creditTotalMinor: number;
  debitTotalMinor: number;
  reconciled: boolean;
  /**
   * Also true when a printed count is missing, since there is then nothing to contradict the rows.
   * It is no proof on its own that the rows are complete.
   */
  rowCountMatches: boolean;
  typeCountsMatch: boolean;
  confidence: number;
  lines: string[];
}

export type Extracted = DocumentFields | StatementFields;

/** The text's lines, trimmed, blank ones dropped, runs of blanks folded. */
export function textLines(raw: string): string[] {
  // As blank lines are dropped, `lines[i + 1]` is the next line with text on it. `totalOf` and
  // `merchantOf` depend on that when a label and its value are printed on separate lines.
  return raw
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[\t ]+/g, ' ').trim())
    .filter((line) => line !== '');
}

// Lines whose amount is the sum paid, best first; a line naming a part of the payment never is.
const TOTAL_LABELS: [RegExp, string][] = [
  [/\bGRAND\s*TOTAL\b/i, 'GRAND TOTAL'],
  [/\bTOTAL\s+(?:BAYAR|BELANJA|PEMBAYARAN|TAGIHAN)\b/i, 'TOTAL BAYAR'],
  [/\bJUMLAH\s+(?:BAYAR|TRANSFER|TAGIHAN|PEMBAYARAN)\b/i, 'JUMLAH'],
  [/(?<!SUB\s?)\bTOTAL\b/i, 'TOTAL'],
  [/\bJUMLAH\b/i, 'JUMLAH'],
  [/\bNOMINAL\b/i, 'NOMINAL'],
];
/**
 * One of these words rules out the whole line, even when a total label is on it too: "TOTAL DISKON
 * 5.000" or "TOTAL ITEM 3" is not taken as the sum paid.
 */
const NOT_TOTAL =
  /\b(?:TUNAI|CASH|KEMBALI(?:AN)?|CHANGE|DISKON|DISC(?:OUNT)?|POTONGAN|PPN|PAJAK|TAX|SUB\s?TOTAL|HEMAT|QTY|ITEM)\b/i;

/**
 * The captured value has 4 to 40 characters and starts with a letter or digit. Like the other
 * shared patterns here it has no `g` flag; with one, `exec` and `test` would remember a position
 * between calls and skip matches.
 */
const REFERENCE =
  /\b(?:NO\.?\s*REF(?:ERENSI)?|REF(?:ERENCE)?(?:\s*NO)?|NO\.?\s*TRANSAKSI|ID\s*TRANSAKSI|NO\.?\s*STRUK|NO\.?\s*NOTA|NO\.?\s*INVOICE|INVOICE\s*NO|NO\.?\s*FAKTUR|TRX\s*ID)\b\.?\s*[:#]?\s*([A-Z0-9][A-Z0-9/-]{3,39})/i;

/**
 * Words that show a heading line to be something other than a shop's name; `merchantOf` passes
 * over such lines.
 */
const KEYWORD_LINE =
  /\b(?:TOTAL|JUMLAH|TUNAI|KEMBALI|DISKON|PPN|TANGGAL|TGL|JAM|KASIR|NO\.?|REF|TERIMA\s*KASIH|THANK|STRUK|NOTA|INVOICE|FAKTUR|BUKTI|TRANSFER|BERHASIL|SUKSES|TELP|TEL|NPWP|WWW|HTTP)\b/i;

/**
 * The order of the checks decides mixed texts. Statement words come first, and invoice words come
 * before the total labels, so a text with "TOTAL TAGIHAN" becomes an invoice, not a receipt.
 */
function detectType(lines: string[]): DocumentType {
  const text = lines.join('\n').toUpperCase();
  // Lines that start with a day and month and hold at least two amounts, as a movement with its
  // running balance does.
  const rowsWithBalance = lines.filter(
    (line) => /^\d{1,2}[/.-]\d{1,2}\b/.test(line) && amountsIn(line).length >= 2,
  );
  if (/REKENING\s+KORAN|MUTASI\s+REKENING|ACCOUNT\s+STATEMENT|E-?STATEMENT/.test(text))
    return 'bank_statement';
  // An opening balance alone is not enough; at least one line must also look like a statement row.
  if (/SALDO\s+AWAL/.test(text) && rowsWithBalance.length > 0) return 'bank_statement';
  if (/BUKTI\s+TRANSFER|TRANSFER\s+(?:BERHASIL|SUKSES)|TRANSAKSI\s+BERHASIL/.test(text))
    return 'transfer_proof';
  if (/\bINVOICE\b|\bFAKTUR\b|\bTAGIHAN\b/.test(text)) return 'invoice';
  if (TOTAL_LABELS.some(([pattern]) => pattern.test(text))) return 'receipt';
  return 'other';
}

/**
 * Picks the rightmost usable amount. A bare number counts only from 100,000 minor units, that is
 * 1,000 whole units, so a quantity such as 3 (300 minor) is passed over.
 */
function lastMoney(amounts: FoundAmount[]): FoundAmount | undefined {
  const money = amounts.filter((a) => a.money || a.minor >= 100_000);
  return money.at(-1);
}

function totalOf(lines: string[]): { minor: number; label: string } | null {
  // Labels are the outer loop, so a better label wins wherever it stands: with "TOTAL 50.000"
  // above "GRAND TOTAL 55.000", the second line is chosen. Within one label the first line with an
  // amount above zero wins.
  for (const [pattern, label] of TOTAL_LABELS) {
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i] ?? '';
      if (!pattern.test(line) || NOT_TOTAL.test(line)) continue;
      // The label is blanked out before the amounts are read. The next line is consulted only when
      // this one has no usable amount.
      const here = lastMoney(amountsIn(line.replace(pattern, ' ')));
      const next = here ? undefined : lastMoney(amountsIn(lines[i + 1] ?? ''));
      const found = here ?? next;
      if (found && found.minor > 0) return { minor: found.minor, label };
    }
  }
  return null;
}

function candidatesOf(lines: string[], total: { minor: number; label: string } | null): AmountCandidate[] {
  // Keyed by amount, so a sum printed several times is offered once, under the label it was first
  // seen with. The total goes in first and therefore leads the list, as a Map keeps insertion
  // order.
  const seen = new Map<number, AmountCandidate>();
  if (total) seen.set(total.minor, { minor: total.minor, label: total.label });
  for (const line of lines) {
    if (dateIn(line) && amountsIn(line).every((a) => !a.money)) continue;
    for (const amount of amountsIn(line)) {
      if (amount.minor < 100_000 || !amount.money || seen.has(amount.minor)) continue;
      // The label is what remains of the line: "Kopi Susu: 25.000" without its amount text
      // "25.000" and the trailing colon becomes "Kopi Susu".
      const label = line
        .replace(amount.text, '')
        .replace(/[:.]+\s*$/, '')
        .trim()
        .slice(0, 60);
      seen.set(amount.minor, { minor: amount.minor, label });
    }
  }
  return [...seen.values()];
}

function merchantOf(lines: string[], type: DocumentType): string | null {
  if (type === 'transfer_proof') {
    for (let i = 0; i < lines.length; i += 1) {
      // The recipient may follow its label or stand on the next line. A value without two letters
      // in a row, such as a bare account number, is refused and the search goes on.
      const match = /^(?:NAMA\s+)?(?:PENERIMA|TUJUAN|KE|TO)\b\s*:?\s*(.*)$/i.exec(lines[i] ?? '');
      if (!match) continue;
      const name = (match[1] ?? '').trim() || (lines[i + 1] ?? '').trim();
      if (/[A-Za-z]{2,}/.test(name)) return name.slice(0, 120);
    }
  }
  // Otherwise the name is sought in the first six lines, which is also the fallback for a transfer
  // proof without a readable recipient.
  for (const line of lines.slice(0, 6)) {
    const letters = line.replace(/[^A-Za-z]/g, '').length;
    // At least three letters, making up at least half of the non-blank characters: "TOKO 24"
    // passes with 4 of 6, "ABC 123456" fails with 3 of 9.
    if (letters < 3 || letters < line.replace(/\s/g, '').length / 2) continue;
    if (KEYWORD_LINE.test(line) || dateIn(line) || amountsIn(line).some((a) => a.money)) continue;
    return line.slice(0, 120);
  }
  return null;
}

function referenceOf(lines: string[]): string | null {
  for (const line of lines) {
    const match = REFERENCE.exec(line);
    // A digit is required so that an ordinary word after the label, as in "REF: PAYMENT", is not
    // taken for a number; the search then moves to the next line.
    if (match?.[1] && /\d/.test(match[1])) return match[1].toUpperCase();
  }
  return null;
}

/** A document that is not a bank statement. */
export function extractDocument(raw: string, requested: DocumentType): DocumentFields {
  const lines = textLines(raw);
  const detected = requested === 'other' ? detectType(lines) : requested;
  // `DocumentFields` has no place for statement rows, so a text that looks like a statement is
  // reported as 'other' when it is read here.
  const documentType = detected === 'bank_statement' ? 'other' : detected;
  const total = totalOf(lines);
  const candidates = candidatesOf(lines, total);
  // Without a labelled total the first candidate in reading order stands in, which earns less
  // confidence below.
  const amountMinor = total?.minor ?? candidates[0]?.minor ?? null;
  const transactionDate = lines.map(dateIn).find((d) => d !== null)?.iso ?? null;
  const merchant = merchantOf(lines, documentType);
  const referenceNumber = referenceOf(lines);
  const text = lines.join(' ').toUpperCase();
  // A transfer proof is a transfer whatever its words say. Other documents count as expenses
  // unless a phrase for money received appears.
  const transactionType =
    documentType === 'transfer_proof'
      ? 'transfer'
      : /\b(?:DANA\s+MASUK|DITERIMA\s+DARI|PENERIMAAN|UANG\s+MASUK)\b/.test(text)
        ? 'income'
        : 'expense';
  // The parts add up to 1 when everything is found. A labelled total, a date and a merchant
  // without a reference give 0.2 + 0.35 + 0.2 + 0.15 = 0.9; rounding to two decimals removes
  // floating-point residue.
  const confidence =
    0.2 +
    (total ? 0.35 : amountMinor !== null ? 0.15 : 0) +
    (transactionDate ? 0.2 : 0) +
    (merchant ? 0.15 : 0) +
    (referenceNumber ? 0.1 : 0);
  return {
    documentType,
    merchant,
    transactionDate,
    amountMinor,
    candidates,
    referenceNumber,
    transactionType,
    confidence: Math.min(1, Math.round(confidence * 100) / 100),
    lines,
  };
}

/**
 * The leftmost match in the text wins, so a listed name printed after the word BANK is returned
 * together with that word.
 */
const INSTITUTIONS =
  /\b(BCA|BRI|BNI|MANDIRI|BSI|BTN|CIMB\s+NIAGA|PERMATA|DANAMON|OCBC\s+NISP|MAYBANK|JAGO|SEABANK|BANK\s+[A-Z]+)\b/i;

/**
 * Returns null when the line does not start with a summary label. A labelled line gives an object
 * even if its count or sum could not be read, and each missing part is then null.
 */
function summaryLine(line: string, kind: 'CR' | 'DB'): { count: number | null; minor: number | null } | null {
  const label =
    kind === 'CR'
      ? /^(?:MUTASI\s+(?:CR|KREDIT)|TOTAL\s+(?:MUTASI\s+)?KREDIT|TOTAL\s+CR|JUMLAH\s+KREDIT)\b/i
      : /^(?:MUTASI\s+(?:DB|DEBET|DEBIT)|TOTAL\s+(?:MUTASI\s+)?(?:DEBET|DEBIT)|TOTAL\s+DB|JUMLAH\s+(?:DEBET|DEBIT))\b/i;
  if (!label.test(line)) return null;
  const rest = line.replace(label, ' ');
  const amounts = amountsIn(rest);
  const money = amounts.filter((a) => a.money);
  // The count is the first plain number below 10,000. Amounts are held in hundredths, so a count
  // of 12 arrives as 1,200 and is divided back to 12.
  const count = amounts.find((a) => !a.money && a.minor < 1_000_000);
  return { count: count ? count.minor / 100 : null, minor: money.at(-1)?.minor ?? null };
}

/**
 * Null means that the line is not a movement: it has no date at its start, or no money amount
 * after it. `previousBalance` is the balance before this row and serves only to tell credit from
 * debit.
 */
function rowOf(line: string, year: number, previousBalance: number | null): StatementRow | null {
  const full = dateIn(line);
  let date: string;
  let rest: string;
  // A full date counts only at the very start, since one further along may belong to the
  // description. Otherwise a date without a year is tried and completed with `year`.
  if (full && full.index === 0) {
    date = full.iso;
    rest = line.slice(full.length);
  } else {
    const short = shortDateIn(line, year);
    if (!short) return null;
    date = short.iso;
    rest = line.slice(short.length);
  }
  const amounts = amountsIn(rest).filter((a) => a.money);
  if (amounts.length === 0) return null;
  const first = amounts[0] as FoundAmount;
  // The marker is sought from the first amount onwards, so that the same letters inside the
  // description cannot decide the direction.
  const marker = /\b(CR|KR|KREDIT|DB|DR|DEBET|DEBIT)\b/i.exec(rest.slice(first.index));
  const hasBalance = amounts.length >= 2;
  const amount = first;
  const balanceMinor = hasBalance ? (amounts.at(-1) as FoundAmount).minor : null;
  let type: 'income' | 'expense';
  // The direction comes from the printed marker, then a minus sign, then the movement of the
  // balance, else expense. With a previous balance of 1,000,000 and a printed one of 850,000, an
  // unmarked row is an expense.
  if (marker) type = /^(CR|KR|KREDIT)$/i.test(marker[1] ?? '') ? 'income' : 'expense';
  else if (amount.minor < 0) type = 'expense';
  else if (balanceMinor !== null && previousBalance !== null)
    type = balanceMinor >= previousBalance ? 'income' : 'expense';
  else type = 'expense';
  // The text between the date and the first amount. The reference is searched in it before it is
  // cut to 255 characters, and an empty one gets a fixed wording.
  const description = rest.slice(0, first.index).replace(/\s+/g, ' ').trim();
  const reference = /\b(?:REF|NO\.?\s*REF)\s*[:#]?\s*([A-Z0-9-]{4,})/i.exec(description)?.[1] ?? null;
  return {
    transactionDate: date,
    description: description.slice(0, 255) || 'Mutasi rekening',
    type,
    amountMinor: Math.abs(amount.minor),
    balanceMinor,
    referenceNumber: reference,
  };
}

/**
 * A bank statement: header, balances, the bank's summary and the rows, and whether they reconcile.
 * Rows without a year take the statement's, else the year of `today` (the user's day).
 */
export function extractStatement(raw: string, today = todayIn('Asia/Jakarta')): StatementFields {
  const lines = textLines(raw);
  const text = lines.join('\n');
  const institution = INSTITUTIONS.exec(text)?.[1]?.replace(/\s+/g, ' ').toUpperCase() ?? null;
  // The blank part after the label may span a line break, so the number can be on the next line.
  // Spaces and hyphens inside it are removed: "123-456-7890" becomes "1234567890".
  const accountNumber =
    /\b(?:NO\.?\s*REK(?:ENING)?|NOMOR\s+REKENING|ACCOUNT\s+(?:NO|NUMBER))\.?\s*:?\s*([0-9][0-9 -]{3,24}[0-9])/i
      .exec(text)?.[1]
      ?.replace(/[ -]/g, '') ?? null;
  const periodLine = lines.find((line) => /^PERIODE\b/i.test(line));
  const period = periodLine?.replace(/^PERIODE\s*:?\s*/i, '').trim() || null;
  // The pattern keeps a day, a month word and a four-digit year together as one piece; other
  // pieces are single words, and those without a date, such as a dash, give null. With one
  // readable date, start and end are the same.
  const periodDates = period
    ? [...period.matchAll(/\S+(?:\s+[A-Za-z]{3,9}\s+\d{4})?/g)].map((m) => dateIn(m[0]))
    : [];
  const periodStart = periodDates.find((d) => d)?.iso ?? null;
  const periodEnd = periodDates.filter((d) => d).at(-1)?.iso ?? null;
  // Taken from the period's end, its start, the first full date in the text, then `today`. An
  // empty string converts to 0, which is what lets `||` move on to the last choice.
  const year =
    Number((periodEnd ?? periodStart ?? lines.map(dateIn).find((d) => d)?.iso ?? '').slice(0, 4)) ||
    Number(today.slice(0, 4));

  let openingMinor: number | null = null;
  let closingMinor: number | null = null;
  let credit: ReturnType<typeof summaryLine> = null;
  let debit: ReturnType<typeof summaryLine> = null;
  const rows: StatementRow[] = [];
  // The running balance handed to `rowOf`, so rows must be read in printed order. It stays null
  // until an opening balance or a row's own balance is known.
  let balance: number | null = null;
  for (const line of lines) {
    if (/^SALDO\s+AWAL\b/i.test(line)) {
      // A line without a readable amount keeps the value found earlier instead of clearing it.
      openingMinor = lastMoney(amountsIn(line))?.minor ?? openingMinor;
      balance = openingMinor;
      continue;
    }
    if (/^SALDO\s+AKHIR\b/i.test(line)) {
      closingMinor = lastMoney(amountsIn(line))?.minor ?? closingMinor;
      continue;
    }
    credit = summaryLine(line, 'CR') ?? credit;
    debit = summaryLine(line, 'DB') ?? debit;
    // Summary and period lines must not reach `rowOf`, or their figures could be counted as
    // movements.
    if (summaryLine(line, 'CR') || summaryLine(line, 'DB') || /^PERIODE\b/i.test(line)) continue;
    const row = rowOf(line, year, balance);
    if (!row) continue;
    rows.push(row);
    // A printed balance is preferred; without one it is worked out, so 1,000,000 less an expense
    // of 150,000 gives 850,000 for the next row.
    balance =
      row.balanceMinor ??
      (balance === null ? null : balance + (row.type === 'income' ? 1 : -1) * row.amountMinor);
  }

  const incomes = rows.filter((r) => r.type === 'income');
  const expenses = rows.filter((r) => r.type === 'expense');
  const creditTotalMinor = incomes.reduce((sum, r) => sum + r.amountMinor, 0);
  const debitTotalMinor = expenses.reduce((sum, r) => sum + r.amountMinor, 0);
  const creditCount = credit?.count ?? null;
  const debitCount = debit?.count ?? null;
  const rowCountMatches =
    creditCount === null || debitCount === null || creditCount + debitCount === rows.length;
  // The loose `== null` covers both a missing summary line and one without a readable sum. Figures
  // that are present must match exactly, with no tolerance.
  const typeCountsMatch =
    (creditCount === null || creditCount === incomes.length) &&
    (debitCount === null || debitCount === expenses.length) &&
    (credit?.minor == null || credit.minor === creditTotalMinor) &&
    (debit?.minor == null || debit.minor === debitTotalMinor);
  // Each printed running balance follows from the one before it, and the last one is the closing.
  let running = openingMinor;
  // Without an opening balance there is nothing to start from, so the statement cannot reconcile.
  let balancesFollow = openingMinor !== null;
  for (const row of rows) {
    if (running === null) break;
    // The sum is carried on from the amounts, not reset to each printed balance. A row without a
    // balance is not checked itself but still moves the sum, so a misread amount shows up at the
    // next printed balance or at the closing one.
    running += (row.type === 'income' ? 1 : -1) * row.amountMinor;
    if (row.balanceMinor !== null && row.balanceMinor !== running) balancesFollow = false;
  }
  // `confirmStatement` refuses to import unless this is true, so loosening a condition here lets
  // more statements be booked.
  const reconciled =
    rows.length > 0 &&
    balancesFollow &&
    closingMinor !== null &&
    running === closingMinor &&
    rowCountMatches &&
    typeCountsMatch;
  // Reaches 1 only for a reconciled statement; with everything else found but no reconciliation it
  // stops at 0.75.
  const confidence =
    0.2 +
    (rows.length > 0 ? 0.3 : 0) +
    (openingMinor !== null && closingMinor !== null ? 0.15 : 0) +
    (reconciled ? 0.25 : 0) +
    (accountNumber ? 0.05 : 0) +
    (period ? 0.05 : 0);
  return {
    documentType: 'bank_statement',
    institution,
    accountNumber,
    period,
    periodStart,
    periodEnd,
    openingMinor,
    closingMinor,
    rows,
    creditCount,
    debitCount,
    creditSummaryMinor: credit?.minor ?? null,
    debitSummaryMinor: debit?.minor ?? null,
    creditTotalMinor,
    debitTotalMinor,
    reconciled,
    rowCountMatches,
    typeCountsMatch,
    confidence: Math.min(1, Math.round(confidence * 100) / 100),
    lines,
  };
}

/** Reads the text as the document type asked for, or as the type its words show. */
export function extract(raw: string, requested: DocumentType, today?: string): Extracted {
  const lines = textLines(raw);
  const type = requested === 'other' ? detectType(lines) : requested;
  // Passing `today` as undefined makes the default in `extractStatement` apply.
  return type === 'bank_statement' ? extractStatement(raw, today) : extractDocument(raw, type);
}

/**
 * Null stays null, so an amount that was not found is not shown as zero.
 */
const units = (minor: number | null) => (minor === null ? null : minor / 100);

/** The parsed data as the app reads it (amounts in whole units). */
export function parsedJson(fields: Extracted): Record<string, unknown> {
  if (fields.documentType === 'bank_statement') {
    const s = fields;
    // This object is stored as JSON and read back by key in `confirmStatement`, so renaming a key
    // also affects extractions already saved.
    return {
      document_type: 'bank_statement',
      institution: s.institution,
      account_number: s.accountNumber,
      period: s.period,
      period_start: s.periodStart,
      period_end: s.periodEnd,
      opening_balance: units(s.openingMinor),
      closing_balance: units(s.closingMinor),
      statement_rows: s.rows.map((r) => ({
        transaction_date: r.transactionDate,
        description: r.description,
        type: r.type,
        amount: units(r.amountMinor),
        balance: units(r.balanceMinor),
        reference_number: r.referenceNumber,
      })),
      credit_count: s.creditCount,
      debit_count: s.debitCount,
      expected_transaction_count:
        s.creditCount === null || s.debitCount === null ? null : s.creditCount + s.debitCount,
      credit_total: units(s.creditTotalMinor),
      debit_total: units(s.debitTotalMinor),
      credit_summary_total: units(s.creditSummaryMinor),
      debit_summary_total: units(s.debitSummaryMinor),
      reconciled: s.reconciled,
      row_count_matches_summary: s.rowCountMatches,
      type_counts_match_summary: s.typeCountsMatch,
      confidence: s.confidence,
      raw_lines: s.lines,
    };
  }
  const d = fields;
  // The amount appears under two keys with the same value, and the merchant doubles as the
  // description. `confirmDocument` reads `merchant` back from the stored copy.
  return {
    document_type: d.documentType,
    merchant: d.merchant,
    transaction_date: d.transactionDate,
    amount: units(d.amountMinor),
    total_amount: units(d.amountMinor),
    amount_candidates: d.candidates.map((c) => ({ amount: units(c.minor), label: c.label })),
    reference_number: d.referenceNumber,
    transaction_type: d.transactionType,
    description: d.merchant,
    confidence: d.confidence,
    raw_lines: d.lines,
  };
}

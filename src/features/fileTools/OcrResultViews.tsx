/*
 * Draws what was read from a document: the on-device recognition, the result card for a single
 * document or a bank statement, and the raw answer. The cards take `parsed` for the fields and the
 * surrounding `extraction` for the confidence badge. Counts, checks and masking come from the
 * helpers in `fileTools.ts`, so the components only choose texts, colours and what to leave out.
 * None of them keeps state or books anything.
 */
import { IonIcon } from '@ionic/react';
import bankIcon from '@material-symbols/svg-400/rounded/account_balance-fill.svg';
import incomingIcon from '@material-symbols/svg-400/rounded/call_received-fill.svg';
import outgoingIcon from '@material-symbols/svg-400/rounded/call_made-fill.svg';
import scannerIcon from '@material-symbols/svg-400/rounded/document_scanner-fill.svg';
import receiptIcon from '@material-symbols/svg-400/rounded/receipt_long-fill.svg';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { boolFrom, doubleFrom, intFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import type { DeviceOcrResult } from '../../platform/deviceTextRecognizer.ts';
import {
  actualExpenseCount,
  actualIncomeCount,
  confidenceBadge,
  documentTypeLabel,
  maskedAccountNumber,
  statementRowCountMatches,
  statementRows,
  statementSafeToImport,
} from './fileTools.ts';
import { GREEN, RED, ResultLine } from './FileToolsViews.tsx';

/** The card of an on-device recognition: its counts, and a hint when its quality is low. */
export function DeviceOcrCard({ result }: { result: DeviceOcrResult }) {
  // The limit is inclusive: a score of 70 gives the green card, while 69 gives the amber one with
  // the hint about a better photo.
  const good = result.qualityScore >= 70;
  return (
    <div
      className={`vk-file-tools__device ${good ? 'vk-file-tools__device--green' : 'vk-file-tools__device--amber'}`}
      data-testid="device-ocr-card"
    >
      <IonIcon src={scannerIcon} aria-hidden="true" />
      <div>
        <div className="vk-file-tools__device-title">OCR gambar selesai di perangkat</div>
        <div>
          {`${result.lineCount} baris  -  ${result.characterCount} karakter  -  kualitas ${result.qualityScore}%`}
        </div>
        {good ? null : (
          <div className="vk-file-tools__device-hint">
            Hasil mungkin perlu dikoreksi. Gunakan foto yang lurus, fokus, terang, dan memenuhi sebagian besar
            layar.
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Takes the whole extraction because the confidence may sit in either of two places: a
 * `confidence` key in `parsed_data` wins, even when its value is null, and `confidence_score` on
 * the extraction is read only when that key is absent. The colour is decided on the rounded
 * percentage, so 0.745 shows 75% in green and 0.744 shows 74% in amber.
 */
function ConfidenceBadge({ extraction }: { extraction: JsonMap }) {
  const { percent, good } = confidenceBadge(extraction);
  return (
    <span
      className={`vk-file-tools__badge ${good ? 'vk-file-tools__badge--green' : 'vk-file-tools__badge--amber'}`}
      data-testid="confidence-badge"
    >
      {percent}%
    </span>
  );
}

/**
 * Trims before testing, so a field holding only spaces also gets the fallback, and the text shown
 * carries no outer spaces.
 */
const textOr = (value: unknown, fallback: string) => {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
};

/** The result card of a receipt, transfer proof or invoice. */
export function DocumentResult({ parsed, extraction }: { parsed: JsonMap; extraction: JsonMap }) {
  // Zero or a negative amount counts as not detected and gets the red text instead of a formatted
  // figure.
  const amount = doubleFrom(parsed.amount);
  // Only the length is used. Anything other than an array becomes an empty list, which drops the
  // item line from the card.
  const items = Array.isArray(parsed.items) ? parsed.items : [];
  return (
    <>
      <div className="vk-file-tools__result-head">
        <IonIcon src={receiptIcon} aria-hidden="true" />
        <div className="vk-file-tools__result-name">
          <div className="vk-file-tools__result-title">{documentTypeLabel(textOf(parsed.document_type))}</div>
          <div className="vk-file-tools__result-sub">
            {textOr(parsed.merchant, 'Merchant belum terdeteksi')}
          </div>
        </div>
        <ConfidenceBadge extraction={extraction} />
      </div>
      <hr className="vk-file-tools__divider" />
      <ResultLine
        label="Nominal"
        value={amount > 0 ? formatRupiah(amount) : 'Belum terdeteksi'}
        color={amount > 0 ? undefined : RED}
      />
      <ResultLine label="Tanggal" value={textOr(parsed.transaction_date, 'Belum terdeteksi')} />
      <ResultLine label="Nomor referensi" value={textOr(parsed.reference_number, '-')} />
      {items.length > 0 ? <ResultLine label="Rincian barang" value={`${items.length} item`} /> : null}
      {parsed.description != null ? (
        <ResultLine label="Deskripsi" value={textOf(parsed.description)} />
      ) : null}
    </>
  );
}

/** The result card of a bank statement: its figures, its checks and the first rows. */
export function StatementResult({ parsed, extraction }: { parsed: JsonMap; extraction: JsonMap }) {
  // The rows actually read are the measure for the figures below: their number and types are set
  // against the counts that came with the statement.
  const rows = statementRows(parsed);
  // Counted from each row's `type`, so a row that is neither income nor expense is in
  // `rows.length` but in neither count. With one income, two expense and one fee row the card says
  // 4 transactions, 1 income and 2 expense.
  const income = actualIncomeCount(parsed);
  const expense = actualExpenseCount(parsed);
  // The 0 is for display: without a count the line reads "1 dari 0" for one income row.
  // `statementSafeToImport` reads the same fields itself and skips the comparison when a count is
  // null.
  const credit = intFrom(parsed.credit_count) ?? 0;
  const debit = intFrom(parsed.debit_count) ?? 0;
  // `OcrTab` uses the same function to disable the import button, so the warning here and the
  // disabled button appear together. Change the condition in the helper, not in one of the views.
  const safe = statementSafeToImport(parsed);
  // A missing flag counts as not reconciled, which also keeps `safe` false.
  const reconciled = boolFrom(parsed.reconciled, false);
  // The line for the expected count appears only when the statement carries one. The preview shows
  // at most four rows and sums up the rest: 10 rows give four lines and "+6 transaksi lainnya",
  // while exactly four give no extra line.
  return (
    <>
      <div className="vk-file-tools__result-head">
        <IonIcon src={bankIcon} aria-hidden="true" />
        <div className="vk-file-tools__result-name">
          <div className="vk-file-tools__result-title">Rekening koran terdeteksi</div>
          <div className="vk-file-tools__result-sub">
            {`${textOr(parsed.institution, 'Bank')}  -  ${maskedAccountNumber(parsed.account_number)}`}
          </div>
        </div>
        <ConfidenceBadge extraction={extraction} />
      </div>
      <hr className="vk-file-tools__divider" />
      <ResultLine label="Periode" value={textOr(parsed.period, '-')} />
      <ResultLine label="Jumlah mutasi" value={`${rows.length} transaksi`} />
      {parsed.expected_transaction_count != null ? (
        <ResultLine
          label="Menurut ringkasan"
          value={`${intFrom(parsed.expected_transaction_count) ?? 0} transaksi`}
          color={statementRowCountMatches(parsed) ? GREEN : RED}
        />
      ) : null}
      <ResultLine
        label="Pemasukan (CR)"
        value={`${income} dari ${credit}  -  ${formatRupiah(doubleFrom(parsed.credit_total))}`}
        color={income !== credit ? RED : undefined}
      />
      <ResultLine
        label="Pengeluaran (DB)"
        value={`${expense} dari ${debit}  -  ${formatRupiah(doubleFrom(parsed.debit_total))}`}
        color={expense !== debit ? RED : undefined}
      />
      <ResultLine label="Saldo awal" value={formatRupiah(doubleFrom(parsed.opening_balance))} />
      <ResultLine label="Saldo akhir" value={formatRupiah(doubleFrom(parsed.closing_balance))} />
      <ResultLine
        label="Rekonsiliasi"
        value={reconciled ? 'Cocok' : 'Perlu diperiksa'}
        color={reconciled ? GREEN : RED}
      />
      {safe ? null : (
        <div className="vk-file-tools__warning" role="alert">
          {`Hasil ekstraksi belum aman untuk diimpor. Parser membaca ${rows.length} mutasi: ${income} pemasukan dan ${expense} pengeluaran, sedangkan ringkasan bank mencatat ${credit} pemasukan dan ${debit} pengeluaran. Ekstrak ulang setelah backend diperbarui.`}
        </div>
      )}
      {rows.length > 0 ? (
        <>
          <div className="vk-file-tools__preview-title">Preview mutasi</div>
          {rows.slice(0, 4).map((row, index) => (
            <StatementRowView key={index} row={mapFrom(row)} />
          ))}
          {rows.length > 4 ? (
            <div className="vk-file-tools__more">{`+${rows.length - 4} transaksi lainnya`}</div>
          ) : null}
        </>
      ) : null}
    </>
  );
}

/**
 * A row that is not a map arrives as null and is drawn as an empty box. It keeps its place, so the
 * previewed rows and the "+N" line still add up to the number of rows.
 */
function StatementRowView({ row }: { row: JsonMap | null }) {
  if (!row) return <div className="vk-file-tools__statement-row" />;
  // Only the exact type "income" gets the green incoming icon and the plus sign. Every other type
  // is drawn as outgoing, although `actualExpenseCount` counts only "expense".
  const income = textOf(row.type) === 'income';
  const color = income ? GREEN : RED;
  return (
    <div className="vk-file-tools__statement-row" data-testid="statement-row">
      <IonIcon src={income ? incomingIcon : outgoingIcon} style={{ color }} aria-hidden="true" />
      <div className="vk-file-tools__statement-text">
        <div className="vk-file-tools__statement-description">
          {textOr(row.description, 'Mutasi rekening')}
        </div>
        <div className="vk-file-tools__statement-date">{textOr(row.transaction_date, '-')}</div>
      </div>
      <span className="vk-file-tools__statement-amount" style={{ color }}>
        {`${income ? '+' : '-'}${formatRupiah(doubleFrom(row.amount))}`}
      </span>
    </div>
  );
}

/** The whole extraction as the service answered it, folded away. */
export function RawDetails({ extraction }: { extraction: JsonMap }) {
  // The `details` element does its own folding, so no React state is needed. The indent of 2 stays
  // visible because `pre` keeps the whitespace.
  return (
    <details className="vk-file-tools__raw">
      <summary>Data teknis</summary>
      <pre>{JSON.stringify(extraction, null, 2)}</pre>
    </details>
  );
}

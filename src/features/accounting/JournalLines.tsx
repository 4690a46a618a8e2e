// The debit and credit lines of the journal forms: one editable record per line, its card, the
// totals card with the balance indicator, the lines' section of a form with its add button, the
// reference and description fields, and the body each line is posted as.
import type { Dispatch, SetStateAction } from 'react';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import {
  accountingInt,
  accountingMoney,
  accountLabel,
  lineAmountErrors,
  showsBalanced,
  typedAmount,
  type AccountingMap,
} from './accountingValues.ts';

/** One editable line; the amounts are kept as typed. */
export interface JournalLineDraft {
  key: number;
  accountId: number | null;
  description: string;
  debit: string;
  credit: string;
}

let nextKey = 0;

export function newJournalLine(): JournalLineDraft {
  nextKey += 1;
  return { key: nextKey, accountId: null, description: '', debit: '0', credit: '0' };
}

/** A fresh form's lines: two empty ones. */
export function initialJournalLines(): JournalLineDraft[] {
  return [newJournalLine(), newJournalLine()];
}

/** Whether every line can be sent: an account on each and no negative or two-sided amounts. */
export function journalLinesValid(lines: readonly JournalLineDraft[]): boolean {
  return lines.every((line) => line.accountId !== null && Object.keys(lineAmountErrors(line)).length === 0);
}

/** The "lines" of the request, in line order; every line is sent, also one of two zeros. */
export function journalLineBodies(lines: readonly JournalLineDraft[]) {
  return lines.map((line) => ({
    ledger_account_id: line.accountId,
    description: line.description.trim() === '' ? null : line.description.trim(),
    debit: typedAmount(line.debit),
    credit: typedAmount(line.credit),
    currency: 'IDR',
  }));
}

/** The card that edits one line. */
export function JournalLineEditor({
  line,
  accounts,
  index,
  showErrors,
  onChanged,
  onRemove,
}: {
  line: JournalLineDraft;
  accounts: readonly AccountingMap[];
  index: number;
  /** Shows "Akun wajib dipilih." under an empty account once a save was tried. */
  showErrors: boolean;
  onChanged: (line: JournalLineDraft) => void;
  onRemove?: () => void;
}) {
  const amountErrors = lineAmountErrors(line);
  const chosen = accounts.find((a) => accountingInt(a.id) === line.accountId);
  return (
    <AppCard data-testid={`journal-line-${index + 1}`}>
      <div className="vk-acc-line__head">
        <span className="vk-acc-strong">{`Baris ${index + 1}`}</span>
        {onRemove ? (
          <IonButton
            fill="clear"
            size="small"
            className="vk-acc-line__remove"
            title="Hapus baris"
            aria-label={`Hapus baris ${index + 1}`}
            onClick={onRemove}
          >
            <IonIcon slot="icon-only" src={icon('delete_outline_rounded')} />
          </IonButton>
        ) : null}
      </div>
      <div className="vk-acc-field">
        <IonSelect
          data-testid="line-account"
          label="Akun"
          labelPlacement="stacked"
          fill="outline"
          interface="action-sheet"
          interfaceOptions={{ header: 'Akun' }}
          value={line.accountId}
          selectedText={chosen ? accountLabel(chosen) : undefined}
          onIonChange={(event) => {
            const value = event.detail.value as unknown;
            if (typeof value === 'number') onChanged({ ...line, accountId: value });
          }}
        >
          {accounts.map((account) => (
            <IonSelectOption key={accountingInt(account.id)} value={accountingInt(account.id)}>
              {accountLabel(account)}
            </IonSelectOption>
          ))}
        </IonSelect>
        {showErrors && line.accountId === null ? (
          <p className="vk-acc-field__error">Akun wajib dipilih.</p>
        ) : null}
      </div>
      <IonInput
        className="vk-acc-field"
        label="Keterangan baris"
        labelPlacement="stacked"
        fill="outline"
        value={line.description}
        onIonInput={(event) => onChanged({ ...line, description: String(event.detail.value ?? '') })}
      />
      <div className="vk-acc-pair">
        {(['debit', 'credit'] as const).map((side) => (
          <div key={side}>
            <IonInput
              data-testid={`line-${side}`}
              label={side === 'debit' ? 'Debit' : 'Kredit'}
              labelPlacement="stacked"
              fill="outline"
              inputmode="decimal"
              value={line[side]}
              onIonInput={(event) => onChanged({ ...line, [side]: String(event.detail.value ?? '') })}
            />
            {amountErrors[side] ? <p className="vk-acc-field__error">{amountErrors[side]}</p> : null}
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/** "Total debit", "Total kredit" and, for the general journal, the balance indicator. */
export function JournalTotalsCard({
  debit,
  credit,
  labels = ['Total debit', 'Total kredit'],
  indicator = true,
}: {
  debit: number;
  credit: number;
  labels?: readonly [string, string];
  indicator?: boolean;
}) {
  const balanced = showsBalanced(debit, credit);
  return (
    <AppCard data-testid="journal-totals">
      <div className="vk-acc-total-row">
        <span>{labels[0]}</span>
        <span data-testid="total-debit">{accountingMoney(debit)}</span>
      </div>
      <div className="vk-acc-total-row">
        <span>{labels[1]}</span>
        <span data-testid="total-credit">{accountingMoney(credit)}</span>
      </div>
      {indicator ? (
        <>
          <div className="vk-acc-divider" />
          <div className="vk-acc-indicator" data-testid="balance-indicator">
            <IonIcon
              src={icon(balanced ? 'check_circle_rounded' : 'warning_rounded')}
              style={{ color: balanced ? 'var(--vk-green)' : 'var(--vk-red)' }}
              aria-hidden="true"
            />
            {balanced ? (
              <span className="vk-acc-strong">Jurnal seimbang</span>
            ) : (
              <span>{`Selisih ${accountingMoney(debit - credit)}`}</span>
            )}
          </div>
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * The lines of a form under their title with "Tambah": one editor a line, removable while more
 * than two are left. `spaced` keeps a gap under each line's card.
 */
export function JournalLinesSection({
  title,
  lines,
  setLines,
  accounts,
  showErrors,
  spaced = false,
}: {
  title: string;
  lines: readonly JournalLineDraft[];
  setLines: Dispatch<SetStateAction<JournalLineDraft[]>>;
  accounts: readonly AccountingMap[];
  showErrors: boolean;
  spaced?: boolean;
}) {
  const change = (index: number, line: JournalLineDraft) =>
    setLines((current) => current.map((old, i) => (i === index ? line : old)));
  const remove = (index: number) =>
    setLines((current) => (current.length > 2 ? current.filter((_, i) => i !== index) : current));
  return (
    <>
      <div className="vk-acc-section-title">
        <h2>{title}</h2>
        <IonButton fill="clear" onClick={() => setLines((current) => [...current, newJournalLine()])}>
          <IonIcon slot="start" src={icon('add_rounded')} aria-hidden="true" />
          Tambah
        </IonButton>
      </div>
      {lines.map((line, index) => {
        const editor = (
          <JournalLineEditor
            key={line.key}
            line={line}
            accounts={accounts}
            index={index}
            showErrors={showErrors}
            onChanged={(changed) => change(index, changed)}
            onRemove={lines.length > 2 ? () => remove(index) : undefined}
          />
        );
        return spaced ? (
          <div key={line.key} style={{ marginBottom: 8 }}>
            {editor}
          </div>
        ) : (
          editor
        );
      })}
    </>
  );
}

/** The "Referensi" and "Keterangan" fields of a journal form, kept as typed. */
export function JournalReferenceFields({
  reference,
  setReference,
  description,
  setDescription,
}: {
  reference: string;
  setReference: (text: string) => void;
  description: string;
  setDescription: (text: string) => void;
}) {
  return (
    <>
      <IonInput
        className="vk-acc-field"
        label="Referensi"
        labelPlacement="stacked"
        fill="outline"
        value={reference}
        onIonInput={(event) => setReference(String(event.detail.value ?? ''))}
      />
      <IonTextarea
        className="vk-acc-field"
        label="Keterangan"
        labelPlacement="stacked"
        fill="outline"
        rows={2}
        value={description}
        onIonInput={(event) => setDescription(String(event.detail.value ?? ''))}
      />
    </>
  );
}

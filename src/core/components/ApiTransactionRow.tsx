/*
 * Draws a transaction as a list row whose amount text and colour tone are worked out by a separate
 * pure function. The tone it returns becomes the ending of a CSS class, so each tone needs a
 * matching style. Without `onTap` the row is a plain block; with it, the row gains the button
 * role, keyboard focus, Enter and Space handling and a ripple.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { argbToCss } from '../AppColors.ts';
import { formatRupiah } from '../formatRupiah.ts';
import { iconByName } from '../icons.ts';
import { dateLabel, type ApiTransaction } from '../session/models.ts';
import { activateOnKey } from './AppCard.tsx';
import '../../theme/sharedComponents.css';

export interface ApiTransactionRowProps {
  transaction: ApiTransaction;
  onTap?: () => void;
}

/** The signed amount text and its colour class of a transaction. */
export function transactionAmountLook(transaction: ApiTransaction): { text: string; tone: string } {
  // The stored sign is dropped, so the flags alone decide the sign shown: an expense of -5000 or
  // 5000 gives "-" before the formatted 5000, never two minus signs. If both flags are set, income
  // wins.
  const amount = formatRupiah(Math.abs(transaction.amount));
  if (transaction.isIncome) return { text: `+${amount}`, tone: 'income' };
  if (transaction.isExpense) return { text: `-${amount}`, tone: 'expense' };
  return { text: amount, tone: 'other' };
}

/** One transaction as a list row: icon, title and labels, signed amount and date. */
export function ApiTransactionRow({ transaction, onTap }: ApiTransactionRowProps) {
  const description = transaction.description.trim();
  // Trimming serves only the emptiness test: a description of spaces falls back to the type label,
  // while any other is shown untrimmed.
  const title = description === '' ? transaction.typeLabel : transaction.description;
  const { text, tone } = transactionAmountLook(transaction);
  return (
    <div
      className={`vk-tx-row${onTap ? ' vk-tappable ion-activatable' : ''}`}
      data-testid="transaction-row"
      {...(onTap
        ? { role: 'button', tabIndex: 0, onClick: () => onTap(), onKeyDown: activateOnKey(onTap) }
        : null)}
    >
      <div className="vk-tx-row__icon">
        <IonIcon
          aria-hidden="true"
          src={iconByName(transaction.icon)}
          style={{ color: argbToCss(transaction.color) }}
        />
      </div>
      <div className="vk-tx-row__main">
        <div className="vk-tx-row__title" data-testid="transaction-title">
          {title}
        </div>
        <div className="vk-tx-row__subtitle" data-testid="transaction-subtitle">
          {`${transaction.categoryLabel}  -  ${transaction.accountLabel}`}
        </div>
      </div>
      <div className="vk-tx-row__side">
        <div className={`vk-tx-row__amount vk-tx-row__amount--${tone}`} data-testid="transaction-amount">
          {text}
        </div>
        <div className="vk-tx-row__date">{dateLabel(transaction.date)}</div>
      </div>
      {onTap ? <IonRippleEffect /> : null}
    </div>
  );
}

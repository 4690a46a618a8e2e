/*
 * Shows the ledger of one account over a period, using two loads that depend on each other. The
 * active accounts come first and supply both the choices and the default account; the ledger
 * request then runs for that account and the chosen dates, and again when either changes. Balances
 * and running balances are displayed as the service sends them, with no arithmetic here. Both
 * loads feed one load card, so the page shows a single loading or error state.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingEmpty,
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingPickRange,
  useAccountingRepository,
  useBooksLoad,
  useChartLoad,
} from './AccountingViews.tsx';
import {
  accountingBody,
  accountingBool,
  accountingDateLabel,
  accountingInt,
  accountingIso,
  accountingList,
  accountingMap,
  accountingMoney,
  accountingRangeLabel,
  accountingText,
  accountLabel,
} from './accountingValues.ts';

/** One account's ledger over a period: opening balance, movements with running balance, closing. */
export function AccountingLedgerPage() {
  const repository = useAccountingRepository();
  const { accountingPickRange, picker } = useAccountingPickRange();
  // Null means the user has not chosen yet. The default is derived on each render instead of being
  // stored here: with accounts 12 and 15 loaded, 12 is used until the user picks 15, which then
  // stays in force.
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [range, setRange] = useState(() => {
    const now = new Date();
    // Month index 0 is January, so the period first runs from 1 January of the current year up to
    // now.
    return { from: new Date(now.getFullYear(), 0, 1), to: now };
  });

  const chart = useChartLoad();
  // Only the active flag is tested, so accounts that the journal form leaves out, such as control
  // accounts, can still be looked up here.
  const accounts = useLoad(
    async () =>
      accountingList(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`)).filter((a) =>
        accountingBool(a.is_active),
      ),
    [],
    { errorPrefix: '', ...chart },
  );
  // Empty while loading, after a failed first load and when no account is active. The account id
  // is then null unless one was chosen earlier.
  const list = accounts.data ?? [];
  // The first active account until the user chooses another.
  const accountId = chosenId ?? (list[0] ? accountingInt(list[0].id) : null);

  const books = useBooksLoad();
  // The enabled option holds the request back while there is no account; otherwise
  // String(accountId) would send the text "null" as the id. The account and the period are the
  // dependencies that start a new load.
  const ledger = useLoad(
    async () =>
      accountingBody(
        await repository.get(`${ACCOUNTING_BASE}/general-ledger`, {
          ledger_account_id: String(accountId),
          date_from: accountingIso(range.from),
          date_to: accountingIso(range.to),
          limit: '1000',
        }),
      ),
    [accountId, range],
    { errorPrefix: '', enabled: accountId !== null, ...books },
  );
  // The empty object lets the reads below go ahead before the first answer has arrived.
  const body = ledger.data ?? {};
  const opening = accountingMap(body.opening);
  const closing = accountingMap(body.closing);
  const movements = accountingList(body.movements);

  const pickRange = async () => {
    const picked = await accountingPickRange(range.from, range.to);
    // Replaces both ends at once, so the ledger is requested once for the new period. A dismissed
    // picker changes nothing.
    if (picked) setRange({ from: picked.start, to: picked.end });
  };

  // A failed account load is retried by loading the accounts again; otherwise the ledger reloads.
  const retry = () => void (accounts.error !== null ? accounts.refresh() : ledger.refresh());

  // An account error takes precedence over a ledger error, since without accounts there may be no
  // ledger to ask for. The frame's own refresh reloads the ledger only and leaves the account list
  // as it is.
  return (
    <AccountingPageFrame
      title="Buku Besar"
      testId="accounting-ledger-page"
      actions={[{ icon: 'date_range_rounded', label: 'Pilih periode', onClick: () => void pickRange() }]}
      onRefresh={ledger.refresh}
      fixed={
        <>
          <IonSelect
            data-testid="ledger-account-select"
            label="Akun buku besar"
            labelPlacement="stacked"
            fill="outline"
            interface="action-sheet"
            interfaceOptions={{ header: 'Akun buku besar' }}
            value={accountId}
            selectedText={(() => {
              // Ids go through accountingInt here and in the options, so both sides compare as
              // numbers. With no match the text is undefined and the select falls back to its own
              // display.
              const chosen = list.find((a) => accountingInt(a.id) === accountId);
              return chosen ? accountLabel(chosen) : undefined;
            })()}
            onIonChange={(event) => {
              const value = event.detail.value as unknown;
              // The event value is untyped. Anything but a number, such as null or undefined, is
              // ignored and the current account stays selected.
              if (typeof value === 'number') setChosenId(value);
            }}
          >
            {list.map((account) => (
              <IonSelectOption key={accountingInt(account.id)} value={accountingInt(account.id)}>
                {accountLabel(account)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonButton fill="outline" className="vk-acc-period" onClick={() => void pickRange()}>
            <IonIcon slot="start" src={icon('calendar_month_rounded')} aria-hidden="true" />
            {accountingRangeLabel(range.from, range.to)}
          </IonButton>
        </>
      }
    >
      <AccountingLoadCard
        loading={accounts.loading || ledger.loading}
        error={accounts.error ?? ledger.error}
        onRetry={retry}
      >
        <div className="vk-acc-pair">
          <SummaryCard
            label="Saldo awal"
            value={accountingMoney(opening.signed_balance)}
            iconName="first_page_rounded"
            color="var(--vk-navy)"
          />
          <SummaryCard
            label="Saldo akhir"
            value={accountingMoney(closing.normal_balance)}
            iconName="last_page_rounded"
            color="var(--vk-green)"
          />
        </div>
        <SectionHeader title="Mutasi akun" />
        {movements.length === 0 ? <AccountingEmpty text="Belum ada mutasi pada periode ini." /> : null}
        {movements.map((movement, index) => (
          <AppCard key={index} data-testid="ledger-movement">
            <div className="vk-acc-row">
              <span className="vk-acc-row__main vk-acc-strong vk-acc-ellipsis">
                {accountingText(movement.journal_number)}
              </span>
              <span className="vk-acc-sub">{accountingDateLabel(movement.entry_date ?? null)}</span>
            </div>
            <div className="vk-acc-sub">
              {accountingText(movement.description, '') || accountingText(movement.reference, '') || '-'}
            </div>
            <div className="vk-acc-divider" />
            <div className="vk-acc-thirds">
              <span style={{ color: 'var(--vk-green)' }}>{`D ${accountingMoney(movement.base_debit)}`}</span>
              <span style={{ color: 'var(--vk-red)' }}>{`K ${accountingMoney(movement.base_credit)}`}</span>
              <span data-testid="running-balance">{accountingMoney(movement.running_normal_balance)}</span>
            </div>
          </AppCard>
        ))}
      </AccountingLoadCard>
      {picker}
    </AccountingPageFrame>
  );
}

/**
 * A card for one balance. Its test id is taken from the label: exactly "Saldo awal" gives
 * "ledger-opening" and any other text gives "ledger-closing", so rewording the opening label also
 * changes the id that tests look for.
 */
function SummaryCard({
  label,
  value,
  iconName,
  color,
}: {
  label: string;
  /**
   * Already formatted as money by the caller; long amounts are cut off by the ellipsis style.
   */
  value: string;
  iconName: MaterialIconName;
  /**
   * Any CSS colour, applied to the icon alone and not to the label or the amount.
   */
  color: string;
}) {
  return (
    <AppCard data-testid={`ledger-${label === 'Saldo awal' ? 'opening' : 'closing'}`}>
      <div className="vk-acc-summary">
        <IonIcon src={icon(iconName)} style={{ color }} aria-hidden="true" />
        <span className="vk-acc-sub">{label}</span>
        <span className="vk-acc-strong vk-acc-ellipsis">{value}</span>
      </div>
    </AppCard>
  );
}

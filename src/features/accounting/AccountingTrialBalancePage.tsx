/*
 * Loads a trial balance for a chosen period and shows its verdict, its two ending totals and a
 * card for each account. The period and the zero-balance switch are the page's own state; both go
 * into the request, and changing either asks for a new report. The verdict, totals and rows are
 * derived from that one answer on each render, so none of them is stored separately. The load card
 * decides whether they are seen or a spinner or error stands in their place.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingPickRange,
  useAccountingRepository,
  useBooksLoad,
} from './AccountingViews.tsx';
import {
  accountingBody,
  accountingBool,
  accountingDouble,
  accountingIso,
  accountingList,
  accountingMap,
  accountingMoney,
  accountingRangeLabel,
  accountingText,
  type AccountingMap,
} from './accountingValues.ts';

/**
 * Whether a trial balance reads balanced: the service's flag must be true and the two ending
 * totals must agree to within half a cent. A missing flag, or totals that differ whatever the flag
 * says, read as not balanced.
 */
export function trialBalanced(report: AccountingMap): boolean {
  // The page calls this on every render, also before an answer exists, so `report` can be an empty
  // map and `totals` undefined here; the conversion has to accept that.
  const totals = accountingMap(report.totals);
  // The absolute value makes an excess on either side count alike: 1500.25 against 1500.00 gives
  // 0.25 and fails, while 1000.004 against 1000 gives about 0.004 and passes. A NaN total fails
  // too, since comparing NaN with `<` is false.
  const difference = Math.abs(accountingDouble(totals.ending_debit) - accountingDouble(totals.ending_credit));
  // The small allowance keeps 100.005 - 100 (0.00499... in floating point) on the side of 0.005.
  return accountingBool(report.is_ending_balanced) && difference < 0.005 - 1e-9;
}

/** Each account's ending debit and credit over a period, and whether the books balance. */
export function AccountingTrialBalancePage() {
  const repository = useAccountingRepository();
  const { accountingPickRange, picker } = useAccountingPickRange();
  const [includeZero, setIncludeZero] = useState(false);
  // The initializer runs when the page is created, so a page opened on 14 March starts with 1
  // January (month 0) to 14 March of that year. The end does not move on if the page stays open
  // past midnight.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), 0, 1), to: now };
  });

  const books = useBooksLoad();
  // `range` is compared as an object, and `setRange` always stores a new one, so confirming the
  // same days again still counts as a change. Zero-balance accounts are left in or out by the
  // request flag; the rows are not filtered here.
  const load = useLoad(
    async () =>
      accountingBody(
        await repository.get(`${ACCOUNTING_BASE}/trial-balance`, {
          date_from: accountingIso(range.from),
          date_to: accountingIso(range.to),
          include_zero: includeZero ? '1' : '0',
        }),
      ),
    [range, includeZero],
    { errorPrefix: '', ...books },
  );
  const report = load.data ?? {};
  // These totals come from the answer itself and are not summed from the rows below.
  const totals = accountingMap(report.totals);
  const rows = accountingList(report.accounts);
  const balanced = trialBalanced(report);

  // Both the toolbar action and the button in the summary card come here. If a second pick starts
  // while one is pending, the first resolves to undefined and leaves the period alone.
  const pickRange = async () => {
    const picked = await accountingPickRange(range.from, range.to);
    // A cancelled pick keeps the same `range` object, so nothing is reloaded.
    if (picked) setRange({ from: picked.start, to: picked.end });
  };

  // `picker` sits outside the load card because that card drops its children while loading or
  // after an error. Inside it, the toolbar action would open no sheet in those states and its
  // promise would stay pending.
  return (
    <AccountingPageFrame
      title="Neraca Saldo"
      testId="accounting-trial-balance-page"
      actions={[{ icon: 'date_range_rounded', label: 'Pilih periode', onClick: () => void pickRange() }]}
      onRefresh={load.refresh}
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        <AppCard data-testid="trial-summary">
          <div className="vk-acc-row">
            <IonIcon
              className="vk-acc-icon"
              src={icon(balanced ? 'verified_rounded' : 'warning_rounded')}
              style={{ color: balanced ? 'var(--vk-green)' : 'var(--vk-red)' }}
              aria-hidden="true"
            />
            <div className="vk-acc-row__main">
              <div className="vk-acc-strong" data-testid="trial-state">
                {balanced ? 'Neraca seimbang' : 'Neraca tidak seimbang'}
              </div>
              <div className="vk-acc-sub">{accountingRangeLabel(range.from, range.to)}</div>
            </div>
            <IonButton
              fill="clear"
              title="Ubah periode"
              aria-label="Ubah periode"
              onClick={() => void pickRange()}
            >
              <IonIcon slot="icon-only" src={icon('edit_calendar_rounded')} />
            </IonButton>
          </div>
          <div className="vk-acc-divider" />
          <div className="vk-acc-total-row">
            <span>Saldo akhir debit</span>
            <span data-testid="trial-total-debit" style={{ color: 'var(--vk-green)' }}>
              {accountingMoney(totals.ending_debit)}
            </span>
          </div>
          <div className="vk-acc-total-row">
            <span>Saldo akhir kredit</span>
            <span data-testid="trial-total-credit" style={{ color: 'var(--vk-red)' }}>
              {accountingMoney(totals.ending_credit)}
            </span>
          </div>
        </AppCard>
        <AppCard>
          <div className="vk-acc-switch">
            <span>Tampilkan akun bersaldo nol</span>
            <IonToggle
              aria-label="Tampilkan akun bersaldo nol"
              checked={includeZero}
              onIonChange={(event) => setIncludeZero(event.detail.checked)}
            />
          </div>
        </AppCard>
        <SectionHeader title="Saldo per akun" />
        {rows.map((row, index) => (
          <AppCard key={index} data-testid="trial-account">
            <div className="vk-acc-row">
              <div
                className="vk-acc-code"
                style={{ background: 'color-mix(in srgb, var(--vk-navy) 8%, transparent)' }}
              >
                {accountingText(row.code)}
              </div>
              <div className="vk-acc-row__main vk-acc-strong vk-acc-ellipsis">{accountingText(row.name)}</div>
            </div>
            <div className="vk-acc-divider" />
            <div className="vk-acc-pair">
              <MiniAmount label="Debit" value={row.ending_debit} color="var(--vk-green)" />
              <MiniAmount label="Kredit" value={row.ending_credit} color="var(--vk-red)" />
            </div>
          </AppCard>
        ))}
      </AccountingLoadCard>
      {picker}
    </AccountingPageFrame>
  );
}

/**
 * Takes `value` as unknown because row fields arrive untyped, and leaves the conversion to
 * `accountingMoney`. The compact form is used here, unlike in the summary totals, as two amounts
 * share one row.
 */
function MiniAmount({ label, value, color }: { label: string; value: unknown; color: string }) {
  return (
    <div>
      <div className="vk-acc-small">{label}</div>
      <div className="vk-acc-strong" style={{ color }}>
        {accountingMoney(value, { compact: true })}
      </div>
    </div>
  );
}

/*
 * Lists the fixed assets, creates new ones and shows a single asset with its depreciation
 * schedule, where depreciation can be posted for everything due or row by row. The list opens the
 * form and the detail page through openFromList, and each page loads its own data, the detail page
 * needing nothing but an id. Service rows are loose maps, so amounts, ids and texts are mostly
 * read through the accounting value helpers. Writes run through useDueRun or useAction, whose busy
 * flags hold back the buttons meanwhile.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { usePageResult } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon } from '../../core/icons.ts';
import { parseTypedNumber } from '../../core/numbers.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingListPage,
  AccountingListRow,
  AccountingSaveButton,
  AccountingRunButton,
  openFromList,
  ROW_CHEVRON,
} from './AccountingListPage.tsx';
import {
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingRepository,
  useBooksLoad,
  useChartLoad,
} from './AccountingViews.tsx';
import {
  accountingBody,
  accountingDateLabel,
  accountingDouble,
  accountingInt,
  accountingIso,
  accountingList,
  accountingMoney,
  accountingText,
  accountLabel,
  type AccountingMap,
} from './accountingValues.ts';
import { dateFromIso, LabelValueRow, useAccountingPickDate, useDueRun } from './ClosingViews.tsx';

const ASSETS = `${ACCOUNTING_BASE}/fixed-assets`;
const SCHEDULES = `${ACCOUNTING_BASE}/depreciation-schedules`;

/** The fixed assets with their totals; posts the depreciation that is due. */
export function AccountingFixedAssetsPage() {
  const repository = useAccountingRepository();

  const books = useBooksLoad();
  const load = useLoad(async () => accountingList(await repository.get(ASSETS, { per_page: '100' })), [], {
    errorPrefix: '',
    ...books,
  });
  // Empty before the first answer, so both totals start at 0.
  const assets = load.data ?? [];
  // Summed here from the loaded rows, not sent by the service as a total. accountingDouble makes a
  // number of each loose value first, so amounts of 1000 and 2500 add up to 3500 instead of being
  // joined as text.
  const cost = assets.reduce((sum, a) => sum + accountingDouble(a.acquisition_cost), 0);
  const book = assets.reduce((sum, a) => sum + accountingDouble(a.book_value), 0);

  // One run serves both the toolbar action and the wide button, so its busy flag holds back the
  // two together. Its picker is rendered as the child of the list page and has to stay there for
  // the run to use it.
  const due = useDueRun({
    path: `${SCHEDULES}/post-due`,
    doneKey: 'posted_count',
    doneLabel: 'Penyusutan diposting',
  });

  const open = async (asset: AccountingMap) => {
    const id = accountingInt(asset.id);
    // Ids are positive. A row whose id does not read as such ignores the tap rather than opening a
    // page for an asset that cannot be fetched.
    if (id <= 0) return;
    await openFromList(<FixedAssetDetailPage assetId={id} />);
  };
  const create = () => void openFromList(<FixedAssetFormPage />);

  return (
    <AccountingListPage
      title="Aset Tetap"
      testId="accounting-fixed-assets-page"
      load={load}
      actions={[
        {
          icon: 'checklist_rounded',
          label: 'Posting penyusutan jatuh tempo',
          disabled: due.busy,
          onClick: () => void due.run(),
        },
        { icon: 'add_rounded', label: 'Tambah aset', onClick: create },
      ]}
      add={{ label: 'Tambah aset', onClick: create }}
      lead={
        <>
          <div className="vk-acc-halves">
            <Summary label="Nilai perolehan" color="var(--vk-blue)" total={cost} />
            <Summary label="Nilai buku" color="var(--vk-green)" total={book} />
          </div>
          <AccountingRunButton
            label="Posting penyusutan jatuh tempo"
            icon="update_rounded"
            light
            busy={due.busy}
            onRun={() => void due.run()}
          />
        </>
      }
      rows={assets}
      emptyText="Belum ada aset tetap."
      row={(asset) => (
        <AccountingListRow
          testId="fixed-asset"
          icon="domain_rounded"
          onTap={() => void open(asset)}
          end={ROW_CHEVRON}
          below={
            <div className="vk-acc-thirds">
              <Metric label="Perolehan" value={asset.acquisition_cost} />
              <Metric label="Akumulasi" value={asset.accumulated_depreciation} />
              <Metric label="Nilai buku" value={asset.book_value} testId="asset-book-value" />
            </div>
          }
        >
          <div className="vk-acc-strong vk-acc-ellipsis">{accountingText(asset.name, 'Aset tetap')}</div>
          <div className="vk-acc-small">{`${accountingText(asset.asset_code)}  -  ${accountingText(asset.status)}`}</div>
        </AccountingListRow>
      )}
    >
      {due.picker}
    </AccountingListPage>
  );
}

/**
 * Shows one total in compact money form. The label is also part of the test id, so rewording it
 * changes the id tests would look up.
 */
function Summary({ label, color, total }: { label: string; color: string; total: number }) {
  return (
    <AppCard data-testid={`asset-summary-${label}`}>
      <div className="vk-acc-summary">
        <IonIcon src={icon('account_balance_wallet_rounded')} style={{ color }} aria-hidden="true" />
        <span className="vk-acc-small">{label}</span>
        <span className="vk-acc-strong" style={{ color }}>
          {accountingMoney(total, { compact: true })}
        </span>
      </div>
    </AppCard>
  );
}

/**
 * Takes the raw service value and leaves reading it to accountingMoney. The minimum width of 0
 * lets the cell shrink below its content, without which a long amount would widen its column and
 * the ellipsis would not take effect.
 */
function Metric({ label, value, testId }: { label: string; value: unknown; testId?: string }) {
  return (
    <div style={{ minWidth: 0 }} data-testid={testId}>
      <div className="vk-acc-small">{label}</div>
      <div className="vk-acc-ellipsis">{accountingMoney(value, { compact: true })}</div>
    </div>
  );
}

/**
 * The three roles an account can play for an asset. FormErrors uses the same names, so a missing
 * account can be recorded under its own field.
 */
type AccountField = 'asset' | 'accumulated' | 'expense';

/**
 * Drives both the selects on the page and the account checks in save, so a slot is validated
 * against the same account type its list is filtered by. The accumulated depreciation slot, for
 * one, offers contra accounts and accepts nothing else.
 */
const DROPDOWNS: { field: AccountField; label: string; type: string; code: string; key: string }[] = [
  { field: 'asset', label: 'Akun aset tetap', type: 'asset', code: '1500', key: 'asset_account_id' },
  {
    field: 'accumulated',
    label: 'Akumulasi penyusutan',
    type: 'contra',
    code: '1590',
    key: 'accumulated_depreciation_account_id',
  },
  {
    field: 'expense',
    label: 'Beban penyusutan',
    type: 'expense',
    code: '6900',
    key: 'depreciation_expense_account_id',
  },
];

/**
 * A missing entry means the field is fine. save replaces the whole object on each attempt, so a
 * message stays while the user types and goes at the next save.
 */
interface FormErrors {
  code?: string;
  name?: string;
  cost?: string;
  residual?: string;
  life?: string;
  asset?: string;
  accumulated?: string;
  expense?: string;
}

/** A new fixed asset with its three accounts; closes with true once the service made it. */
export function FixedAssetFormPage() {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const close = usePageResult<boolean>();
  const { pickDate, picker } = useAccountingPickDate();
  const saving = useAction();
  // Worked out on each render, but useState keeps only the first value, so both dates start as the
  // day the form was opened and do not move by themselves.
  const today = accountingIso(new Date());
  // Everything is held as text and parsed only in save, so a half-typed number is not changed
  // under the user's fingers. The starting life of 48 months is four years.
  const [fields, setFields] = useState({
    code: '',
    name: '',
    description: '',
    acquisitionDate: today,
    inServiceDate: today,
    cost: '',
    residual: '0',
    life: '48',
  });
  // Null means nothing chosen yet. The ids here may be out of date against the loaded accounts, so
  // they are read through chosen below.
  const [selected, setSelected] = useState<Record<AccountField, number | null>>({
    asset: null,
    accumulated: null,
    expense: null,
  });
  const [errors, setErrors] = useState<FormErrors>({});

  const chart = useChartLoad();
  const accounts = useLoad(
    async () => {
      const list = accountingList(await repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`));
      // Gives the id of the first account with exactly this code, or null when the chart has none.
      // The slot then stays empty and save asks the user to choose.
      const byCode = (code: string) => {
        const found = list.find((a) => accountingText(a.code, '') === code);
        return found ? accountingInt(found.id) : null;
      };
      // The standard accounts fill only what is still unchosen: a reload after a write elsewhere
      // keeps what the user picked.
      if (mounted.current) {
        // The updater sees the selection as it stands when the answer arrives, not as it was when
        // the load began. If the asset slot already holds id 7, it stays 7; if it is null, it
        // takes the account with code 1500.
        setSelected((current) => ({
          asset: current.asset ?? byCode('1500'),
          accumulated: current.accumulated ?? byCode('1590'),
          expense: current.expense ?? byCode('6900'),
        }));
      }
      return list;
    },
    [],
    { errorPrefix: '', ...chart },
  );
  // The save button sits in the footer, outside the load card, so it can be pressed while the
  // fields are hidden by a load or an error. save tests this before anything else.
  const formShown = !accounts.loading && accounts.error === null;
  // Called with a key, it returns the setter for that field. It merges into the current state
  // instead of the state of this render, so two changes in a row do not undo each other.
  const set = (key: keyof typeof fields) => (value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Before the accounts have loaded this is empty, and chosen then gives null for each slot.
  const optionsFor = (type: string) =>
    (accounts.data ?? []).filter((a) => accountingText(a.type, '') === type);

  /** A selection that is not among its entries counts as none. */
  const chosen = (field: AccountField, type: string): number | null => {
    // This also covers the prefilled codes. If the account with code 1500 has a type other than
    // asset, its id is stored but is not among the asset entries, so the select shows nothing and
    // save reports the slot as missing.
    const id = selected[field];
    return id !== null && optionsFor(type).some((a) => accountingInt(a.id) === id) ? id : null;
  };

  const pick = async (key: 'acquisitionDate' | 'inServiceDate') => {
    // The picker opens on the date in the field, or on today if that text cannot be read as a
    // date.
    const date = await pickDate(dateFromIso(fields[key]) ?? new Date());
    // Dismissing the picker leaves the field as it was. A picked date goes back to ISO text, the
    // form the fields hold and the request sends.
    if (date) set(key)(accountingIso(date));
  };

  const save = () =>
    saving.run(async () => {
      if (!formShown) return;
      // Problems are collected over the whole form before anything returns, so the user sees them
      // all after one attempt.
      const found: FormErrors = {};
      // Null stands for text that is not a number, which keeps it apart from a typed 0. That is
      // why the residual value's starting 0 passes while an unreadable entry is refused.
      const cost = parseTypedNumber(fields.cost);
      const residual = parseTypedNumber(fields.residual);
      const life = accountingInt(fields.life);
      if (fields.code.trim() === '') found.code = 'Kode wajib diisi.';
      if (fields.name.trim() === '') found.name = 'Nama wajib diisi.';
      // Written as a negated comparison so that NaN is refused too; a test for cost <= 0 would let
      // it through. The useful life is checked the same way.
      if (cost === null || !(cost > 0)) found.cost = 'Nilai wajib > 0.';
      if (residual === null) found.residual = 'Nilai residu tidak valid.';
      if (!(life > 0)) found.life = 'Masa manfaat wajib > 0.';
      // The cast covers an object that starts empty. It is complete after the loop because
      // DROPDOWNS has an entry for each of the three fields; a new field without one would be left
      // undefined.
      const ids = {} as Record<AccountField, number | null>;
      for (const dropdown of DROPDOWNS) {
        // Reads through chosen, not the stored selection, so an account that has left the list is
        // reported as missing instead of being sent.
        ids[dropdown.field] = chosen(dropdown.field, dropdown.type);
        if (ids[dropdown.field] === null) found[dropdown.field] = 'Akun wajib dipilih.';
      }
      // Set even when nothing was found, which clears the messages of an earlier attempt before
      // the request goes out.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      // From here on cost, residual and the three ids are not null, since a null in one of them
      // would have left an entry in found. A description of blanks only is sent as null, not as
      // empty text.
      await repository.post(ASSETS, {
        asset_code: fields.code.trim(),
        name: fields.name.trim(),
        description: fields.description.trim() === '' ? null : fields.description.trim(),
        acquisition_date: fields.acquisitionDate,
        in_service_date: fields.inServiceDate,
        acquisition_cost: cost,
        residual_value: residual,
        useful_life_months: life,
        depreciation_method: 'straight_line',
        asset_account_id: ids.asset,
        accumulated_depreciation_account_id: ids.accumulated,
        depreciation_expense_account_id: ids.expense,
      });
      // The asset exists by now, whether or not the user is still here. Having left the page only
      // means that there is no message to show and nothing to close. If the post throws, these
      // lines are skipped and the form keeps its entries.
      if (!mounted.current) return;
      message('Aset tetap dan jadwal penyusutan berhasil dibuat.');
      close(true);
    }, BUTTON_PROGRESS);

  // A function that returns elements, not a component. A component declared inside the page would
  // be a new type on each render, so React would remount the input and typing would lose focus.
  // With onPick the field is read-only and a tap opens the date picker, which writes the value
  // through set.
  const input = (
    key: keyof typeof fields,
    label: string,
    error: string | undefined,
    extra: { inputmode?: 'decimal' | 'numeric'; onPick?: () => void } = {},
  ) => (
    <div className="vk-acc-field">
      <IonInput
        label={label}
        labelPlacement="stacked"
        fill="outline"
        inputmode={extra.inputmode}
        readonly={extra.onPick !== undefined}
        value={fields[key]}
        onClick={extra.onPick}
        onIonInput={(event) => set(key)(String(event.detail.value ?? ''))}
      />
      {error ? <p className="vk-acc-field__error">{error}</p> : null}
    </div>
  );

  return (
    <AccountingPageFrame
      title="Tambah Aset Tetap"
      testId="fixed-asset-form-page"
      footer={<AccountingSaveButton label="Simpan aset" busy={saving.busy} onSave={() => void save()} />}
    >
      <AccountingLoadCard
        loading={accounts.loading}
        error={accounts.error}
        onRetry={() => void accounts.refresh()}
      >
        {input('code', 'Kode aset', errors.code)}
        {input('name', 'Nama aset', errors.name)}
        <IonTextarea
          className="vk-acc-field"
          label="Deskripsi"
          labelPlacement="stacked"
          fill="outline"
          rows={2}
          value={fields.description}
          onIonInput={(event) => set('description')(String(event.detail.value ?? ''))}
        />
        <div className="vk-acc-halves">
          {input('acquisitionDate', 'Tanggal perolehan', undefined, {
            onPick: () => void pick('acquisitionDate'),
          })}
          {input('inServiceDate', 'Mulai digunakan', undefined, { onPick: () => void pick('inServiceDate') })}
        </div>
        <div className="vk-acc-halves">
          {input('cost', 'Nilai perolehan', errors.cost, { inputmode: 'decimal' })}
          {input('residual', 'Nilai residu', errors.residual, { inputmode: 'decimal' })}
        </div>
        {input('life', 'Masa manfaat (bulan)', errors.life, { inputmode: 'numeric' })}
        <SectionHeader title="Pemetaan akun" />
        {DROPDOWNS.map((dropdown) => {
          const options = optionsFor(dropdown.type);
          // The narrowed value is what the select shows, so an account that is no longer listed
          // appears as no choice, just as save will treat it.
          const value = chosen(dropdown.field, dropdown.type);
          // Undefined when nothing valid is chosen, in which case no selected text is passed
          // either.
          const current = options.find((a) => accountingInt(a.id) === value);
          return (
            <div className="vk-acc-field" key={dropdown.field}>
              <IonSelect
                data-testid={`asset-account-${dropdown.field}`}
                label={dropdown.label}
                labelPlacement="stacked"
                fill="outline"
                interface="action-sheet"
                interfaceOptions={{ header: dropdown.label }}
                value={value}
                selectedText={current ? accountLabel(current) : undefined}
                onIonChange={(event) => {
                  const picked = event.detail.value as unknown;
                  // The entries carry numeric ids, so a value of another type is not a pick and
                  // the earlier selection stays.
                  if (typeof picked === 'number')
                    setSelected((old) => ({ ...old, [dropdown.field]: picked }));
                }}
              >
                {options.map((account) => (
                  <IonSelectOption key={accountingInt(account.id)} value={accountingInt(account.id)}>
                    {accountLabel(account)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              {errors[dropdown.field] ? (
                <p className="vk-acc-field__error">{errors[dropdown.field]}</p>
              ) : null}
            </div>
          );
        })}
        <AppCard>
          <p className="vk-acc-note">
            Metode penyusutan Phase 4 menggunakan garis lurus bulanan. Pastikan jurnal perolehan aset sudah
            dicatat terpisah.
          </p>
        </AppCard>
      </AccountingLoadCard>
      {picker}
    </AccountingPageFrame>
  );
}

/** One asset's figures and schedule; posts a planned row. Never closes itself. */
export function FixedAssetDetailPage({ assetId }: { assetId: number }) {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const posting = useAction();
  const books = useBooksLoad();
  // assetId is listed as a dependency, so a different asset brings a new load instead of leaving
  // the previous figures on screen.
  const load = useLoad(
    async () => accountingBody(await repository.get(`${ASSETS}/${encodeURIComponent(assetId)}`)),
    [assetId],
    { errorPrefix: '', ...books },
  );
  // An empty map stands in until the load has answered, so the reads below find undefined instead
  // of failing and the title falls back to "Detail aset".
  const asset = load.data ?? {};

  // All schedule rows share this one action, so while one row is being posted the buttons of the
  // others are disabled as well. The row supplies only its id; the amount and the date are not
  // sent with the request.
  const post = (row: AccountingMap) =>
    posting.run(async () => {
      await repository.post(`${SCHEDULES}/${encodeURIComponent(accountingInt(row.id))}/post`);
      if (!mounted.current) return;
      message('Penyusutan berhasil diposting.');
    }, BUTTON_PROGRESS);

  // Looked at in its raw form so that a missing life can show as a plain dash. Formatted first, it
  // would be shown with the unit for months behind it.
  const life = asset.useful_life_months;
  return (
    <AccountingPageFrame
      title={accountingText(asset.name, 'Detail aset')}
      testId="fixed-asset-detail-page"
      onRefresh={load.refresh}
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        <AppCard data-testid="asset-figures">
          <LabelValueRow label="Kode" value={accountingText(asset.asset_code)} />
          <LabelValueRow label="Status" value={accountingText(asset.status)} />
          <LabelValueRow label="Perolehan" value={accountingMoney(asset.acquisition_cost)} />
          <LabelValueRow label="Akumulasi" value={accountingMoney(asset.accumulated_depreciation)} />
          <LabelValueRow label="Nilai buku" value={accountingMoney(asset.book_value)} />
          <LabelValueRow
            label="Masa manfaat"
            value={life === undefined || life === null ? '-' : `${accountingText(life)} bulan`}
          />
        </AppCard>
        <SectionHeader title="Jadwal penyusutan" />
        {accountingList(asset.schedules).map((row, index) => {
          // This text is for display only. The colour and the button below compare the raw status,
          // so the wording shown can change without affecting which rows can be posted.
          const status = accountingText(row.status);
          // Green is kept for rows marked exactly "posted"; a planned row gets amber.
          const badge = row.status === 'posted' ? 'var(--vk-green)' : 'var(--vk-amber)';
          return (
            <AppCard key={index} data-testid="schedule-row">
              <div className="vk-acc-row">
                <span className="vk-acc-badge" style={{ ['--vk-badge' as string]: badge }}>
                  {accountingText(row.sequence_no)}
                </span>
                <div className="vk-acc-row__main">
                  <div className="vk-acc-strong">{accountingDateLabel(row.scheduled_date)}</div>
                  <div className="vk-acc-small">{`${accountingMoney(row.depreciation_amount)}  -  ${status}`}</div>
                </div>
                {row.status === 'planned' ? (
                  <IonButton
                    fill="solid"
                    color="light"
                    size="small"
                    title="Posting penyusutan"
                    aria-label={`Posting penyusutan ${accountingText(row.sequence_no)}`}
                    disabled={posting.busy}
                    onClick={() => void post(row)}
                  >
                    <IonIcon slot="icon-only" src={icon('check_rounded')} />
                  </IonButton>
                ) : (
                  <IonIcon
                    src={icon('check_circle_rounded')}
                    style={{ color: 'var(--vk-green)', fontSize: 24 }}
                    aria-label="Sudah diposting"
                  />
                )}
              </div>
            </AppCard>
          );
        })}
      </AccountingLoadCard>
    </AccountingPageFrame>
  );
}

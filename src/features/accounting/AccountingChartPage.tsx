/*
 * Lists the ledger accounts and lets the user search them, set up the standard chart or add an
 * account by hand. The search text lives in page state and reaches the service when a load runs,
 * not while typing. For a new account the sheet checks and trims its fields and hands a body to
 * the page, which posts it and answers with a boolean that decides whether the sheet closes. The
 * page and the sheet each hold their own action, so saving runs one inside the other. The form is
 * cleared after the sheet has been dismissed, not when the save succeeds.
 */
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useState } from 'react';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingFab,
  AccountingLoadCard,
  AccountingPageFrame,
  useAccountingMessage,
  useAccountingRepository,
  useChartLoad,
} from './AccountingViews.tsx';
import { accountingBool, accountingList, accountingText, type AccountingMap } from './accountingValues.ts';

const CHART = `${ACCOUNTING_BASE}/chart-of-accounts`;

/**
 * Each value must be a complete CSS colour, because AccountRow uses it both as the text colour and
 * inside color-mix; that is also why a var() reference works here.
 */
const TYPE_COLORS: Record<string, string> = {
  asset: '#4D7FAE',
  liability: '#B54D5D',
  equity: '#7862A3',
  revenue: '#159A72',
  expense: '#C88B2D',
  // The adaptive navy: the brand navy in the light theme, its light counterpart in the dark one.
  contra: 'var(--vk-interactive)',
};

/** The colour of an account type, compared exactly; any other type takes the secondary text colour. */
export function accountColor(type: unknown): string {
  // The type arrives unchecked from the service, hence the typeof test. 'asset' gives '#4D7FAE',
  // while 'Asset' or null gives the secondary text colour.
  return (typeof type === 'string' ? TYPE_COLORS[type] : undefined) ?? 'var(--vk-text-secondary)';
}

/**
 * Pairs of label and value for the sheet's type list. The values are the same six keys as in
 * TYPE_COLORS, and the sheet's starting type, 'asset', has to be one of them.
 */
export const ACCOUNT_TYPE_OPTIONS = [
  ['Aset', 'asset'],
  ['Liabilitas', 'liability'],
  ['Ekuitas', 'equity'],
  ['Pendapatan', 'revenue'],
  ['Beban', 'expense'],
  ['Kontra', 'contra'],
] as const;

/** The side a type suggests: credit for liabilities, equity and revenue, debit for the others. */
export function suggestedNormalSide(type: string): 'debit' | 'credit' {
  // 'revenue' gives credit, while 'expense' and 'contra' give debit. The sheet treats this as a
  // starting point that the user may still change.
  return type === 'liability' || type === 'equity' || type === 'revenue' ? 'credit' : 'debit';
}

/** The chart of accounts: search, the standard chart and new accounts. */
export function AccountingChartPage() {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  // Typing changes just this state. Enter, the arrow button, a pull to refresh and the retry
  // button all start a load, which then uses the text in the box.
  const [search, setSearch] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Shared by bootstrap and create, so its busy flag, which disables the standard chart button,
  // covers both writes.
  const action = useAction();

  const chart = useChartLoad();
  const load = useLoad(
    async () => {
      // Blank text leaves the search parameter out instead of sending an empty one; '  kas ' is
      // sent as 'kas'. Inactive accounts are requested as well, and AccountRow marks them with a
      // pause icon.
      const text = search.trim();
      const answer = await repository.get(CHART, {
        ...(text !== '' ? { search: text } : {}),
        include_inactive: 'true',
      });
      return accountingList(answer);
    },
    [],
    { errorPrefix: '', ...chart },
  );
  // Before the first answer there is no data, and the empty array lets the list render without
  // rows.
  const accounts = load.data ?? [];

  const bootstrap = () =>
    action.run(async () => {
      await repository.postToChart(`${CHART}/bootstrap`);
      // The user may have left while the post was running; the message is then skipped.
      if (!mounted.current) return;
      message('Bagan akun standar berhasil disiapkan.');
    }, BUTTON_PROGRESS);

  /** Sends the sheet's account; answers true when the service took it. */
  const create = async (body: AccountingMap): Promise<boolean> => {
    // The success text is passed as an option here, while bootstrap shows its message itself after
    // the mounted check.
    const outcome = await action.run(() => repository.postToChart(CHART, body), {
      ...BUTTON_PROGRESS,
      success: 'Akun buku besar berhasil dibuat.',
    });
    // The reason 'left' also counts as true, so the sheet is closed in that case; any other
    // failure answers false and the sheet keeps its values.
    return outcome.ok || (!outcome.ok && outcome.reason === 'left');
  };

  return (
    <AccountingPageFrame
      title="Bagan Akun"
      testId="accounting-chart-page"
      actions={[
        {
          icon: 'auto_fix_high_rounded',
          label: 'Siapkan akun standar',
          disabled: load.loading || action.busy,
          onClick: () => void bootstrap(),
        },
        {
          icon: 'add_rounded',
          label: 'Tambah akun',
          disabled: load.loading,
          onClick: () => setSheetOpen(true),
        },
      ]}
      fixed={
        <form
          onSubmit={(event) => {
            // The keyboard's search key runs the search through onKeyDown below.
            event.preventDefault();
          }}
        >
          <IonInput
            className="vk-acc-search"
            fill="outline"
            placeholder="Cari kode atau nama akun"
            aria-label="Cari kode atau nama akun"
            enterkeyhint="search"
            value={search}
            onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // The search starts here and not in the form's submit handler, which merely stops
              // the browser from submitting the form; running it in both places could load twice
              // for one key press.
              if (event.key === 'Enter') void load.refresh();
            }}
          >
            <IonIcon slot="start" src={icon('search_rounded')} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              title="Cari"
              aria-label="Cari"
              onClick={() => void load.refresh()}
            >
              <IonIcon slot="icon-only" src={icon('arrow_forward_rounded')} />
            </IonButton>
          </IonInput>
        </form>
      }
      onRefresh={load.refresh}
      fab={<AccountingFab label="Tambah akun" onClick={() => setSheetOpen(true)} />}
    >
      <AccountingLoadCard loading={load.loading} error={load.error} onRetry={() => void load.refresh()}>
        {/* A list without controls: it takes the focus itself, so the keyboard can scroll it. */}
        <div role="region" aria-label="Daftar akun" tabIndex={0} className="vk-acc-list">
          {accounts.map((account, index) => (
            <AccountRow key={`${accountingText(account.id)}-${index}`} account={account} />
          ))}
        </div>
      </AccountingLoadCard>
      <NewLedgerAccountSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} onSubmit={create} />
    </AccountingPageFrame>
  );
}

/**
 * Fields of the account are untyped, so each passes through a helper before it is shown. A control
 * account of type 'asset' with a debit balance reads 'asset  -  normal debit  -  control'.
 */
function AccountRow({ account }: { account: AccountingMap }) {
  // One colour serves the code badge twice: in full for the text and mixed at 12% with transparent
  // for the background.
  const color = accountColor(account.type);
  const active = accountingBool(account.is_active);
  const control = accountingBool(account.is_control);
  const code = accountingText(account.code);
  return (
    <AppCard data-testid="ledger-account">
      <div className="vk-acc-row">
        <div
          className="vk-acc-code"
          data-testid="ledger-account-code"
          style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
        >
          {code}
        </div>
        <div className="vk-acc-row__main">
          <div className="vk-acc-strong vk-acc-ellipsis">{accountingText(account.name, 'Tanpa nama')}</div>
          <div className="vk-acc-sub">
            {`${accountingText(account.type)}  -  normal ${accountingText(account.normal_balance)}${control ? '  -  control' : ''}`}
          </div>
        </div>
        <IonIcon
          className="vk-acc-icon"
          src={icon(active ? 'check_circle_rounded' : 'pause_circle_rounded')}
          style={{ color: active ? 'var(--vk-green)' : 'var(--vk-text-secondary)' }}
          aria-label={active ? 'Aktif' : 'Tidak aktif'}
        />
      </div>
    </AppCard>
  );
}

/**
 * The new-account sheet. It keeps the typed values until the service has taken the account: a
 * refusal leaves it open with everything as it was.
 */
function NewLedgerAccountSheet({
  isOpen,
  onClose,
  onSubmit,
}: {
  isOpen: boolean;
  /**
   * Called twice around a successful save, once by submit and once after the dismissal, so it must
   * be harmless to repeat. The page passes a setter to false, which is.
   */
  onClose: () => void;
  /**
   * Must resolve to true for the sheet to close; false leaves it open for another try.
   */
  onSubmit: (body: AccountingMap) => Promise<boolean>;
}) {
  // The fields hold the text exactly as typed; trimming happens in the checks and when the body is
  // built.
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [subtype, setSubtype] = useState('');
  const [group, setGroup] = useState('');
  const [accountType, setAccountType] = useState('asset');
  // Has to agree with suggestedNormalSide for the starting type above: 'asset' suggests debit.
  const [normalSide, setNormalSide] = useState<'debit' | 'credit'>('debit');
  const [manualPosting, setManualPosting] = useState(true);
  // Holds back the error texts until the first attempt to save, so a freshly opened form shows
  // none.
  const [tried, setTried] = useState(false);
  // Separate from the page's action, so the spinner on the save button belongs to this sheet
  // alone.
  const saving = useAction();

  // The sheet component stays mounted while closed, so the useState defaults are not applied again
  // at the next opening. These values must therefore match the defaults above.
  const reset = () => {
    setCode('');
    setName('');
    setSubtype('');
    setGroup('');
    setAccountType('asset');
    setNormalSide('debit');
    setManualPosting(true);
    setTried(false);
  };

  // Worked out anew on each render, so the error disappears as soon as a visible character is
  // typed. Spaces alone count as empty.
  const codeError = tried && code.trim() === '' ? 'Kode wajib diisi.' : null;
  const nameError = tried && name.trim() === '' ? 'Nama wajib diisi.' : null;

  const submit = () =>
    saving.run(async () => {
      setTried(true);
      // The texts are tested directly because codeError and nameError were computed in an earlier
      // render, before setTried took effect. An incomplete form ends here without a request.
      if (code.trim() === '' || name.trim() === '') return;
      // Blank optional fields are sent as null, not as empty strings, and a new account is always
      // sent as active.
      const saved = await onSubmit({
        code: code.trim(),
        name: name.trim(),
        type: accountType,
        normal_balance: normalSide,
        subtype: subtype.trim() === '' ? null : subtype.trim(),
        statement_group: group.trim() === '' ? null : group.trim(),
        allow_manual_posting: manualPosting,
        is_active: true,
      });
      if (saved) onClose();
    }, BUTTON_PROGRESS);

  // Breakpoint 0 lets the user drag the sheet down to dismiss it; 1 is the fully open position it
  // starts at.
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => {
        // Runs after a drag as well as after a save. Calling onClose here brings the page's flag
        // back to false after a drag; otherwise it would stay true and the next tap on the add
        // button would change nothing.
        reset();
        onClose();
      }}
    >
      <div className="vk-acc-sheet" data-testid="new-ledger-account-sheet">
        <h2>Tambah akun buku besar</h2>
        <SheetField label="Kode akun" value={code} error={codeError} onChange={setCode} />
        <SheetField label="Nama akun" value={name} error={nameError} onChange={setName} />
        <IonSelect
          className="vk-acc-field"
          label="Tipe akun"
          labelPlacement="stacked"
          fill="outline"
          interface="action-sheet"
          interfaceOptions={{ header: 'Tipe akun' }}
          value={accountType}
          onIonChange={(event) => {
            const value = event.detail.value as unknown;
            if (typeof value !== 'string') return;
            setAccountType(value);
            // Picking a type overwrites a side chosen earlier: Liabilitas sets credit, and
            // switching on to Kontra sets debit. A side that differs from the suggestion has to be
            // chosen after the type.
            setNormalSide(suggestedNormalSide(value));
          }}
        >
          {ACCOUNT_TYPE_OPTIONS.map(([label, value]) => (
            <IonSelectOption key={value} value={value}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          className="vk-acc-field"
          label="Saldo normal"
          labelPlacement="stacked"
          fill="outline"
          interface="action-sheet"
          interfaceOptions={{ header: 'Saldo normal' }}
          value={normalSide}
          onIonChange={(event) => {
            const value = event.detail.value as unknown;
            // Comparing with both literals narrows the unknown value to the type the setter
            // accepts and ignores anything else.
            if (value === 'debit' || value === 'credit') setNormalSide(value);
          }}
        >
          <IonSelectOption value="debit">Debit</IonSelectOption>
          <IonSelectOption value="credit">Kredit</IonSelectOption>
        </IonSelect>
        <SheetField label="Subtipe (opsional)" value={subtype} error={null} onChange={setSubtype} />
        <SheetField label="Kelompok laporan (opsional)" value={group} error={null} onChange={setGroup} />
        <div className="vk-acc-switch vk-acc-field">
          <span>Izinkan posting manual</span>
          <IonToggle
            aria-label="Izinkan posting manual"
            checked={manualPosting}
            onIonChange={(event) => setManualPosting(event.detail.checked)}
          />
        </div>
        <IonButton expand="block" disabled={saving.busy} onClick={() => void submit()}>
          {saving.busy ? <IonSpinner name="crescent" /> : 'Simpan akun'}
        </IonButton>
      </div>
    </IonModal>
  );
}

/**
 * A controlled input: the parent owns the text, and a null or undefined value from the event
 * becomes an empty string, so the parent's trim calls always get a string.
 */
function SheetField({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Null shows no message; the optional fields pass null at all times.
   */
  error: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <div className="vk-acc-field">
      <IonInput
        label={label}
        labelPlacement="stacked"
        fill="outline"
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
      {error ? <p className="vk-acc-field__error">{error}</p> : null}
    </div>
  );
}

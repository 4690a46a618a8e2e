/**
 * The add and edit transaction sheet's form. Openers use `useAddTransactionSheet`
 * (addTransactionSheet.tsx), which loads this code when the sheet first opens; import it from
 * there, so the form stays out of the opener's code.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import {
  categoriesOfType,
  dateLabel,
  type ApiAccount,
  type ApiCategory,
  type ApiTransaction,
} from '../../core/session/models.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { DatePickerSheet } from '../../core/components/DatePickers.tsx';
import { lazyPage } from '../../core/lazyPage.tsx';
import { useSheet } from '../../core/components/useSheet.ts';
import { keepSpaces } from '../../core/components/overlayConventions.ts';
import type { AccountFormSheetProps } from '../accounts/AccountFormSheet.tsx';
import { enteredAmount, groupDigits, parseAmount, pastedAmount, type AmountEdit } from './amountEntry.ts';
import './AddTransactionPage.css';
import { useMountedRef } from '../../core/components/useMountedRef.ts';

/**
 * A transfer uses a source and a destination account and has no category; the other two use one
 * account and a category.
 */
export type TransactionType = 'income' | 'expense' | 'transfer';

/**
 * The account form is fetched when it is first needed, so a user who already has an account does
 * not load it with this sheet. The module exports it by name, hence the step that picks it out.
 */
const AccountFormSheet = lazyPage(() =>
  import('../accounts/AccountFormSheet.tsx').then((m) => m.AccountFormSheet),
);

/**
 * The order here is the order of the buttons on screen.
 */
const typeSegments: readonly { value: TransactionType; label: string; icon: string }[] = [
  { value: 'expense', label: 'Keluar', icon: icon('north_east_rounded') },
  { value: 'income', label: 'Masuk', icon: icon('south_west_rounded') },
  { value: 'transfer', label: 'Transfer', icon: icon('swap_horiz_rounded') },
];

/**
 * Ignores case and falls back to "expense" for undefined, empty or unknown input: "INCOME" gives
 * "income", "foo" gives "expense". Both the opener's type and the segment's value pass through
 * here, so the form's state stays within the three types.
 */
function normalizeType(value: string | undefined): TransactionType {
  const type = (value ?? '').toLowerCase();
  return type === 'income' || type === 'transfer' ? type : 'expense';
}

/** Shows an edit of the amount field in its native input, caret included. */
function showAmountEdit(field: HTMLIonInputElement | null, edit: AmountEdit) {
  // The ref is null while the field is not mounted.
  if (!field) return;
  // Both the Ionic element and its native input are written. The element alone would update the
  // input later, which would undo a caret placed now.
  field.value = edit.text;
  // Ionic can put a temporary copy of the input beside the real one while it scrolls a field clear
  // of the on-screen keyboard; the selector skips that copy.
  const input = field.querySelector('input:not(.cloned-input)');
  if (input instanceof HTMLInputElement) {
    input.value = edit.text;
    // The caret is placed only while the field has focus, so writing a value does not disturb a
    // selection elsewhere.
    if (document.activeElement === input) input.setSelectionRange(edit.caret, edit.caret);
  }
}

/**
 * Messages by field; a missing key means the field passed. `submit` counts the keys to decide
 * whether to go on, so a key must not be set for a valid field.
 */
interface FieldErrors {
  amount?: string;
  account?: string;
  destination?: string;
  category?: string;
}

/**
 * When `transaction` is given, its own type is used and `initialType` is ignored.
 */
export interface AddTransactionPageProps {
  /** Type preselected for a new transaction: "expense" (default), "income" or "transfer". */
  initialType?: string;
  /** The transaction to edit; absent for a new one. */
  transaction?: ApiTransaction;
  /** Closes the sheet: true after a successful save, nothing otherwise. */
  onClose?: (saved?: boolean) => void;
}

/** The form of the sheet: records a new transaction or changes an income or expense. */
export function AddTransactionPage({ initialType, transaction, onClose }: AddTransactionPageProps) {
  // Accounts and categories that arrive while the sheet is open show at once.
  const accounts = useSessionSelector((session) => session.accounts);
  const allCategories = useSessionSelector((session) => session.categories);
  // Falls back to IDR while no workspace is loaded. It is used for the prefix of the amount field;
  // an account's entry shows the account's own currency.
  const currency = useSessionSelector((session) => session.workspace?.currency ?? 'IDR');
  const session = useSession();
  const action = useAction();
  // The value as of this render, used to disable controls and ignore changes during a save.
  // `submit` asks `action.running()` instead, because two submits can come before the next render.
  const saving = action.busy;
  const showSnackBar = useSnackBar();
  const editing = transaction !== undefined;

  // Worked out once, on the first render, and kept unchanged. Later changes of the session
  // therefore do not overwrite what the user entered, and `submit` can still compare the amount
  // field with its opening text.
  const [initial] = useState(() => initialState(initialType, transaction, accounts, allCategories));
  const [type, setType] = useState<TransactionType>(initial.type);
  const [amountText, setAmountText] = useState(initial.amountText);
  const [note, setNote] = useState(initial.note);
  const [accountId, setAccountId] = useState<number | undefined>(initial.accountId);
  const [destinationId, setDestinationId] = useState<number | undefined>(initial.destinationId);
  const [categoryId, setCategoryId] = useState<number | undefined>(initial.categoryId);
  const [date, setDate] = useState<Date>(initial.date);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Whether the date picker is open; the chosen date changes only when the picker answers with
  // one.
  const [pickingDate, setPickingDate] = useState(false);
  const openAccountForm = useSheet<AccountFormSheetProps, boolean>(AccountFormSheet);
  // Tells code that resumes after a wait whether the sheet is still there.
  const shown = useMountedRef();
  const amountInput = useRef<HTMLIonInputElement>(null);
  const noteInput = useRef<HTMLIonTextareaElement>(null);

  // From here on, values are derived anew in each render from the stored ids and the session's
  // current lists, so they cannot drift apart.
  const isTransfer = type === 'transfer';
  const categories = isTransfer ? [] : categoriesOfType(allCategories, type);
  // Ties the default rules to the lists of this render. Code that resumes after a wait calls
  // `applyDefaults` itself with fresh lists.
  const defaultsFor = (
    next: TransactionType,
    account: number | undefined,
    destination: number | undefined,
    category: number | undefined,
  ) => applyDefaults(next, account, destination, category, accounts, allCategories);

  // An id whose account has left the session finds nothing here, so the select shows no choice and
  // `submit` reports a missing account instead of sending the old id.
  const account = accounts.find((a) => a.id === accountId);
  // The source is left out, and the destination is looked up among the remaining accounts, so the
  // two cannot be the same.
  const destinationChoices = accounts.filter((a) => a.id !== accountId);
  const destination = destinationChoices.find((a) => a.id === destinationId);
  const category = categories.find((c) => c.id === categoryId);

  const changeType = (next: TransactionType) => {
    // An edit keeps its type. The check for an equal type stops a repeated event from resetting
    // the chosen category.
    if (saving || editing || next === type) return;
    // The category is dropped because it belongs to the old type; the first one of the new type
    // takes its place. From an expense on account 1 to a transfer with accounts 1 and 2, the
    // destination becomes 2 and the category undefined.
    const defaults = defaultsFor(next, accountId, next === 'transfer' ? destinationId : undefined, undefined);
    setType(next);
    setAccountId(defaults.accountId);
    setDestinationId(defaults.destinationId);
    setCategoryId(defaults.categoryId);
  };

  const changeAccount = (id: number | undefined) => {
    if (saving) return;
    // Choosing the current destination as the source clears the destination, so the defaults pick
    // another. With accounts 1 and 2, source 1 and destination 2, choosing 2 as the source makes 1
    // the destination: the two swap.
    const keptDestination = id !== undefined && id === destinationId ? undefined : destinationId;
    const defaults = defaultsFor(type, id, keptDestination, categoryId);
    setAccountId(defaults.accountId);
    setDestinationId(defaults.destinationId);
    setCategoryId(defaults.categoryId);
  };

  // Without an account nothing can be recorded: the card opens the account form over this sheet.
  const addFirstAccount = async () => {
    // What this function captured before the wait, `accounts` included, belongs to the render in
    // which the card was tapped, when the list was still empty.
    const saved = await openAccountForm({});
    // Stops when the account form was closed without saving, or when this sheet went away in the
    // meantime and has no state left to set.
    if (saved !== true || !shown.current) return;
    showSnackBar('Akun berhasil ditambahkan.');
    // The account arrives through the session before the form answers; read it from there.
    const defaults = applyDefaults(
      type,
      undefined,
      undefined,
      categoryId,
      session.accounts,
      session.categories,
    );
    // Without these the new account would be listed but not chosen, and the user would have to
    // select it by hand. The category chosen before is kept if it still fits the type.
    setAccountId(defaults.accountId);
    setDestinationId(defaults.destinationId);
    setCategoryId(defaults.categoryId);
  };

  // Reloads one list into the session. The form gets the result through its selectors, so nothing
  // is returned, and the ids already chosen are left alone.
  const refreshList = async (which: 'accounts' | 'categories') => {
    if (which === 'accounts') await session.refreshAccounts();
    else await session.refreshCategories();
  };

  const submit = async () => {
    // Catches a second submit that arrives before the disabled button has been rendered, which
    // would otherwise record the transaction twice.
    if (action.running()) return;
    // Takes the focus off the field, which also closes an on-screen keyboard that could cover the
    // errors. The optional call covers a focused element that has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();

    // An edit keeps the stored amount exactly (cents included) unless the user changed the field.
    const amount =
      editing && amountText === initial.amountText ? initial.amount : (parseAmount(amountText) ?? 0);
    // Collected from scratch on each submit. Text for which `parseAmount` gives null has become 0
    // above, so it fails the same check as an empty field.
    const found: FieldErrors = {};
    if (amount <= 0) found.amount = 'Nominal harus lebih besar dari 0.';
    // Without accounts the form shows a card in place of the selects, so there is no field to
    // attach these messages to. The same holds for the category when its list is empty; the
    // refusal below covers both cases.
    if (accounts.length > 0) {
      if (!account) found.account = 'Akun wajib dipilih.';
      if (isTransfer && !destination) found.destination = 'Akun tujuan wajib dipilih.';
      if (!isTransfer && categories.length > 0 && !category) found.category = 'Kategori wajib dipilih.';
    }
    // Set even when empty, so messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    // Holds what the field checks cannot express, answered as one message at the bottom. The first
    // matching case wins, so editing a transfer is refused before its accounts are looked at. An
    // income without any income category passes the field checks and stops here with "Pilih
    // kategori terlebih dahulu.".
    const refusal =
      editing && isTransfer
        ? 'Edit transfer belum didukung. Hapus lalu buat transfer baru.'
        : !account
          ? 'Pilih akun terlebih dahulu.'
          : isTransfer && !destination
            ? 'Pilih akun tujuan.'
            : isTransfer && destination?.id === account.id
              ? 'Akun asal dan tujuan harus berbeda.'
              : !isTransfer && !category
                ? 'Pilih kategori terlebih dahulu.'
                : undefined;
    // Testing `account` again tells TypeScript that it is defined in the calls below.
    if (refusal || !account) {
      showSnackBar(refusal ?? 'Pilih akun terlebih dahulu.', { error: true });
      return;
    }

    // One of three writes: a transfer, a change of the given transaction, or a new one. The
    // transfer branch is reached only with a destination, since the refusal above stops the
    // others; the 0 there just satisfies the type. `action.run` reports through `outcome`, which
    // is how a failure is told from a success.
    const outcome = await action.run(
      () =>
        isTransfer
          ? session.createTransfer(account.id, destination?.id ?? 0, amount, date, note)
          : transaction
            ? session.updateTransaction(
                transaction,
                type,
                account.id,
                category?.id ?? null,
                amount,
                date,
                note,
              )
            : session.createTransaction(type, account.id, category?.id ?? null, amount, date, note),
      { ...BUTTON_PROGRESS, errorPrefix: 'Gagal menyimpan transaksi: ' },
    );
    // After a failure the sheet stays open with its state untouched, so the user can correct the
    // entry and submit again.
    if (outcome.ok) onClose?.(true);
  };

  // The selects take their value from the account, destination and category found above, not from
  // the stored ids, so an id that no longer matches an entry shows as no choice.
  return (
    <IonContent className="vk-add-sheet" data-testid="add-transaction-sheet">
      <form
        className="vk-add-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load a new page and
          // lose the entry.
          event.preventDefault();
          void submit();
        }}
      >
        <div className="vk-add-form__title-row">
          <h2 className="vk-add-form__title">{editing ? 'Edit transaksi' : 'Tambah transaksi'}</h2>
          <IonButton
            fill="clear"
            shape="round"
            className="vk-add-form__close"
            aria-label="Tutup"
            disabled={saving}
            onClick={() => onClose?.(undefined)}
          >
            <IonIcon slot="icon-only" src={icon('close_rounded')} />
          </IonButton>
        </div>

        <IonSegment
          className="vk-add-form__types"
          value={type}
          disabled={editing || saving}
          onIonChange={(event) => changeType(normalizeType(String(event.detail.value ?? '')))}
        >
          {typeSegments.map((segment) => (
            <IonSegmentButton
              key={segment.value}
              value={segment.value}
              layout="icon-start"
              data-testid={`type-${segment.value}`}
            >
              <IonIcon src={segment.icon} />
              <IonLabel>{segment.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>

        <Field error={errors.amount}>
          <div className="vk-box__label" aria-hidden="true">
            Nominal
          </div>
          <IonInput
            ref={amountInput}
            data-testid="amount-input"
            className="vk-add-form__amount"
            aria-label="Nominal"
            placeholder="0"
            inputmode="numeric"
            enterkeyhint="next"
            value={amountText}
            disabled={saving}
            onKeyDown={(event) => {
              // The keyboard's "next" key moves on to the note; it never submits the form.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              void noteInput.current?.setFocus();
            }}
            onPaste={(event) => {
              // A pasted amount is read as written ("Rp 8.250.000,50" is 8.250.000), not digit by digit.
              const input = event.target;
              // Leaves the event alone unless it came from the native input, and also during a
              // save, when the amount must not change.
              if (!(input instanceof HTMLInputElement) || saving) return;
              // Stops the browser's own insertion, so the text is not handled a second time by the
              // input handler below.
              event.preventDefault();
              // The pasted text replaces the selection from start to end; with no known selection
              // it goes to the end of the field.
              const edit = pastedAmount(
                input.value,
                input.selectionStart ?? input.value.length,
                input.selectionEnd ?? input.value.length,
                event.clipboardData.getData('text/plain'),
              );
              showAmountEdit(amountInput.current, edit);
              // Writing the input from code fires no input event, so the state has to be set here
              // as well.
              setAmountText(edit.text);
            }}
            onIonInput={(event) => {
              // Ionic wraps the browser's event in its own. It may be missing or of another kind,
              // so the caret falls back to the end of the text and the kind of insertion is left
              // out.
              const native = event.detail.event;
              const target = native?.target;
              const raw = String(event.detail.value ?? '');
              const caret =
                target instanceof HTMLInputElement ? (target.selectionStart ?? raw.length) : raw.length;
              // Write the field's form back at once, so the caret stays put; a text that came in one
              // insertion (a clipboard suggestion, autofill, a drop) is read as written.
              const edit = enteredAmount(
                amountText,
                raw,
                caret,
                native instanceof InputEvent ? { inputType: native.inputType, data: native.data } : {},
              );
              // The field is written directly even if the edit results in the text already in
              // state: React would then skip the render, and a rejected character would stay
              // visible.
              showAmountEdit(amountInput.current, edit);
              setAmountText(edit.text);
            }}
          >
            <IonIcon slot="start" src={icon('payments_rounded')} aria-hidden="true" />
            <span slot="start" className="vk-add-form__prefix">{`${currency} `}</span>
          </IonInput>
        </Field>

        {accounts.length === 0 ? (
          <MissingDataCard
            icon={icon('account_balance_wallet_rounded')}
            title="Belum ada akun"
            message="Tambahkan akun pada menu Lainnya → Akun sebelum mencatat transaksi."
            onRefresh={() => void refreshList('accounts')}
            action={{ label: 'Tambah akun', onTap: () => void addFirstAccount(), disabled: saving }}
          />
        ) : (
          <>
            <Field error={errors.account}>
              <IonSelect
                data-testid="account-select"
                label={isTransfer ? 'Akun asal' : 'Akun'}
                labelPlacement="stacked"
                interface="action-sheet"
                interfaceOptions={{ header: isTransfer ? 'Akun asal' : 'Akun' }}
                value={account?.id ?? null}
                selectedText={account ? accountText(account) : undefined}
                disabled={saving}
                onIonChange={(event) => changeAccount(numberOrUndefined(event.detail.value))}
              >
                <IonIcon slot="start" src={icon('account_balance_wallet_rounded')} aria-hidden="true" />
                {accounts.map((a) => (
                  <IonSelectOption key={a.id} value={a.id}>
                    {keepSpaces(accountText(a))}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </Field>

            {isTransfer ? (
              <Field error={errors.destination}>
                <IonSelect
                  data-testid="destination-select"
                  label="Akun tujuan"
                  labelPlacement="stacked"
                  interface="action-sheet"
                  interfaceOptions={{ header: 'Akun tujuan' }}
                  value={destination?.id ?? null}
                  selectedText={destination ? accountText(destination) : undefined}
                  disabled={saving}
                  onIonChange={(event) => {
                    // A choice list opened before the save began can still answer during it; such
                    // an answer is ignored.
                    if (!saving) setDestinationId(numberOrUndefined(event.detail.value));
                  }}
                >
                  <IonIcon slot="start" src={icon('swap_horiz_rounded')} aria-hidden="true" />
                  {destinationChoices.map((a) => (
                    <IonSelectOption key={a.id} value={a.id}>
                      {keepSpaces(accountText(a))}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </Field>
            ) : categories.length > 0 ? (
              <Field error={errors.category}>
                <IonSelect
                  data-testid="category-select"
                  label="Kategori"
                  labelPlacement="stacked"
                  interface="action-sheet"
                  interfaceOptions={{ header: 'Kategori' }}
                  value={category?.id ?? null}
                  disabled={saving}
                  onIonChange={(event) => {
                    // As with the destination, an answer that arrives during a save is dropped.
                    if (!saving) setCategoryId(numberOrUndefined(event.detail.value));
                  }}
                >
                  <IonIcon slot="start" src={icon('category_rounded')} aria-hidden="true" />
                  {categories.map((c) => (
                    <IonSelectOption key={c.id} value={c.id}>
                      {c.name}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              </Field>
            ) : (
              <MissingDataCard
                icon={icon('category_rounded')}
                title="Kategori belum tersedia"
                message={`Tambahkan kategori ${type === 'income' ? 'pemasukan' : 'pengeluaran'} melalui menu Lainnya → Kategori.`}
                onRefresh={() => void refreshList('categories')}
              />
            )}
          </>
        )}

        <InfoField
          icon={icon('calendar_month_rounded')}
          label="Tanggal transaksi"
          value={dateLabel(date)}
          testId="date-field"
          onTap={saving ? undefined : () => setPickingDate(true)}
        />

        <Field>
          <IonTextarea
            ref={noteInput}
            data-testid="note-input"
            label="Catatan"
            labelPlacement="stacked"
            rows={3}
            autoGrow
            autocapitalize="sentences"
            placeholder={
              isTransfer
                ? 'Contoh: Pindah dana ke rekening transaksi'
                : 'Contoh: Makan siang atau gaji bulanan'
            }
            value={note}
            disabled={saving}
            onIonInput={(event) => setNote(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" src={icon('notes_rounded')} aria-hidden="true" />
          </IonTextarea>
        </Field>

        <IonButton
          type="submit"
          expand="block"
          className="vk-add-form__submit"
          data-testid="submit-transaction"
          disabled={saving || accounts.length === 0}
        >
          {saving ? (
            <IonSpinner name="circular" className="vk-add-form__spinner" aria-label="Menyimpan" />
          ) : editing ? (
            'Simpan perubahan'
          ) : (
            'Simpan transaksi'
          )}
        </IonButton>
      </form>

      <DatePickerSheet
        isOpen={pickingDate}
        value={date}
        onDone={(picked) => {
          // Closes the picker whatever the answer. Without a picked date, or during a save, the
          // old date stays.
          setPickingDate(false);
          if (picked && !saving) setDate(picked);
        }}
      />
    </IonContent>
  );
}

/**
 * An account entry of the choices. The select shows an option's text with its white space collapsed,
 * so the chosen entry is also handed to it as its selected text, keeping both spaces around the dash.
 */
function accountText(account: ApiAccount): string {
  return `${account.name}  -  ${account.currency}`;
}

/**
 * Select events carry untyped values. Account and category ids are numbers, so null, an empty
 * choice or a string such as "2" counts as no choice.
 */
function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/**
 * What the form starts from. The fields seed the state, while `amountText` and `amount` also serve
 * at save time as the pair to compare with and to send.
 */
interface InitialState {
  type: TransactionType;
  accountId?: number;
  destinationId?: number;
  categoryId?: number;
  date: Date;
  /**
   * Empty for a zero amount, so the placeholder shows instead of a 0 the user would have to
   * delete.
   */
  amountText: string;
  /** The stored amount, saved as it stands while the field still shows it. */
  amount: number;
  note: string;
}

/** A stored amount as the field shows it: grouped whole rupiah, and its cents when it has any. */
function shownAmount(amount: number): string {
  // Working in whole cents avoids floating-point remainders: 0.29 * 100 is slightly below 29, and
  // rounding restores it. An amount of 12.5 gives 1250 cents, hence "12" and 50, shown as "12,50".
  // The caller passes no negative amount.
  const cents = Math.round(amount * 100);
  const whole = groupDigits(String(Math.floor(cents / 100)));
  const fraction = cents % 100;
  // The padding keeps a small fraction readable: 5.05 leaves 5 cents and shows "5,05", not "5,5".
  // With no cents, 1250000 shows as "1.250.000".
  return fraction === 0 ? whole : `${whole},${String(fraction).padStart(2, '0')}`;
}

/**
 * Builds the starting values for a new transaction or an edit. Gaps in a given transaction are
 * filled by the same default rules as a new one.
 */
function initialState(
  initialType: string | undefined,
  transaction: ApiTransaction | undefined,
  accounts: readonly ApiAccount[],
  categories: readonly ApiCategory[],
): InitialState {
  const type = normalizeType(transaction ? transaction.type : (initialType ?? 'expense'));
  const amount = transaction?.amount ?? 0;
  // Ids of the transaction can be null, while the defaults expect undefined for a missing one.
  const defaults = applyDefaults(
    type,
    transaction?.accountId ?? undefined,
    transaction?.destinationAccountId ?? undefined,
    transaction?.categoryId ?? undefined,
    accounts,
    categories,
  );
  // The sign is dropped because the type already says which way the money goes. A stored -12.5
  // shows "12,50" and is saved as 12.5 if left unchanged.
  return {
    type,
    ...defaults,
    date: transaction?.date ?? new Date(),
    amountText: amount === 0 ? '' : shownAmount(Math.abs(amount)),
    amount: Math.abs(amount),
    note: transaction?.description ?? '',
  };
}

/** The first account, the first other account as a transfer's destination, the first category. */
function applyDefaults(
  type: TransactionType,
  accountId: number | undefined,
  destinationId: number | undefined,
  categoryId: number | undefined,
  accounts: readonly ApiAccount[],
  categories: readonly ApiCategory[],
): { accountId?: number; destinationId?: number; categoryId?: number } {
  // A given account id is kept without checking that it is in the list; the first account is used
  // only when there is none. With an empty list the result is undefined.
  const chosenAccount = accountId ?? accounts[0]?.id;
  if (type === 'transfer') {
    // A given destination is kept, so a caller that changes the source must clear a destination
    // equal to it first. With a single account there is none to offer and the result is undefined.
    const destination =
      destinationId ?? (accounts.length >= 2 ? accounts.find((a) => a.id !== chosenAccount)?.id : undefined);
    return { accountId: chosenAccount, destinationId: destination, categoryId: undefined };
  }
  const candidates = categoriesOfType(categories, type);
  // Unlike the account, the category must belong to the type. Category 11 of an expense is not
  // among the income candidates, so the first of those, say 21, replaces it; with no candidates
  // the result is undefined.
  const category = candidates.some((c) => c.id === categoryId) ? categoryId : candidates[0]?.id;
  return { accountId: chosenAccount, destinationId, categoryId: category };
}

/**
 * Frames one control and shows its message below. An undefined or empty error shows neither the
 * message nor the invalid style, and the alert role makes screen readers announce a message as it
 * appears.
 */
function Field({ error, children }: { error?: string; children: ReactNode }) {
  return (
    <div className={`vk-field${error ? ' vk-field--invalid' : ''}`}>
      <div className="vk-box">{children}</div>
      {error ? (
        <div className="vk-field__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A row that looks like a field but opens something when tapped. Without `onTap` it is marked as
 * disabled for assistive technology yet keeps its place in the focus order, unlike a button with
 * the `disabled` attribute.
 */
function InfoField(props: {
  icon: string;
  label: string;
  value: string;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="vk-info-field"
      data-testid={props.testId}
      onClick={props.onTap}
      aria-disabled={props.onTap ? undefined : true}
    >
      <IonIcon src={props.icon} className="vk-info-field__icon" aria-hidden="true" />
      <span className="vk-info-field__text">
        <span className="vk-info-field__label">{props.label}</span>
        <span className="vk-info-field__value">{props.value}</span>
      </span>
      <IonIcon src={icon('chevron_right_rounded')} className="vk-info-field__chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * Stands in for a select that would have nothing to offer, and explains where to add the missing
 * data. Reloading is offered in both uses; the account card also passes an `action`, the category
 * card does not.
 */
function MissingDataCard(props: {
  icon: string;
  title: string;
  message: string;
  onRefresh: () => void;
  /**
   * Left out, no action button is drawn. `disabled` blocks the action during a save but does not
   * affect the reload button.
   */
  action?: { label: string; onTap: () => void; disabled?: boolean };
}) {
  return (
    <div className="vk-missing-card" data-testid="missing-data-card">
      <IonIcon src={props.icon} className="vk-missing-card__icon" aria-hidden="true" />
      <div className="vk-missing-card__text">
        <div className="vk-missing-card__title">{props.title}</div>
        <div className="vk-missing-card__message">{props.message}</div>
        {props.action ? (
          <IonButton
            size="small"
            className="vk-missing-card__action"
            disabled={props.action.disabled}
            onClick={props.action.onTap}
          >
            <IonIcon slot="start" src={icon('add_rounded')} />
            {props.action.label}
          </IonButton>
        ) : null}
      </div>
      <IonButton
        fill="clear"
        shape="round"
        title="Muat ulang"
        aria-label="Muat ulang"
        onClick={props.onRefresh}
      >
        <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
      </IonButton>
    </div>
  );
}

/*
 * Renders one form sheet for both creating and editing an account; whether an account was passed
 * decides which. What is typed lives in local state, seeded from that account when there is one,
 * so nothing outside changes before submit. Submit checks the name and, for a new account, the
 * opening balance, then hands the values to the session through the action wrapper, whose busy
 * flag locks the inputs meanwhile. Messages travel back to the fields through the errors state. A
 * successful save closes the sheet with true, while the title row closes it without a value.
 */
import { useState } from 'react';
import { IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useSession, type AppSession } from '../../core/session/AppSession.ts';
import type { ApiAccount } from '../../core/session/models.ts';
import { icon } from '../../core/icons.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import type { SheetProps } from '../../core/components/useSheet.ts';
import {
  dropFocus,
  RecordFormSheet,
  SheetField,
  SheetSubmitButton,
  SheetTitleRow,
} from '../../core/components/RecordFormSheet.tsx';
import { FinancialInstitutionPicker } from '../financialInstitutions/FinancialInstitutionPicker.tsx';
import { accountNameError, ACCOUNT_CURRENCIES, ACCOUNT_TYPES, parseOpeningBalance } from './accountFields.ts';

/**
 * Both members are optional, so an empty object opens a blank form that saves through the app's
 * session.
 */
export interface AccountFormSheetProps {
  /** The account to edit; absent for a new account. */
  account?: ApiAccount;
  /** The store to save through; the app's session unless given. */
  session?: AppSession;
}

/** Adds an account to the active workspace or edits one; closes with true after a save. */
export function AccountFormSheet({
  account,
  session: given,
  onClose,
}: AccountFormSheetProps & SheetProps<boolean>) {
  // The hook runs even when a session was given, because React needs the same hooks in the same
  // order on each render; the choice comes after it.
  const appSession = useSession();
  const session = given ?? appSession;
  const editing = account !== undefined;
  // useState reads its argument on the first render only. A later change of the account prop would
  // not refill the fields, so another account needs a freshly mounted sheet.
  const [name, setName] = useState(account?.name ?? '');
  const [institution, setInstitution] = useState(account?.institution ?? '');
  const [openingBalance, setOpeningBalance] = useState('');
  // A new account starts as type bank in IDR, which makes the bank catalogue picker the first
  // institution control shown.
  const [type, setType] = useState(account?.type ?? 'bank');
  const [currency, setCurrency] = useState(account?.currency ?? 'IDR');
  // Holds the result of the last submit: undefined before the first one, null for a field that
  // passed, otherwise the message. Typing does not clear a message; the next submit replaces both.
  const [errors, setErrors] = useState<{ name?: string | null; balance?: string | null }>({});
  const action = useAction();
  const busy = action.busy;

  // Derived on each render, so a new type swaps the institution control at once: loan gives
  // online_lending and the picker, cash gives undefined and the free text input. Both controls
  // write to the same institution state.
  const catalogue = ACCOUNT_TYPES.find((option) => option.value === type)?.catalogue;

  const submit = () => {
    dropFocus();
    // An edit has no balance field, so 0 merely passes the check and is not sent. For a new
    // account an empty text gives 0, "1.500,50" gives 1500.5 and "abc" gives null, the one result
    // treated as invalid.
    const balance = editing ? 0 : parseOpeningBalance(openingBalance);
    const found = {
      name: accountNameError(name),
      balance: balance === null ? 'Saldo awal tidak valid.' : null,
    };
    // Stored before the early return, so that messages appear when the submit stops here and old
    // ones vanish when both checks pass.
    setErrors(found);
    // The busy part keeps a submit made during a running save from starting a second one.
    if (found.name || found.balance || busy) return;
    // A null balance has already returned above, but the type checker cannot follow that through
    // found, hence the fallback to 0 in the call.
    void action
      .run(
        () =>
          account
            ? session.updateAccount(account, name, type, currency, institution)
            : session.createAccount(name, type, currency, balance ?? 0, institution),
        { ...BUTTON_PROGRESS, errorPrefix: 'Gagal menyimpan akun: ' },
      )
      .then((outcome) => {
        // A failed save leaves the sheet open with the typed values still in state, ready for
        // another try.
        if (outcome.ok) onClose(true);
      });
  };

  // Input events may carry null or undefined. The text inputs turn that into an empty string,
  // since String(null) would store the word "null", and the selects keep their current value
  // instead.
  return (
    <RecordFormSheet testId="account-form-sheet" onSubmit={submit}>
      <SheetTitleRow title={editing ? 'Edit akun' : 'Tambah akun'} busy={busy} onClose={() => onClose()} />

      <SheetField error={errors.name}>
        <IonInput
          label="Nama akun"
          labelPlacement="stacked"
          placeholder="Contoh: Permata Utama"
          enterkeyhint="next"
          autocapitalize="words"
          value={name}
          disabled={busy}
          data-testid="account-name-input"
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" src={icon('account_balance_wallet_rounded')} aria-hidden="true" />
        </IonInput>
      </SheetField>

      <SheetField>
        <IonSelect
          label="Jenis akun"
          labelPlacement="stacked"
          interface="popover"
          value={type}
          disabled={busy}
          data-testid="account-type-select"
          onIonChange={(event) => setType(String(event.detail.value ?? type))}
        >
          {ACCOUNT_TYPES.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </SheetField>

      {catalogue ? (
        <FinancialInstitutionPicker
          category={catalogue}
          initialName={institution}
          disabled={busy}
          onSelected={(item) => setInstitution(item?.name ?? '')}
          onTyped={setInstitution}
        />
      ) : (
        <SheetField>
          <IonInput
            label="Institusi"
            labelPlacement="stacked"
            placeholder="Bank, penerbit kartu, atau penyedia"
            enterkeyhint="next"
            value={institution}
            disabled={busy}
            data-testid="institution-input"
            onIonInput={(event) => setInstitution(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" src={icon('account_balance_rounded')} aria-hidden="true" />
          </IonInput>
        </SheetField>
      )}

      <SheetField>
        <IonSelect
          label="Mata uang"
          labelPlacement="stacked"
          interface="popover"
          value={currency}
          disabled={busy}
          data-testid="account-currency-select"
          onIonChange={(event) => setCurrency(String(event.detail.value ?? currency))}
        >
          {ACCOUNT_CURRENCIES.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </SheetField>

      {!editing ? (
        <SheetField error={errors.balance}>
          <IonInput
            label="Saldo awal"
            labelPlacement="stacked"
            placeholder="0"
            inputmode="decimal"
            enterkeyhint="done"
            value={openingBalance}
            disabled={busy}
            data-testid="opening-balance-input"
            onIonInput={(event) => setOpeningBalance(String(event.detail.value ?? ''))}
          >
            <span slot="start" className="vk-sheet__prefix">
              Rp{' '}
            </span>
          </IonInput>
        </SheetField>
      ) : null}

      <p className="vk-sheet__note">
        {editing
          ? 'Saldo akun tidak diubah dari form edit. Perubahan saldo dilakukan melalui transaksi.'
          : 'Saldo awal akan menjadi posisi akun sebelum transaksi pertama.'}
      </p>

      <SheetSubmitButton
        label={editing ? 'Simpan perubahan' : 'Tambahkan akun'}
        busy={busy}
        testId="submit-account"
      />
    </RecordFormSheet>
  );
}

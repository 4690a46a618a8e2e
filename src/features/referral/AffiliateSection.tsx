/*
 * Shows an apply invitation while the dashboard carries no affiliate summary, and otherwise the
 * affiliate's tier, status, KYC state, commission and balances. Applying opens a form in a sheet:
 * its six text fields live in one state object, `applicationFrom` turns them into an application,
 * and the callback given to the sheet sends that through the page's shared action. The section
 * keeps no affiliate state of its own. A successful request invalidates the referral key, and the
 * switch from invitation to summary comes with the dashboard that the page then passes in.
 */
import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonInput,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useSheet, type SheetProps, type SheetOptions } from '../../core/components/useSheet.ts';
import type { Action } from '../../core/data/useAction.ts';
import { icon } from '../../core/icons.ts';
import { referralKey, type ReferralRepository } from './ReferralRepository.ts';
import { formatMoney } from './referralFormat.ts';
import { applicationFrom, commissionText, type FieldName } from './referralView.ts';
import type { AffiliateApplication, ReferralDashboard } from './referralModels.ts';

const PLAN_TOO_SHORT = 'Jelaskan rencana promosi minimal 10 karakter.';

/** The affiliate invitation, or the affiliate's tier, status, commission and balances. */
export function AffiliateSection(props: {
  dashboard: ReferralDashboard;
  /**
   * Shared with the page's reward redemptions, so a request running in either place turns off the
   * apply button here and the redeem buttons there.
   */
  action: Action;
  repository: ReferralRepository;
}) {
  const { dashboard, action, repository } = props;
  const openDialog = useSheet<object, AffiliateApplication>(AffiliateApplicationDialog, DIALOG);
  // Null selects the invitation. Nothing here sets it after an application; a new value arrives
  // with the `dashboard` prop.
  const summary = dashboard.affiliate;

  const apply = async () => {
    // Asked at the moment of the tap, before the sheet opens: if a request such as a redemption is
    // still running, the user does not fill in a form that would have to compete with it.
    if (action.running()) return;
    // The application's values go only into the request: no message or log line repeats them.
    // Sent from the open dialog, so a refusal keeps it open with what was typed.
    await openDialog(
      {},
      async (application) =>
        (
          await action.run(() => repository.applyAffiliate(application), {
            success: 'Pengajuan affiliate berhasil dikirim.',
            errorPrefix: 'Pengajuan affiliate gagal: ',
            invalidates: [referralKey()],
          })
        ).ok,
    );
  };

  return (
    <>
      <SectionHeader title="Affiliate & Ambassador" />
      <AppCard className="vk-referral-affiliate" data-testid="referral-affiliate">
        {summary === null ? (
          <>
            <div className="vk-referral-strong">Kembangkan VELKARO bersama kami</div>
            <div className="vk-referral-body">
              Mitra terverifikasi dapat memperoleh komisi satu tingkat dari pelanggan berbayar yang valid.
            </div>
            <IonButton
              data-testid="affiliate-apply-button"
              disabled={action.busy}
              onClick={() => void apply()}
            >
              <IonIcon slot="start" src={icon('handshake_rounded')} />
              Ajukan affiliate
            </IonButton>
          </>
        ) : (
          <>
            <div className="vk-referral-affiliate__head">
              <IonIcon className="vk-referral-affiliate__icon" src={icon('verified_rounded')} />
              <span className="vk-referral-strong vk-referral-pre" data-testid="affiliate-status">
                {`${summary.tier.toUpperCase()}  -  ${summary.status}`}
              </span>
            </div>
            <div className="vk-referral-small vk-referral-pre" data-testid="affiliate-commission">
              {`KYC: ${summary.kycStatus}  -  Komisi: ${commissionText(summary)}`}
            </div>
            {summary.balances.map((balance, index) => (
              <div key={index} className="vk-referral-balance">
                <span>{balance.currency} tersedia</span>
                <span className="vk-referral-balance__amount">
                  {formatMoney(balance.currency, balance.available)}
                </span>
              </div>
            ))}
          </>
        )}
      </AppCard>
    </>
  );
}

/**
 * Read when the component renders, after the module has been evaluated, so the constant may stand
 * below the function that uses it.
 */
const DIALOG: SheetOptions = { cssClass: 'vk-referral-dialog' };

/**
 * The `Record` over `FieldName` makes the type checker reject this object when a field name is
 * added without a starting value.
 */
const EMPTY: Record<FieldName, string> = {
  plan: '',
  socialUrl: '',
  audience: '',
  payoutMethod: '',
  accountName: '',
  accountNumber: '',
};

/** The affiliate application form; it closes with the application, or with nothing on "Batal". */
export function AffiliateApplicationDialog({ onClose }: SheetProps<AffiliateApplication>) {
  // Starts from the shared constant, which must not be mutated; `set` therefore copies the object
  // before changing a field.
  const [fields, setFields] = useState(EMPTY);
  // Holds the message and doubles as the invalid flag: Ionic shows `errorText` when the field
  // carries both `ion-invalid` and `ion-touched`, which the textarea gets while this is not null.
  const [planError, setPlanError] = useState<string | null>(null);
  // Takes the field name first and the value second: `set('audience')('1200')` replaces `audience`
  // and leaves the other five fields alone. The functional update builds on the latest state, so
  // input events in quick succession do not overwrite each other. Ionic may report null or
  // undefined for a cleared field, which is stored as an empty string to keep the input
  // controlled.
  const set = (name: FieldName) => (value: string | null | undefined) =>
    setFields((previous) => ({ ...previous, [name]: value ?? '' }));

  const submit = () => {
    const application = applicationFrom(fields);
    // A missing application is reported on the plan field and the sheet stays open with what was
    // typed. The other five fields are labelled optional and have no error display.
    if (!application) {
      setPlanError(PLAN_TOO_SHORT);
      return;
    }
    // The dialog sends nothing itself. The application goes to the callback that `apply` passed to
    // `openDialog`, and its boolean result decides whether the sheet may close.
    onClose(application);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={2}>
            Pengajuan affiliate
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="vk-referral-dialog__content" data-testid="affiliate-application-dialog">
        <form
          className="vk-referral-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form natively and load a page, discarding
            // the app's state and the typed values.
            event.preventDefault();
            submit();
          }}
        >
          <IonTextarea
            label="Rencana promosi"
            labelPlacement="stacked"
            fill="outline"
            rows={4}
            placeholder="Jelaskan kanal dan target audiens Anda."
            value={fields.plan}
            className={planError ? 'ion-invalid ion-touched' : undefined}
            errorText={planError ?? undefined}
            onIonInput={(event) => {
              set('plan')(event.detail.value);
              // Typing removes the message at once without checking the length again; the next
              // check happens in `submit`.
              setPlanError(null);
            }}
          />
          <IonInput
            label="URL media sosial (opsional)"
            labelPlacement="stacked"
            fill="outline"
            type="url"
            inputmode="url"
            value={fields.socialUrl}
            onIonInput={(event) => set('socialUrl')(event.detail.value)}
          />
          <IonInput
            label="Jumlah audiens (opsional)"
            labelPlacement="stacked"
            fill="outline"
            inputmode="numeric"
            value={fields.audience}
            onIonInput={(event) => set('audience')(event.detail.value)}
          />
          <IonInput
            label="Metode payout (opsional)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Transfer bank"
            value={fields.payoutMethod}
            onIonInput={(event) => set('payoutMethod')(event.detail.value)}
          />
          <IonInput
            label="Nama rekening (opsional)"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            value={fields.accountName}
            onIonInput={(event) => set('accountName')(event.detail.value)}
          />
          <IonInput
            label="Nomor rekening (opsional)"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            value={fields.accountNumber}
            onIonInput={(event) => set('accountNumber')(event.detail.value)}
          />
          <IonButtons className="vk-referral-form__actions">
            <IonButton fill="clear" onClick={() => onClose()}>
              Batal
            </IonButton>
            <IonButton fill="solid" onClick={submit}>
              Kirim
            </IonButton>
          </IonButtons>
        </form>
      </div>
    </>
  );
}

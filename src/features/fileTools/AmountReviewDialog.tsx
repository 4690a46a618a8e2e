/*
 * Lets the user confirm, correct or reject the amount read from a document before it is booked.
 * The field's text is the single source of the amount: tapping a candidate only fills the field,
 * and the text is parsed again on each render and once more on confirming. Every button that ends
 * the review stores its result and closes the modal. The caller hears of it only when the modal
 * has finished dismissing.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import checklistIcon from '@material-symbols/svg-400/rounded/checklist-fill.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments-fill.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh-fill.svg';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { doubleFrom, type JsonMap } from '../../core/session/models.ts';
import { amountCandidates, amountCorrected, parseAmount, plainAmount } from './fileTools.ts';

/** What the review ended with: scan again, or the amount to book and the amount that was read. */
export interface AmountReviewResult {
  /**
   * When true, both amounts are 0 and carry no meaning, so look at this flag first.
   */
  rescan: boolean;
  amount: number;
  /**
   * Kept next to the confirmed amount, so the caller can tell a correction from a confirmation; 0
   * or less means no amount was read.
   */
  ocrOriginalAmount: number;
}

/**
 * One shared object for every "scan again", frozen so that no caller can change it for the next
 * one.
 */
export const RESCAN: AmountReviewResult = Object.freeze({ rescan: true, amount: 0, ocrOriginalAmount: 0 });

/**
 * Candidates beyond the first six are not shown, in the order amountCandidates gives; such an
 * amount can still be typed.
 */
const MAX_CHIPS = 6;
const t = (text: string) => VelkaroTranslator.t(text);

export interface AmountReviewDialogProps {
  parsed: JsonMap;
  /** The result, or undefined for "Batal". */
  onClose: (result: AmountReviewResult | undefined) => void;
}

/**
 * The check of the amount read before booking: the amount the service read, the other amounts on
 * the document as one-tap choices, and a field to type the right one. A tap outside does not close it.
 */
export function AmountReviewDialog({ parsed, onClose }: AmountReviewDialogProps) {
  const ocr = doubleFrom(parsed.amount);
  // Worked out once, when the dialog mounts. The chips appear only from two candidates up, since a
  // single one offers no choice.
  const [candidates] = useState(() => amountCandidates(parsed));
  // Starts with the amount read, or blank when there is none, so that a 0 does not have to be
  // deleted first.
  const [text, setText] = useState(ocr > 0 ? plainAmount(ocr) : '');
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  // Stays undefined until a button sets it, so a modal dismissed in another way counts as "Batal".
  const [result, setResult] = useState<AmountReviewResult | undefined>(undefined);
  const typed = parseAmount(text);
  // Changes only the status line and the button's label; the result itself does not carry it.
  const corrected = amountCorrected(ocr, typed);

  // The result must be in state by the time the modal reports its dismissal, because onDidDismiss
  // hands over whatever is stored. Calling onClose from here instead would let the parent remove
  // the dialog during its closing.
  const close = (value: AmountReviewResult | undefined) => {
    setResult(value);
    setOpen(false);
  };
  const useAmount = () => {
    const amount = parseAmount(text);
    // An amount of 0 keeps the dialog open with an error; nothing is handed on.
    if (amount <= 0) {
      setError(t('Nominal wajib lebih dari nol.'));
      return;
    }
    close({ rescan: false, amount, ocrOriginalAmount: ocr });
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="vk-file-tools__review"
      aria-label={t('Periksa nominal')}
      onDidDismiss={() => onClose(result)}
    >
      <div className="vk-review" data-testid="amount-review" role="dialog" aria-label={t('Periksa nominal')}>
        <h2 className="vk-review__title">
          <IonIcon src={checklistIcon} aria-hidden="true" />
          {t('Periksa nominal')}
        </h2>
        <p className="vk-review__text">
          {ocr > 0
            ? t('Pastikan nominal sesuai dengan total pembayaran pada struk sebelum melanjutkan.')
            : t('Nominal belum terdeteksi. Masukkan nominal transaksi secara manual.')}
        </p>
        <div className="vk-review__read">
          <span className="vk-review__read-label">{t('Hasil OCR')}</span>
          <strong className="vk-review__read-value" data-testid="amount-review-read">
            {ocr > 0 ? formatRupiah(ocr) : '-'}
          </strong>
        </div>
        {candidates.length >= 2 ? (
          <>
            <div className="vk-review__subtitle">{t('Kandidat nominal')}</div>
            <div className="vk-review__chips" data-testid="amount-candidates">
              {candidates.slice(0, MAX_CHIPS).map((candidate) => (
                <button
                  type="button"
                  key={candidate}
                  className="vk-review__chip"
                  onClick={() => {
                    // Fills the field without closing, so the choice still has to be confirmed.
                    setText(plainAmount(candidate));
                    setError(null);
                  }}
                >
                  <IonIcon src={paymentsIcon} aria-hidden="true" />
                  {formatRupiah(candidate)}
                </button>
              ))}
            </div>
          </>
        ) : null}
        <IonInput
          className="vk-review__field"
          label={t('Ubah nominal')}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          value={text}
          errorText={error ?? undefined}
          onIonInput={(event) => {
            // Keeps digits, dots and commas, so a pasted "Rp 12.500" becomes "12.500".
            const next = String(event.detail.value ?? '').replace(/[^0-9.,]/g, '');
            // The field has to be corrected by hand: typing "a" after "125" gives "125" again, the
            // state does not change, and without a new render the letter would stay visible.
            if (next !== event.detail.value) event.target.value = next;
            setText(next);
            setError(null);
          }}
        >
          <span slot="start">Rp </span>
        </IonInput>
        <div className="vk-review__typed">{typed > 0 ? formatRupiah(typed) : ''}</div>
        {error ? (
          <div className="vk-review__error" role="alert">
            {error}
          </div>
        ) : null}
        <div
          className={`vk-review__status ${corrected ? 'vk-review__status--amber' : 'vk-review__status--green'}`}
        >
          {corrected ? t('Nominal dikoreksi manual') : t('Nominal dikonfirmasi manual')}
        </div>
        <div className="vk-review__actions">
          <IonButton fill="clear" onClick={() => close(RESCAN)}>
            <IonIcon slot="start" src={refreshIcon} aria-hidden="true" />
            {t('Scan ulang')}
          </IonButton>
          <IonButton fill="clear" onClick={() => close(undefined)}>
            {t('Batal')}
          </IonButton>
          <IonButton onClick={useAmount}>
            {corrected ? t('Gunakan nominal ini') : t('Nominal sudah benar')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

// Pieces the sign-in pages share: the logo, the failure texts, the resend cooldown and the small
// dialog; the form fields themselves live in the app's shared components.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { AppColors } from '../../core/AppColors';
import { hideSnackBar } from '../../core/components/useSnackBar';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { errorText } from '../../core/data/errors';
import { ConnectionError, DirectTimeoutError, MalformedAnswerError } from './LoginPageRequest';
import logo from '../../assets/velkaro-logo.svg';
import logoOnDark from '../../assets/velkaro-logo-on-dark.svg';
import './LoginPageShared.css';

export {
  AuthField,
  BusyButton,
  ButtonSpinner,
  dropKeyboardFocus,
  EyeButton,
  fieldIcons,
  focusInput,
  PasswordField,
  useAuthSnack,
  type AuthFieldProps,
  type BusyButtonProps,
} from '../../core/components/AuthFields.tsx';
export { useMountedRef } from '../../core/components/useMountedRef.ts';

/**
 * The message of a failed direct sign-in or registration request; anything but the known failures
 * is shown after `otherPrefix`.
 */
export function directFailureMessage(error: unknown, otherPrefix: string): string {
  if (error instanceof MalformedAnswerError) return VelkaroTranslator.t('Respons server tidak valid.');
  if (error instanceof ConnectionError) return `Tidak dapat terhubung ke server: ${error.message}`;
  if (error instanceof DirectTimeoutError) return error.message;
  return `${otherPrefix}${errorText(error)}`;
}

/** The brand logo, in its light or dark form with the theme. */
export function AuthLogo({ className = 'auth-logo' }: { className?: string }) {
  return <img className={className} src={AppColors.isDark ? logoOnDark : logo} alt="VELKARO" />;
}

/** Keeps only the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** Reads "cooldown_seconds" as a whole number when its text is one; otherwise null. */
export function cooldownFrom(map: Record<string, unknown> | null | undefined): number | null {
  const raw = map?.['cooldown_seconds'];
  if (raw === undefined || raw === null) return null;
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** Any JSON value as a string-keyed object, or null when it is none. */
export function objectFrom(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of value) copy[String(key)] = item;
    return copy;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  return null;
}

/**
 * A resend cooldown in whole seconds: `start` clamps the value to [min, max] and, when it is above
 * 0, counts it down once a second to 0. The timer stops with the page.
 */
export function useCooldown(min: number, max: number) {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const current = useRef(0);
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  const start = useCallback(
    (value: number) => {
      stop();
      const clamped = Math.min(max, Math.max(min, Math.trunc(value)));
      current.current = clamped;
      setSeconds(clamped);
      if (clamped <= 0) return;
      timer.current = setInterval(() => {
        if (current.current <= 1) {
          stop();
          current.current = 0;
        } else {
          current.current -= 1;
        }
        setSeconds(current.current);
      }, 1000);
    },
    [min, max, stop],
  );
  /** Starts the cooldown a refusal's payload names, when it names one above 0. */
  const startFromRefusal = useCallback(
    (payload: unknown) => {
      const named = cooldownFrom(objectFrom(payload));
      if (named !== null && named > 0) start(named);
    },
    [start],
  );
  return { seconds, start, startFromRefusal, running: () => current.current > 0 };
}

export interface AuthDialogProps {
  isOpen: boolean;
  iconSrc?: string;
  /** Whether a tap outside closes the dialog (it does not unless said). */
  backdropDismiss?: boolean;
  title: string;
  message: string;
  actions: ReactNode;
  onDidDismiss: () => void;
  testId?: string;
}

/** A small centred dialog with a title, a text and its buttons. */
export function AuthDialog(props: AuthDialogProps) {
  return (
    <IonModal
      isOpen={props.isOpen}
      backdropDismiss={props.backdropDismiss ?? false}
      className="auth-dialog"
      aria-label={props.title}
      onWillPresent={hideSnackBar}
      onDidDismiss={props.onDidDismiss}
    >
      <div
        className={`auth-dialog-body ${props.iconSrc ? '' : 'auth-dialog-plain'}`}
        data-testid={props.testId}
      >
        {props.iconSrc ? (
          <IonIcon src={props.iconSrc} style={{ fontSize: 46 }} color="success" aria-hidden="true" />
        ) : null}
        <h2>{props.title}</h2>
        <p>{props.message}</p>
        <div className="auth-dialog-actions">{props.actions}</div>
      </div>
    </IonModal>
  );
}

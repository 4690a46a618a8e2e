// Form pieces the sign-in pages share: text fields with their error line, the password field with
// its eye button, the busy button content, and the "still shown" guard for late answers.
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { AppColors } from '../../core/AppColors';
import { hideSnackBar, useSnackBar } from '../../core/components/useSnackBar';
import { icon } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { errorText } from '../../core/data/errors';
import { ConnectionError, DirectTimeoutError, MalformedAnswerError } from './LoginPageRequest';
import logo from '../../assets/velkaro-logo.svg';
import logoOnDark from '../../assets/velkaro-logo-on-dark.svg';
import './LoginPageShared.css';

/** The two field icons of the code and password forms that the shared icon map does not hold. */
export const fieldIcons = { pin: icon('pin_rounded'), password: icon('password_rounded') };

export { useMountedRef } from '../../core/useMountedRef';

/**
 * The page's snack bar: hides the one already shown and shows the text in a new one; does nothing
 * once the page is gone.
 */
export function useAuthSnack(mounted: { current: boolean }) {
  const showSnackBar = useSnackBar();
  return (text: string, options: { error?: boolean; evenWhenGone?: boolean } = {}) => {
    if (!mounted.current && !options.evenWhenGone) return;
    showSnackBar(text, { error: options.error });
  };
}

/**
 * A one-at-a-time action with its busy flag: `active()` is true from `run` until the task settles
 * (read it before starting another), `busy` is the same for rendering.
 */
export function useBusyTask(mounted: { current: boolean }) {
  const [busy, setBusy] = useState(false);
  const now = useRef(false);
  const run = async (task: () => Promise<void>) => {
    now.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      now.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, active: () => now.current, run };
}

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

/** Takes the keyboard focus away from the field being typed in. */
export function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Keeps only the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  helper?: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autocomplete?: 'email' | 'name' | 'tel' | 'new-password' | 'current-password' | 'one-time-code' | 'off';
  enterKeyHint?: 'next' | 'done' | 'go';
  onEnter?: () => void;
  disabled?: boolean;
  startIcon?: string;
  end?: ReactNode;
  /** Rewrites what was typed before it is kept (the digit filter of code fields). */
  filter?: (text: string) => string;
  maxLength?: number;
  className?: string;
  inputRef?: Ref<HTMLIonInputElement>;
  testId?: string;
}

/** An outlined text field with a floating label and its validation text below it. */
export function AuthField({ inputRef, ...props }: AuthFieldProps) {
  const { filter, onChange } = props;
  return (
    <IonInput
      ref={inputRef}
      data-testid={props.testId}
      className={`auth-field ${props.className ?? ''} ${props.error ? 'ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      value={props.value}
      type={props.type ?? 'text'}
      inputmode={props.inputMode}
      autocomplete={props.autocomplete ?? 'off'}
      enterkeyhint={props.enterKeyHint}
      placeholder={props.placeholder}
      disabled={props.disabled}
      maxlength={props.maxLength}
      errorText={props.error ?? undefined}
      helperText={props.helper}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        const kept = filter ? filter(typed) : typed;
        // The native field must show the filtered text too, not only the state.
        if (kept !== typed) event.target.value = kept;
        onChange(kept);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && props.onEnter) {
          event.preventDefault();
          props.onEnter();
        }
      }}
    >
      {props.startIcon ? <IonIcon slot="start" src={props.startIcon} aria-hidden="true" /> : null}
      {props.end}
    </IonInput>
  );
}

/** The eye button at the end of a password field: an open eye while the text is hidden. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      shape="round"
      className="auth-eye"
      aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" src={hidden ? icon('visibility_rounded') : icon('visibility_off_rounded')} />
    </IonButton>
  );
}

/** A password field with its eye button; the text starts hidden. */
export function PasswordField(props: Omit<AuthFieldProps, 'type' | 'end'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthField
      {...props}
      type={hidden ? 'password' : 'text'}
      end={<EyeButton hidden={hidden} onToggle={() => setHidden((v) => !v)} />}
    />
  );
}

/** A small spinner for a busy button. */
export function ButtonSpinner({ light = true }: { light?: boolean }) {
  return <IonSpinner name="crescent" className={`auth-spinner ${light ? 'auth-spinner-light' : ''}`} />;
}

export interface BusyButtonProps {
  busy: boolean;
  /** Disabled while busy unless said otherwise. */
  disabled?: boolean;
  onClick: () => void;
  /** The outlined form (dark spinner) instead of the filled one. */
  outline?: boolean;
  className?: string;
  /** An icon before the label; the spinner takes its place while busy and the label stays. */
  iconSrc?: string;
  testId?: string;
  children: ReactNode;
}

/** A full-width button whose label, or icon, gives way to a spinner while its action runs. */
export function BusyButton({ busy, outline = false, iconSrc, children, ...props }: BusyButtonProps) {
  const spinner = <ButtonSpinner light={!outline} />;
  return (
    <IonButton
      data-testid={props.testId}
      expand="block"
      fill={outline ? 'outline' : undefined}
      className={props.className ?? (outline ? 'auth-outline' : 'auth-primary')}
      disabled={props.disabled ?? busy}
      onClick={props.onClick}
    >
      {iconSrc ? (
        <>
          {busy ? spinner : <IonIcon className="auth-button-icon" src={iconSrc} aria-hidden="true" />}
          {children}
        </>
      ) : busy ? (
        spinner
      ) : (
        children
      )}
    </IonButton>
  );
}

/** Focuses an Ionic input (the keyboard's "next" action). */
export function focusInput(ref: { current: HTMLIonInputElement | null }): void {
  void ref.current?.setFocus();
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

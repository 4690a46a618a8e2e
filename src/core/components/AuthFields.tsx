// The form pieces the sign-in pages and the account forms share: text fields with their error line,
// the password field with its eye button, the busy button, and the page's snack bar.
import { useState, type ReactNode, type Ref } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useSnackBar } from './useSnackBar.ts';
import { icon } from '../icons.ts';
import './AuthFields.css';

/** The two field icons of the code and password forms that the shared icon map does not hold. */
export const fieldIcons = { pin: icon('pin_rounded'), password: icon('password_rounded') };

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

/** Takes the keyboard focus away from the field being typed in. */
export function dropKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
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

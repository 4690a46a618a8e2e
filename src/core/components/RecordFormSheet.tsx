// Pieces of the add and edit sheets of records (accounts, categories): the title row with its close
// cross, a labelled field with its error line and the full-width save button. Their saves run
// through `useAction`.
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { icon } from '../icons.ts';
import './RecordFormSheet.css';

/** The scrolling body of a record sheet, its content in a form that submits through `onSubmit`. */
export function RecordFormSheet({
  testId,
  onSubmit,
  children,
}: {
  testId: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <IonContent className="vk-sheet" data-testid={testId}>
      <form
        className="vk-sheet__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
        onKeyDown={(event) => {
          // The keyboard's "next" key moves to the next field; only "done" submits.
          if (event.key !== 'Enter') return;
          const field = (event.target as HTMLElement).closest('ion-input');
          if (!field || field.enterkeyhint !== 'next') return;
          event.preventDefault();
          const fields = Array.from(event.currentTarget.querySelectorAll('ion-input'));
          void fields[fields.indexOf(field) + 1]?.setFocus();
        }}
      >
        {children}
      </form>
    </IonContent>
  );
}

export function SheetTitleRow({
  title,
  busy,
  onClose,
}: {
  title: string;
  busy: boolean;
  onClose: () => void;
}) {
  return (
    <div className="vk-sheet__title-row">
      <h2 className="vk-sheet__title">{title}</h2>
      <IonButton
        fill="clear"
        shape="round"
        className="vk-sheet__close"
        aria-label="Tutup"
        disabled={busy}
        onClick={onClose}
      >
        <IonIcon slot="icon-only" src={icon('close_rounded')} />
      </IonButton>
    </div>
  );
}

/** A field in its bordered box with the validation message under it. */
export function SheetField({ error, children }: { error?: string | null; children: ReactNode }) {
  return (
    <div className={`vk-sheet-field${error ? ' vk-sheet-field--invalid' : ''}`}>
      <div className="vk-sheet-field__box">{children}</div>
      {error ? <div className="vk-sheet-field__error">{error}</div> : null}
    </div>
  );
}

export function SheetSubmitButton({
  label,
  busy,
  testId,
}: {
  label: string;
  busy: boolean;
  testId?: string;
}) {
  return (
    <IonButton
      type="submit"
      expand="block"
      className="vk-sheet__submit"
      disabled={busy}
      data-testid={testId}
      aria-label={busy ? `${label}...` : undefined}
    >
      {busy ? <IonSpinner name="circular" className="vk-sheet__spinner" /> : label}
    </IonButton>
  );
}

/** Takes the keyboard focus away from the field being typed in. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

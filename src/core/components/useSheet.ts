import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useIonModal } from '@ionic/react';
import type { ModalOptions } from '@ionic/core/components';
import './RecordFormSheet.css';

/** What a component shown by `useSheet` receives besides its own props. */
export interface SheetProps<R> {
  /** Closes the sheet; the opener's promise answers `result` (undefined without one). */
  onClose: (result?: R) => void;
}

export type SheetOptions = Omit<ModalOptions, 'component' | 'componentProps'>;

/** A full-height bottom sheet with a drag handle, as the add and edit forms are shown. */
export const formSheetOptions: SheetOptions = {
  breakpoints: [0, 1],
  initialBreakpoint: 1,
  handle: true,
  cssClass: 'vk-form-sheet-modal',
};

interface Request<P> {
  props?: P;
  serial: number;
}

/**
 * Sends what a sheet closes with while it stays open: true lets it close, false (a refusal, which
 * the sender shows) keeps it open with everything typed.
 */
export type SheetSend<R> = (result: R) => Promise<boolean>;

/**
 * Shows `component` in a modal sheet and answers what it closed with: `await open(props)` gives
 * the result passed to `onClose`, or undefined when the sheet was closed without one (its close
 * button, a drag down, a tap outside). Each call mounts the component afresh with its new props.
 * With `send` (`await open(props, send)`), a result is sent first and the sheet closes with it only
 * once `send` answered true; a refusal keeps the sheet open with its values.
 */
export function useSheet<P extends object, R>(
  component: ComponentType<P & SheetProps<R>>,
  options: SheetOptions = formSheetOptions,
): (props: P, send?: SheetSend<R>) => Promise<R | undefined> {
  const [request, setRequest] = useState<Request<P>>({ serial: 0 });
  const sendRef = useRef<SheetSend<R> | null>(null);
  const sending = useRef(false);
  const componentProps = useMemo(
    () => ({
      ...request.props,
      key: request.serial,
      onClose: (result?: R) => {
        const send = sendRef.current;
        if (result === undefined || !send) {
          if (!sending.current) void dismiss(result, 'result');
          return;
        }
        if (sending.current) return;
        sending.current = true;
        void send(result)
          .catch(() => false)
          .then((sent) => {
            sending.current = false;
            if (sent) void dismiss(result, 'result');
          });
      },
    }),
    // `dismiss` is stable; the props change only with a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [request],
  );
  const [present, dismiss] = useIonModal(component as ComponentType<object>, componentProps);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });
  // Presented only after the new props are rendered, so the sheet never shows the previous request.
  const pending = useRef<((result: R | undefined) => void) | null>(null);
  useEffect(() => {
    const resolve = pending.current;
    if (!resolve) return;
    pending.current = null;
    present({
      ...optionsRef.current,
      onWillDismiss: (event) =>
        resolve(event.detail.role === 'result' ? (event.detail.data as R) : undefined),
    });
  }, [request, present]);

  return useCallback(
    (props: P, send?: SheetSend<R>) =>
      new Promise<R | undefined>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        sendRef.current = send ?? null;
        sending.current = false;
        setRequest((previous) => ({ props, serial: previous.serial + 1 }));
      }),
    [],
  );
}

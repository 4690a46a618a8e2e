/**
 * The add and edit transaction sheet.
 *
 * HOW TO OPEN IT
 *   const openAddTransaction = useAddTransactionSheet();
 *   const saved = await openAddTransaction('income');            // new; 'expense' | 'income' | 'transfer'
 *   const changed = await openAddTransaction('expense', transaction);  // edit an income or expense
 *   if (saved) showSnackBar('Transaksi berhasil disimpan.');
 *
 * The answer is true only after a save the service accepted (the session store has reloaded the
 * workspace data by then); closing the sheet in any other way answers false. The opener shows its
 * own success message.
 *
 * An opener that manages its own modal can render `<AddTransactionPage initialType=... onClose=... />`
 * inside an `IonModal` given `addTransactionSheetOptions` (a full-height sheet with a handle).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIonModal } from '@ionic/react';
import type { ModalOptions } from '@ionic/core/components';
import { lazyComponent } from '../../core/lazyPage.tsx';
import type { ApiTransaction } from '../../core/session/models.ts';

const AddTransactionPage = lazyComponent(() =>
  import('./AddTransactionPage.tsx').then((m) => m.AddTransactionPage),
);

/** How openers present the sheet: full height, with a drag handle, over the page. */
export const addTransactionSheetOptions: Omit<ModalOptions, 'component' | 'componentProps'> = {
  breakpoints: [0, 1],
  initialBreakpoint: 1,
  handle: true,
  cssClass: 'vk-add-transaction-modal',
};

interface SheetRequest {
  initialType?: string;
  transaction?: ApiTransaction;
  serial: number;
}

/**
 * Opens the add and edit sheet and answers true after a save the service accepted, false when the
 * sheet was closed in any other way.
 */
export function useAddTransactionSheet(): (
  initialType?: string,
  transaction?: ApiTransaction,
) => Promise<boolean> {
  const [request, setRequest] = useState<SheetRequest>({ serial: 0 });
  const props = useMemo(
    () => ({
      key: request.serial,
      initialType: request.initialType,
      transaction: request.transaction,
      onClose: (saved?: boolean) => dismiss(saved === true, saved === true ? 'saved' : 'cancel'),
    }),
    // `dismiss` is stable; the props change only with a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [request],
  );
  const [present, dismiss] = useIonModal(AddTransactionPage, props);
  // The sheet is presented only after its new props (and key) are rendered: presenting at once would
  // show the previous request's sheet and then remount it, dropping what the user typed meanwhile.
  const pending = useRef<((saved: boolean) => void) | null>(null);
  useEffect(() => {
    const resolve = pending.current;
    if (!resolve) return;
    pending.current = null;
    present({
      ...addTransactionSheetOptions,
      onWillDismiss: (event) => resolve(event.detail.role === 'saved' && event.detail.data === true),
    });
  }, [request, present]);

  return useCallback(
    (initialType?: string, transaction?: ApiTransaction) =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        // The sheet's code loads on first use; a sheet that cannot load answers false.
        AddTransactionPage.preload().then(
          () => {
            if (pending.current !== resolve) return;
            setRequest((previous) => ({ initialType, transaction, serial: previous.serial + 1 }));
          },
          () => {
            if (pending.current !== resolve) return;
            pending.current = null;
            resolve(false);
          },
        );
      }),
    [],
  );
}

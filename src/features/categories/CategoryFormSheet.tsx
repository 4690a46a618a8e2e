/*
 * Renders the sheet that creates a category or edits an existing one, with the presence of
 * `category` deciding between the two. The fields live in local state seeded once on mount, so a
 * different category passed to an already mounted sheet would not refill them. A submit runs the
 * name check first, then hands the save to the shared action, which supplies the busy flag that
 * locks the inputs. Only a successful save closes the sheet with `true`; the close button passes
 * no value.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useSession, type AppSession } from '../../core/session/AppSession.ts';
import type { ApiCategory } from '../../core/session/models.ts';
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
import { categoryNameError } from './categoryFields.ts';
import './CategoriesPage.css';

type CategoryType = 'expense' | 'income';

export interface CategoryFormSheetProps {
  /** The category to edit; absent for a new one. */
  category?: ApiCategory;
  /** The store to save through; the app's session unless given. */
  session?: AppSession;
}

/** Adds a category to the active workspace or renames it and switches its kind. */
export function CategoryFormSheet({
  category,
  session: given,
  onClose,
}: CategoryFormSheetProps & SheetProps<boolean>) {
  // The hook runs even when a session is passed in, because hooks must be called on every render
  // in the same order.
  const appSession = useSession();
  const session = given ?? appSession;
  const editing = category !== undefined;
  const [name, setName] = useState(category?.name ?? '');
  // Compares without regard to case, so "INCOME" and "income" both select income. Any other kind,
  // and a new category, starts as an expense.
  const [type, setType] = useState<CategoryType>(
    category?.type.toLowerCase() === 'income' ? 'income' : 'expense',
  );
  const [error, setError] = useState<string | null>(null);
  const action = useAction();
  const busy = action.busy;
  const nameInput = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // An existing category gets no automatic focus, so opening it for an edit does not move the
    // focus to the name.
    if (editing) return;
    // The sheet is still sliding in on the first frame; the field takes the focus once it is shown.
    const timer = setTimeout(() => void nameInput.current?.setFocus(), 150);
    // Closing the sheet within the 150 ms cancels the pending focus call.
    return () => clearTimeout(timer);
  }, [editing]);

  const submit = () => {
    dropFocus();
    const found = categoryNameError(name);
    // Set before the early return, so that a corrected name also clears the message of the
    // previous attempt.
    setError(found);
    // `busy` stops a second submit while a save is running, which could otherwise create the
    // category twice.
    if (found || busy) return;
    void action
      .run(
        () => (category ? session.updateCategory(category, name, type) : session.createCategory(name, type)),
        { ...BUTTON_PROGRESS, errorPrefix: 'Gagal menyimpan kategori: ' },
      )
      .then((outcome) => {
        // After a failed save the sheet stays open with the typed name and kind, ready for another
        // attempt.
        if (outcome.ok) onClose(true);
      });
  };

  return (
    <RecordFormSheet testId="category-form-sheet" onSubmit={submit}>
      <SheetTitleRow
        title={editing ? 'Edit kategori' : 'Tambah kategori'}
        busy={busy}
        onClose={() => onClose()}
      />

      <IonSegment
        className="vk-category-form__types"
        value={type}
        disabled={busy}
        onIonChange={(event) => setType(event.detail.value === 'income' ? 'income' : 'expense')}
      >
        <IonSegmentButton value="expense" layout="icon-start" data-testid="category-type-expense">
          <IonIcon src={icon('north_east_rounded')} />
          <IonLabel>Pengeluaran</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="income" layout="icon-start" data-testid="category-type-income">
          <IonIcon src={icon('south_west_rounded')} />
          <IonLabel>Pemasukan</IonLabel>
        </IonSegmentButton>
      </IonSegment>

      <SheetField error={error}>
        <IonInput
          ref={nameInput}
          label="Nama kategori"
          labelPlacement="stacked"
          placeholder="Contoh: Makanan & minuman"
          autocapitalize="words"
          enterkeyhint="done"
          value={name}
          disabled={busy}
          data-testid="category-name-input"
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" src={icon('category_outlined')} aria-hidden="true" />
        </IonInput>
      </SheetField>

      <p className="vk-sheet__note">
        Ikon dan warna memakai placeholder VELKARO dan dapat diganti dari design system nanti.
      </p>

      <SheetSubmitButton
        label={editing ? 'Simpan perubahan' : 'Tambah kategori'}
        busy={busy}
        testId="submit-category"
      />
    </RecordFormSheet>
  );
}

/*
 * Shows the categories held by the session and lets the user filter, add, edit and delete them.
 * The list, its error and its loading flag are read from the session, so the page keeps no copy of
 * the records; its own state is the chosen filter. Tapping a row opens an action sheet, whose
 * choice leads to the form sheet or to a confirmed delete. Retry and pull-to-refresh both go
 * through the session's category refresh.
 */
import { useAction } from '../../core/data/useAction.ts';
import { useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import type { ApiCategory } from '../../core/session/models.ts';
import { argbToCss } from '../../core/AppColors.ts';
import { icon } from '../../core/icons.ts';
import {
  ListEmptyCard,
  ListFailedCard,
  ListLoadingCard,
  ListState,
} from '../../core/components/ListState.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useSheet } from '../../core/components/useSheet.ts';
import { useConfirmedDelete, useRecordActions } from '../../core/components/RecordActions.tsx';
import { recordIcon } from '../../core/components/recordLook.ts';
import { CategoryFormSheet, type CategoryFormSheetProps } from './CategoryFormSheet.tsx';
import { CATEGORY_FILTERS, filterCategories, type CategoryFilter } from './categoryFields.ts';
import './CategoriesPage.css';
import { useMountedRef } from '../../core/components/useMountedRef.ts';

/**
 * Relies on the model's own income test rather than the raw type text, so "Income" is labelled
 * "Pemasukan" as well; whatever is not income counts as an expense.
 */
const kindLabel = (category: ApiCategory) => (category.isIncome ? 'Pemasukan' : 'Pengeluaran');

/** The income and expense categories of the active workspace, filtered by kind. */
export function CategoriesPage() {
  const categories = useSessionSelector((session) => session.categories);
  const categoriesError = useSessionSelector((session) => session.categoriesError);
  const categoriesLoading = useSessionSelector((session) => session.categoriesLoading);
  const workspace = useSessionSelector((session) => session.workspace);
  const session = useSession();
  const action = useAction();
  const showSnackBar = useSnackBar();
  const openSheet = useSheet<CategoryFormSheetProps, boolean>(CategoryFormSheet);
  const openActions = useRecordActions();
  const confirmedDelete = useConfirmedDelete(action);
  // The filter lives as long as the page is mounted: a refresh or a change of session data leaves
  // the chosen chip as it was.
  const [filter, setFilter] = useState<CategoryFilter>('all');
  // Tells the handlers below, after they have waited for a sheet, whether the page is still
  // mounted.
  const shown = useMountedRef();

  // Serves both adding and editing: without a category the form opens for a new one, and the same
  // argument later picks the wording of the success message.
  const openForm = async (category?: ApiCategory) => {
    const saved = await openSheet({ category });
    // Only an explicit true counts as saved, so a sheet closed in another way stays silent. The
    // mounted check keeps the message from appearing after the user has left the page.
    if (saved === true && shown.current) {
      showSnackBar(category ? 'Kategori berhasil diperbarui.' : 'Kategori berhasil ditambahkan.');
    }
  };

  // Passes the question and a callback to the shared delete flow. The session call sits inside the
  // function given to `run`, so building the request deletes nothing by itself; the texts beside
  // it cover both outcomes.
  const deleteCategory = (category: ApiCategory) =>
    confirmedDelete(
      'Hapus kategori?',
      `Kategori “${category.name}” akan dihapus. Tindakan ini tidak dapat dibatalkan.`,
      (run) =>
        run(() => session.deleteCategory(category), {
          success: 'Kategori berhasil dihapus.',
          errorPrefix: 'Gagal menghapus kategori: ',
        }),
    );

  // Waits for the action sheet to give back the key of the chosen action. A sheet closed without a
  // choice matches neither key, so nothing follows.
  const showActions = async (category: ApiCategory) => {
    const choice = await openActions({
      testId: 'category-actions',
      head: {
        icon: recordIcon(category.icon),
        color: argbToCss(category.color),
        title: category.name,
        subtitle: kindLabel(category),
      },
      actions: [
        { key: 'edit' as const, label: 'Edit kategori', icon: icon('edit_rounded') },
        {
          key: 'delete' as const,
          label: 'Hapus kategori',
          icon: icon('delete_outline_rounded'),
          subtitle: 'Kategori yang sudah dipakai mungkin tidak dapat dihapus.',
          danger: true,
        },
      ],
    });
    // The page may have been left while the sheet was open; without this check a form or a delete
    // question could open over another page.
    if (!shown.current) return;
    if (choice === 'edit') void openForm(category);
    else if (choice === 'delete') void deleteCategory(category);
  };

  // Derived anew on each render, while the full list is kept beside it for the header count and
  // the list state.
  const visible = filterCategories(categories, filter);

  // Shared by two cases: no categories held at all, and a filter that matches none of those held.
  // Its button opens the form for a new category.
  const empty = (
    <ListEmptyCard
      look="vk-categories"
      iconName="category_rounded"
      title="Belum ada kategori"
      text="Tambahkan kategori untuk mencatat pemasukan dan pengeluaran."
      testId="categories-empty"
      action={
        <IonButton className="vk-categories-navy-button" onClick={() => void openForm()}>
          <IonIcon slot="start" src={icon('add_rounded')} />
          Tambah kategori
        </IonButton>
      }
    />
  );
  // The count given here is that of the unfiltered list, so a filter without matches is not
  // mistaken for a list that holds nothing. With one expense and the income filter, the count is 1
  // and `visible` is empty, so the inner branch shows the empty card. Rows are keyed by id when it
  // is positive; otherwise the position is used, with an "i" prefix that keeps it apart from the
  // real ids.
  const content = (
    <ListState
      loading={categoriesLoading}
      error={categoriesError}
      count={categories.length}
      loadingView={
        <ListLoadingCard look="vk-categories" label="Memuat kategori" testId="categories-loading" />
      }
      errorView={(text) => (
        <ListFailedCard
          look="vk-categories"
          message={text}
          onRetry={() => void session.refreshCategories()}
          testId="categories-error"
        />
      )}
      emptyView={empty}
    >
      {visible.length > 0 ? (
        <AppCard padding="0 14px" data-testid="categories-list">
          {visible.map((category, index) => (
            <div key={category.id > 0 ? category.id : `i${index}`}>
              {index > 0 ? <div className="vk-category-divider" /> : null}
              <CategoryRow category={category} onTap={() => void showActions(category)} />
            </div>
          ))}
        </AppCard>
      ) : (
        empty
      )}
    </ListState>
  );

  // The header counts all categories whatever the filter, and falls back to "Workspace" when no
  // workspace is held. The chips act as toggle buttons, with the pressed state exposed to
  // assistive technology as well as by colour class.
  return (
    <IonPage data-testid="categories-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>Kategori</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Tambah kategori" aria-label="Tambah kategori" onClick={() => void openForm()}>
              <IonIcon slot="icon-only" src={icon('add_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Completing in `finally` ends the refresher's spinner after a failed refresh too;
            // otherwise it would keep turning.
            void session.refreshCategories().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-categories-body">
          <AppCard color="#112E49" className="vk-categories-header" data-testid="categories-header">
            <div className="vk-categories-header__inner">
              <IonIcon
                src={icon('category_rounded')}
                className="vk-categories-header__icon"
                aria-hidden="true"
              />
              <div>
                <div className="vk-categories-header__caption">Kategori workspace aktif</div>
                <div className="vk-categories-header__line">
                  {`${categories.length} kategori  -  ${workspace?.name ?? 'Workspace'}`}
                </div>
              </div>
            </div>
          </AppCard>
          <div className="vk-categories-chips" role="group" aria-label="Jenis kategori">
            {CATEGORY_FILTERS.map((chip) => (
              <IonChip
                key={chip.value}
                className={`vk-categories-chip${chip.value === filter ? ' vk-categories-chip--selected' : ''}`}
                aria-pressed={chip.value === filter}
                role="button"
                onClick={() => setFilter(chip.value)}
              >
                <IonLabel>{chip.label}</IonLabel>
              </IonChip>
            ))}
          </div>
          {content}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="vk-categories-fab" shape="round" onClick={() => void openForm()}>
            <IonIcon slot="start" src={icon('add_rounded')} />
            Tambah
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * One tappable row. Kind is shown by arrow, colour and text together, so it does not depend on
 * colour alone. The icons are hidden from assistive technology, which leaves the name and the kind
 * as the button's label.
 */
function CategoryRow({ category, onTap }: { category: ApiCategory; onTap: () => void }) {
  // An income gets the south-west arrow in #159A72, an expense the north-east arrow in #B54D5D.
  // The browser test takes the first icon in the row as this arrow, so it has to stay ahead of the
  // chevron.
  const income = category.isIncome;
  return (
    <button type="button" className="vk-category-row" data-testid="category-row" onClick={onTap}>
      <IonIcon
        src={icon(income ? 'south_west_rounded' : 'north_east_rounded')}
        className="vk-category-row__icon"
        style={{ color: income ? '#159A72' : '#B54D5D' }}
        aria-hidden="true"
      />
      <span className="vk-category-row__text">
        <span className="vk-category-row__name">{category.name}</span>
        <span className="vk-category-row__subtitle">{kindLabel(category)}</span>
      </span>
      <IonIcon src={icon('chevron_right_rounded')} className="vk-category-row__chevron" aria-hidden="true" />
    </button>
  );
}

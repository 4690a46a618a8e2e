import {
  Fragment,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { ListState } from '../../core/components/ListState.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import type { CatalogueListFields, CatalogueListStore } from './catalogueListStore.ts';
import '../articles/articles.css';

const t = (text: string) => VelkaroTranslator.t(text);

/** A text of the page in the catalogue view and in the saved view. */
export interface ViewTexts {
  catalogue: string;
  saved: string;
}

const inView = (texts: ViewTexts, savedOnly: boolean) => (savedOnly ? texts.saved : texts.catalogue);

/** The top bar of a catalogue page: Back, the title and the page's buttons at the end. */
export function CatalogueToolbar({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/app" />
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {t(title)}
        </IonTitle>
        <IonButtons slot="end">{children}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The page's list store, built once, followed while the page is shown. */
export function useCatalogueList<
  Store extends Pick<CatalogueListStore<unknown, CatalogueListFields>, 'subscribe' | 'attach' | 'dispose'> & {
    readonly state: CatalogueListFields;
  },
>(create: () => Store): { store: Store; state: Store['state'] } {
  const [store] = useState(create);
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  useEffect(() => {
    store.attach();
    return () => store.dispose();
  }, [store]);
  return { store, state };
}

export interface Chip {
  key: string;
  label: string;
  on: boolean;
  choose: () => void;
}

/** A row of chips of which one is chosen. */
export function ChoiceChips({
  label,
  chips,
  focusable,
}: {
  label: string;
  chips: Chip[];
  focusable?: boolean;
}) {
  return (
    <div className="vk-articles-chips" role="group" aria-label={label} tabIndex={focusable ? 0 : undefined}>
      {chips.map((chip) => (
        <IonChip
          key={chip.key}
          outline={!chip.on}
          className={chip.on ? 'vk-articles-chip--on' : ''}
          // Spelt out: on a custom element React writes a true boolean as an empty attribute.
          aria-pressed={chip.on ? 'true' : 'false'}
          role="button"
          onClick={chip.choose}
        >
          {chip.label}
        </IonChip>
      ))}
    </div>
  );
}

type Open<T> = (item: T) => void;

export interface CatalogueListShellProps<T extends { slug: string }, S extends CatalogueListFields> {
  store: CatalogueListStore<T, S>;
  state: S;
  items: readonly T[];
  featured: readonly T[];
  testId: string;
  title: string;
  /** The top bar's button that switches to the saved view. */
  savedToggle: { label: string; testId?: string };
  /** The header card: its icon, title and subtitle, and a class of the page's own look. */
  header: { icon: MaterialIconName; title: ViewTexts; subtitle: ViewTexts; className?: string };
  /** The search field's placeholder and label, the clear button's class and what holds them. */
  search: { label: string; clearClass: string; wrap?: (field: ReactNode) => ReactNode };
  /** The catalogue view's filters under the search (the saved view shows none). */
  filters: ReactNode;
  /** Whether a filter narrows the list: the featured strip shows only for the opening view. */
  narrowed: boolean;
  featuredSection: {
    title: string;
    testId: string;
    className?: string;
    card: (item: T, open: Open<T>) => ReactNode;
  };
  sectionTitle: ViewTexts;
  loadingView: ReactNode;
  errorView: (message: string, retry: () => void) => ReactNode;
  emptyView: ReactNode;
  card: (item: T, open: Open<T>) => ReactNode;
  /** The detail page of one entry. */
  detail: (slug: string) => ReactElement;
}

/**
 * A catalogue's list page: the header card, search and filters, the featured strip, the entries
 * page by page and the saved view. Opening an entry pushes its detail page; back in the saved view
 * the list loads again, so an entry unsaved there leaves it.
 */
export function CatalogueListShell<T extends { slug: string }, S extends CatalogueListFields>(
  props: CatalogueListShellProps<T, S>,
) {
  const { store, state, items, header, search: searchLook } = props;
  const { search, savedOnly } = state;

  const open = async (item: T) => {
    await AppNavigation.push(props.detail(item.slug));
    if (store.state.savedOnly) void store.load(true);
  };
  const openItem = (item: T) => void open(item);

  const field = (
    <>
      <IonSearchbar
        className="vk-articles-search"
        value={search}
        placeholder={t(searchLook.label)}
        aria-label={t(searchLook.label)}
        enterkeyhint="search"
        inputmode="search"
        showClearButton="never"
        debounce={0}
        onIonInput={(event) => store.searchChanged(event.detail.value ?? '')}
      />
      {search !== '' ? (
        <IonButton
          fill="clear"
          size="small"
          className={searchLook.clearClass}
          aria-label="Hapus pencarian"
          onClick={() => store.clearSearch()}
        >
          <IonIcon slot="icon-only" src={icon('close_rounded')} />
        </IonButton>
      ) : null}
    </>
  );
  const showFeatured = !savedOnly && props.featured.length > 0 && search.trim() === '' && !props.narrowed;
  const featured = props.featuredSection;

  return (
    <IonPage data-testid={props.testId}>
      <CatalogueToolbar title={props.title}>
        <IonButton
          aria-label={t(props.savedToggle.label)}
          title={t(props.savedToggle.label)}
          data-testid={props.savedToggle.testId}
          data-saved={savedOnly ? 'true' : 'false'}
          onClick={() => store.setSavedOnly(!savedOnly)}
        >
          <IonIcon slot="icon-only" src={icon(savedOnly ? 'bookmark_rounded' : 'bookmark_border_rounded')} />
        </IonButton>
      </CatalogueToolbar>
      <IonContent>
        <PullToRefresh onRefresh={() => store.load(true)} />
        <div className="vk-articles">
          <div className={`vk-articles-header${header.className ? ` ${header.className}` : ''}`}>
            <div className="vk-articles-header__icon">
              <IonIcon src={icon(header.icon)} aria-hidden="true" />
            </div>
            <div className="vk-articles-header__text">
              <div className="vk-articles-header__title">{t(inView(header.title, savedOnly))}</div>
              <div className="vk-articles-header__subtitle">{t(inView(header.subtitle, savedOnly))}</div>
            </div>
          </div>

          {savedOnly ? null : (
            <>
              {searchLook.wrap ? searchLook.wrap(field) : field}
              {props.filters}
              {showFeatured ? (
                <div className="vk-articles-featured-section">
                  <SectionHeader title={featured.title} />
                  <div
                    className={`vk-articles-featured${featured.className ? ` ${featured.className}` : ''}`}
                    data-testid={featured.testId}
                  >
                    {props.featured.map((item) => (
                      <Fragment key={item.slug}>{featured.card(item, openItem)}</Fragment>
                    ))}
                  </div>
                </div>
              ) : null}
            </>
          )}

          <div className="vk-articles-latest">
            <SectionHeader title={inView(props.sectionTitle, savedOnly)} />
          </div>
          <ListState
            loading={state.loading}
            error={state.error}
            // The body is the loading card during every first-page load and the error card after
            // any failure: the entries held stay hidden until a load succeeds, so a failed load of
            // another filter or of the saved view never shows the previous list.
            count={state.loading || state.error !== null ? 0 : items.length}
            loadingView={props.loadingView}
            errorView={(message) => props.errorView(message, () => void store.load(true))}
            emptyView={props.emptyView}
          >
            <div className="vk-articles-list" role="list">
              {items.map((item, index) => (
                <Fragment key={`${item.slug}-${index}`}>{props.card(item, openItem)}</Fragment>
              ))}
            </div>
          </ListState>
          {!state.loading && state.error === null && items.length > 0 && state.page < state.lastPage ? (
            <IonButton
              fill="outline"
              expand="block"
              className="vk-articles-more"
              disabled={state.loadingMore}
              onClick={() => void store.load(false)}
            >
              {state.loadingMore ? (
                <IonSpinner name="crescent" className="vk-small-spinner" aria-label="Memuat..." />
              ) : (
                t('Muat lebih banyak')
              )}
            </IonButton>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

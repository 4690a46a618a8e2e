import { useEffect, useMemo, useSyncExternalStore } from 'react';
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
import {
  ListEmptyCard,
  ListFailedCard,
  ListLoadingCard,
  ListState,
} from '../../core/components/ListState.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ArticleCover } from './ArticleCover.tsx';
import { ArticleDetailPage } from './ArticleDetailPage.tsx';
import { ArticleListStore, type ArticleListState } from './articleListStore.ts';
import type { ArticleSummaryModel } from './articleModels.ts';
import { ArticleRepository } from './ArticleRepository.ts';
import { formatArticleDate } from './articleText.ts';
import './articles.css';

const t = (text: string) => VelkaroTranslator.t(text);

/** The reading hub: featured articles, the latest page by page, search, categories and saved ones. */
export function ArticleListPage() {
  const store = useMemo(() => new ArticleListStore(new ArticleRepository()), []);
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  const { search, category, savedOnly } = state;

  useEffect(() => {
    store.attach();
    return () => store.dispose();
  }, [store]);

  const onSearchChanged = (text: string) => store.searchChanged(text);
  const clearSearch = () => store.clearSearch();
  const chooseCategory = (slug: string | null) => store.chooseCategory(slug);
  const changeSavedOnly = (wanted: boolean) => store.setSavedOnly(wanted);

  const openArticle = async (article: ArticleSummaryModel) => {
    await AppNavigation.push(<ArticleDetailPage slug={article.slug} />);
    // A bookmark removed on the detail page leaves the saved list.
    if (store.state.savedOnly) void store.load(true);
  };

  const showFeatured = !savedOnly && state.featured.length > 0 && search.trim() === '' && category === null;

  return (
    <IonPage data-testid="article-list-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Artikel')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Artikel tersimpan')}
              title={t('Artikel tersimpan')}
              data-testid="articles-saved-toggle"
              data-saved={savedOnly ? 'true' : 'false'}
              onClick={() => changeSavedOnly(!savedOnly)}
            >
              <IonIcon
                slot="icon-only"
                src={icon(savedOnly ? 'bookmark_rounded' : 'bookmark_border_rounded')}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={() => store.load(true)} />
        <div className="vk-articles">
          <div className="vk-articles-header">
            <div className="vk-articles-header__icon">
              <IonIcon src={icon('menu_book_rounded')} aria-hidden="true" />
            </div>
            <div className="vk-articles-header__text">
              <div className="vk-articles-header__title">
                {t(savedOnly ? 'Bacaan tersimpan' : 'Wawasan untuk keputusan lebih baik')}
              </div>
              <div className="vk-articles-header__subtitle">
                {t(
                  savedOnly
                    ? 'Buka kembali artikel yang sudah Anda simpan.'
                    : 'Artikel keuangan personal dan bisnis dari VELKARO.',
                )}
              </div>
            </div>
          </div>

          {savedOnly ? null : (
            <>
              <IonSearchbar
                className="vk-articles-search"
                value={search}
                placeholder={t('Cari artikel')}
                aria-label={t('Cari artikel')}
                enterkeyhint="search"
                inputmode="search"
                showClearButton="never"
                debounce={0}
                onIonInput={(event) => onSearchChanged(event.detail.value ?? '')}
              />
              {search !== '' ? (
                <IonButton
                  fill="clear"
                  size="small"
                  className="vk-articles-search__clear"
                  aria-label="Hapus pencarian"
                  onClick={clearSearch}
                >
                  <IonIcon slot="icon-only" src={icon('close_rounded')} />
                </IonButton>
              ) : null}
              {state.categories.length > 0 ? (
                <div className="vk-articles-chips" role="group" aria-label="Kategori" tabIndex={0}>
                  <IonChip
                    outline={category !== null}
                    className={category === null ? 'vk-articles-chip--on' : ''}
                    aria-pressed={category === null}
                    role="button"
                    onClick={() => chooseCategory(null)}
                  >
                    {t('Semua')}
                  </IonChip>
                  {state.categories.map((item) => (
                    <IonChip
                      key={item.slug}
                      outline={category !== item.slug}
                      className={category === item.slug ? 'vk-articles-chip--on' : ''}
                      aria-pressed={category === item.slug}
                      role="button"
                      onClick={() => chooseCategory(item.slug)}
                    >
                      {item.name}
                    </IonChip>
                  ))}
                </div>
              ) : null}
              {showFeatured ? (
                <div className="vk-articles-featured-section">
                  <SectionHeader title="Artikel unggulan" />
                  <div className="vk-articles-featured" data-testid="featured-articles">
                    {state.featured.map((article) => (
                      <FeaturedCard key={article.slug} article={article} onOpen={openArticle} />
                    ))}
                  </div>
                </div>
              ) : null}
            </>
          )}

          <div className="vk-articles-latest">
            <SectionHeader title={savedOnly ? 'Artikel tersimpan' : 'Artikel terbaru'} />
          </div>
          <ListBody
            state={state}
            savedOnly={savedOnly}
            onRetry={() => void store.load(true)}
            onOpen={openArticle}
          />
          {!state.loading &&
          state.error === null &&
          state.articles.length > 0 &&
          state.page < state.lastPage ? (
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

function ListBody({
  state,
  savedOnly,
  onRetry,
  onOpen,
}: {
  state: ArticleListState;
  savedOnly: boolean;
  onRetry: () => void;
  onOpen: (article: ArticleSummaryModel) => void;
}) {
  return (
    <ListState
      loading={state.loading}
      error={state.error}
      // The body is the loading card during every first-page load and the error card after any
      // failure: the articles held stay hidden until a load succeeds, so a failed load of another
      // category or of the saved articles never shows the previous list.
      count={state.loading || state.error !== null ? 0 : state.articles.length}
      loadingView={<ListLoadingCard label="Memuat..." testId="articles-loading" />}
      errorView={(message) => <ListFailedCard message={message} onRetry={onRetry} testId="articles-error" />}
      emptyView={
        <ListEmptyCard
          iconName={savedOnly ? 'bookmark_border_rounded' : 'article_rounded'}
          title={t(savedOnly ? 'Belum ada artikel tersimpan.' : 'Belum ada artikel yang diterbitkan.')}
          testId="articles-empty"
        />
      }
    >
      <div className="vk-articles-list" role="list">
        {state.articles.map((article, index) => (
          <ArticleCard key={`${article.slug}-${index}`} article={article} onOpen={onOpen} />
        ))}
      </div>
    </ListState>
  );
}

function ArticleCard({
  article,
  onOpen,
}: {
  article: ArticleSummaryModel;
  onOpen: (article: ArticleSummaryModel) => void;
}) {
  return (
    <div role="listitem" data-testid="article-card">
      <AppCard padding={0} className="vk-article-card" onTap={() => onOpen(article)}>
        <ArticleCover address={article.coverUrl} className="vk-article-card__cover" />
        <div className="vk-article-card__body">
          {article.category ? (
            <div className="vk-article-card__category">{article.category.name.toUpperCase()}</div>
          ) : null}
          <div className="vk-article-card__title">{article.title}</div>
          <div className="vk-article-card__excerpt">{article.excerpt ?? 'Baca artikel selengkapnya.'}</div>
          <div className="vk-article-card__meta">
            <IonIcon src={icon('schedule_rounded')} aria-hidden="true" />
            <span>{article.readingTimeMinutes} menit</span>
            <IonIcon
              className={`vk-article-card__mark ${article.isBookmarked ? 'vk-article-card__mark--on' : ''}`}
              src={icon(article.isBookmarked ? 'bookmark_rounded' : 'bookmark_border_rounded')}
              aria-label={article.isBookmarked ? 'Tersimpan' : undefined}
              aria-hidden={article.isBookmarked ? undefined : 'true'}
              role={article.isBookmarked ? 'img' : undefined}
            />
          </div>
        </div>
      </AppCard>
    </div>
  );
}

function FeaturedCard({
  article,
  onOpen,
}: {
  article: ArticleSummaryModel;
  onOpen: (article: ArticleSummaryModel) => void;
}) {
  return (
    <AppCard padding={0} className="vk-featured-card" onTap={() => onOpen(article)}>
      <ArticleCover address={article.coverUrl} className="vk-featured-card__cover" />
      <div className="vk-featured-card__shade" />
      <div className="vk-featured-card__text">
        {article.category ? (
          <div className="vk-featured-card__category">{article.category.name.toUpperCase()}</div>
        ) : null}
        <div className="vk-featured-card__title">{article.title}</div>
        <div className="vk-featured-card__meta">
          {`${article.readingTimeMinutes} menit baca  -  ${formatArticleDate(article.publishedAt)}`}
        </div>
      </div>
    </AppCard>
  );
}

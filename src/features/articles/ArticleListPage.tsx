/*
 * Renders the article hub by filling the shared catalogue shell with article texts, cards and
 * category chips. The store from useCatalogueList supplies the state; a chip click goes back to
 * the store, which changes the category and loads again, and the new state flows down into the
 * shell. The shell hands the card renderers an open callback and asks for the detail view by slug.
 * Loading, failure and empty views are passed in as well, so this code decides how they look and
 * the shell decides when they appear.
 */
import { ListEmptyCard, ListFailedCard, ListLoadingCard } from '../../core/components/ListState.tsx';
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { CatalogueListShell, ChoiceChips, useCatalogueList } from '../catalogue/CatalogueListShell.tsx';
import { ArticleCover } from './ArticleCover.tsx';
import { ArticleDetailPage } from './ArticleDetailPage.tsx';
import { ArticleListStore } from './articleListStore.ts';
import type { ArticleSummaryModel } from './articleModels.ts';
import { ArticleRepository } from './ArticleRepository.ts';
import { formatArticleDate } from './articleText.ts';
import './articles.css';

/**
 * Looks the text up when called, not when the module loads. It wraps the strings this page renders
 * itself or hands to chips and the empty card; the other labels go to the shell as they are.
 */
const t = (text: string) => VelkaroTranslator.t(text);

/** The reading hub: featured articles, the latest page by page, search, categories and saved ones. */
export function ArticleListPage() {
  // The store is passed as a factory, leaving its creation to the hook, and it gets a repository
  // of its own.
  const { store, state } = useCatalogueList(() => new ArticleListStore(new ArticleRepository()));
  const { category, savedOnly } = state;
  // Builds one chip from a category slug, with null standing for "Semua". Null cannot be a key, so
  // that chip uses the empty string. Comparing with the state's category lights the right chip: at
  // the start category is null, so "Semua" is on; after choosing "pajak", the chip with that slug
  // is on and "Semua" is off.
  const categoryChip = (slug: string | null, label: string) => ({
    key: slug ?? '',
    label,
    on: category === slug,
    choose: () => store.chooseCategory(slug),
  });

  // The chips stay out until categories have arrived, since "Semua" alone would offer no choice.
  // The narrowed flag follows the category only: null gives false, "pajak" gives true. Switching
  // to saved articles resets the category through the store's savedClears, so the flag drops with
  // it.
  return (
    <CatalogueListShell
      store={store}
      state={state}
      items={state.articles}
      featured={state.featured}
      testId="article-list-page"
      title="Artikel"
      savedToggle={{ label: 'Artikel tersimpan', testId: 'articles-saved-toggle' }}
      header={{
        icon: 'menu_book_rounded',
        title: { catalogue: 'Wawasan untuk keputusan lebih baik', saved: 'Bacaan tersimpan' },
        subtitle: {
          catalogue: 'Artikel keuangan personal dan bisnis dari VELKARO.',
          saved: 'Buka kembali artikel yang sudah Anda simpan.',
        },
      }}
      search={{ label: 'Cari artikel', clearClass: 'vk-articles-search__clear' }}
      filters={
        state.categories.length > 0 ? (
          <ChoiceChips
            label="Kategori"
            focusable
            chips={[
              categoryChip(null, t('Semua')),
              ...state.categories.map((item) => categoryChip(item.slug, item.name)),
            ]}
          />
        ) : null
      }
      narrowed={category !== null}
      featuredSection={{
        title: 'Artikel unggulan',
        testId: 'featured-articles',
        // The featured row gets its own card, while the main list uses ArticleCard; both report a
        // tap through the same kind of callback.
        card: (article, open) => <FeaturedCard article={article} onOpen={open} />,
      }}
      sectionTitle={{ catalogue: 'Artikel terbaru', saved: 'Artikel tersimpan' }}
      loadingView={<ListLoadingCard label="Memuat..." testId="articles-loading" />}
      errorView={(message, retry) => (
        <ListFailedCard message={message} onRetry={retry} testId="articles-error" />
      )}
      emptyView={
        <ListEmptyCard
          iconName={savedOnly ? 'bookmark_border_rounded' : 'article_rounded'}
          title={t(savedOnly ? 'Belum ada artikel tersimpan.' : 'Belum ada artikel yang diterbitkan.')}
          testId="articles-empty"
        />
      }
      card={(article, open) => <ArticleCard article={article} onOpen={open} />}
      detail={(slug) => <ArticleDetailPage slug={slug} />}
    />
  );
}

/**
 * One row of the list. The wrapper carries the listitem role because AppCard is itself the
 * tappable element. A missing category leaves its line out, and a null excerpt is replaced by a
 * standard invitation to read. The bookmark icon is announced as an image named "Tersimpan" when
 * set; when not set it is hidden from screen readers, since an empty mark says nothing.
 */
function ArticleCard({
  article,
  onOpen,
}: {
  article: ArticleSummaryModel;
  /**
   * Receives the whole article, not its slug, so the caller picks what it needs for opening.
   */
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

/**
 * The picture card for a featured article: cover, shade and text are siblings in that order, so
 * the text comes after the shade that lies over the cover. Unlike ArticleCard it shows neither
 * excerpt nor bookmark mark. The last line joins reading time and date, for example "3 menit baca"
 * and "7 Mar 2025"; formatArticleDate turns a null date into "VELKARO", so the line has no gap.
 */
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

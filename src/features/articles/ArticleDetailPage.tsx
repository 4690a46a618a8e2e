/*
 * Draws the detail page of one article by filling in a shared catalogue shell. The page supplies
 * the repository factory, the wording, the share text and a body. The shell calls `body` with the
 * item, its related entries and the callbacks for opening a link or a related article.
 * `ArticleBody` keeps no state: it draws from its props and reports taps through those callbacks.
 */
import { IonButton, IonChip, IonIcon } from '@ionic/react';
import { ListFailedCard } from '../../core/components/ListState.tsx';
import { icon } from '../../core/icons.ts';
import { CatalogueDetailShell, RelatedEntries } from '../catalogue/CatalogueDetailShell.tsx';
import { ArticleCover } from './ArticleCover.tsx';
import { ArticleHtmlContent } from './ArticleHtmlContent.tsx';
import type { ArticleDetailModel, ArticleSummaryModel } from './articleModels.ts';
import { ArticleRepository } from './ArticleRepository.ts';
import { formatArticleDate, initials } from './articleText.ts';
import { siteAddress } from './siteAddress.ts';
import './articles.css';

const OPEN_FAILED = 'Artikel belum dapat dibuka. Coba kembali.';
const LINK_FAILED = 'Tautan tidak dapat dibuka.';

/** The share text: title, excerpt, the read-more line and the download line, an empty line apart. */
export function articleShareText(article: ArticleSummaryModel, site: string = siteAddress()): string {
  // An empty or missing excerpt adds no element at all, so the join leaves no doubled gap: such an
  // article gives three parts with two empty lines between them. The default of `site` is worked
  // out anew on each call that omits it.
  return [
    article.title,
    ...(article.excerpt ? [article.excerpt] : []),
    'Baca selengkapnya di aplikasi VELKARO.',
    `Download VELKARO: ${site}`,
  ].join('\n\n');
}

/**
 * One article. A related article takes the page's place: the page shows it under a fresh state,
 * so Back still leads to where the first article was opened from.
 */
export function ArticleDetailPage({ slug }: { slug: string }) {
  // `createRepository` is a factory, so drawing this page builds no repository by itself.
  // `shareText` is wrapped to pass the article alone, which leaves `site` at its default whatever
  // else the shell might hand over. `onCta` binds the address of the item being drawn, and `void`
  // drops the promise because the click handler has no use for it.
  return (
    <CatalogueDetailShell<ArticleSummaryModel, ArticleDetailModel, ArticleRepository>
      slug={slug}
      createRepository={() => new ArticleRepository()}
      testId="article-detail-page"
      title="Artikel"
      bookmark={{
        label: 'Simpan artikel',
        testId: 'article-bookmark',
        saved: 'Artikel disimpan.',
        unsaved: 'Artikel dihapus dari simpanan.',
      }}
      openFailed={OPEN_FAILED}
      linkFailed={LINK_FAILED}
      loadingTestId="article-loading"
      errorView={(message, retry) => (
        <ListFailedCard message={message} onRetry={retry} testId="article-error" />
      )}
      shareText={(article) => articleShareText(article)}
      body={({ item, related, openRelated, openLink }) => (
        <ArticleBody
          article={item}
          related={related}
          onCta={() => void openLink(item.ctaUrl)}
          onRelated={openRelated}
        />
      )}
    />
  );
}

/**
 * The raw body HTML is not inserted here: it goes to `ArticleHtmlContent`, which turns it into
 * blocks of plain text. The view count is repeated in words in an `aria-label`, because the icon
 * beside the number is hidden from screen readers.
 */
function ArticleBody({
  article,
  related,
  onCta,
  onRelated,
}: {
  article: ArticleDetailModel;
  related: readonly ArticleSummaryModel[];
  /**
   * Takes no address, since the caller has already bound it; the body checks `ctaUrl` only to
   * decide whether to show the button.
   */
  onCta: () => void;
  onRelated: (article: ArticleSummaryModel) => void;
}) {
  // The fallback applies when the author or the name is null or undefined; an empty name is kept.
  // The avatar initials and the byline both use this value, so they cannot disagree.
  const author = article.author?.name ?? 'VELKARO';
  // A missing category leaves a gap element in its place, while a missing excerpt, button or tag
  // list leaves nothing. The button needs both a label and an address, so an article with only one
  // of them shows none. Tag keys include the index, which keeps two tags of the same name apart.
  return (
    <article className="vk-article-detail">
      <ArticleCover address={article.coverUrl} className="vk-article-detail__cover" iconSize={58} />
      {article.category ? (
        <div className="vk-article-detail__category">{article.category.name.toUpperCase()}</div>
      ) : (
        <div className="vk-article-detail__gap" />
      )}
      <h2 className="vk-article-detail__title">{article.title}</h2>
      {article.excerpt ? <p className="vk-article-detail__excerpt">{article.excerpt}</p> : null}
      <div className="vk-article-detail__meta" data-testid="article-meta">
        <div className="vk-article-detail__avatar" aria-hidden="true">
          {initials(author)}
        </div>
        <div className="vk-article-detail__byline">
          <div className="vk-article-detail__author">{author}</div>
          <div className="vk-article-detail__date">
            {formatArticleDate(article.publishedAt)}
            {'  -  '}
            {article.readingTimeMinutes} menit baca
          </div>
        </div>
        <div className="vk-article-detail__views" aria-label={`${article.viewCount} kali dibaca`}>
          <IonIcon src={icon('visibility_rounded')} aria-hidden="true" />
          <span>{article.viewCount}</span>
        </div>
      </div>
      <hr className="vk-article-detail__divider" />
      <ArticleHtmlContent html={article.contentHtml} testId="article-body" />
      {article.ctaLabel && article.ctaUrl ? (
        <IonButton expand="block" className="vk-article-detail__cta" onClick={onCta}>
          <IonIcon slot="start" src={icon('open_in_new_rounded')} />
          {article.ctaLabel}
        </IonButton>
      ) : null}
      {article.tags.length > 0 ? (
        <div className="vk-article-detail__tags" data-testid="article-tags">
          {article.tags.map((tag, index) => (
            <IonChip key={`${tag.name}-${index}`} outline>
              #{tag.name}
            </IonChip>
          ))}
        </div>
      ) : null}
      <RelatedEntries
        title="Artikel terkait"
        testId="related-articles"
        iconName="article_rounded"
        items={related}
        texts={(item) => (
          <>
            <div className="vk-related-tile__title">{item.title}</div>
            <div className="vk-related-tile__time">{item.readingTimeMinutes} menit baca</div>
          </>
        )}
        onOpen={onRelated}
      />
    </article>
  );
}

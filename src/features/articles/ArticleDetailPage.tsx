import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useMemo, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ListFailedCard } from '../../core/components/ListState.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { shareSheet } from '../../platform/shareSheet.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { ArticleCover } from './ArticleCover.tsx';
import { ArticleHtmlContent } from './ArticleHtmlContent.tsx';
import type { ArticleDetailModel, ArticleSummaryModel } from './articleModels.ts';
import { ArticleRepository } from './ArticleRepository.ts';
import { formatArticleDate, httpsAddress, initials } from './articleText.ts';
import { siteAddress } from './siteAddress.ts';
import './articles.css';

const t = (text: string) => VelkaroTranslator.t(text);
const OPEN_FAILED = 'Artikel belum dapat dibuka. Coba kembali.';
const LINK_FAILED = 'Tautan tidak dapat dibuka.';

/** The share text: title, excerpt, the read-more line and the download line, an empty line apart. */
export function articleShareText(article: ArticleSummaryModel, site: string = siteAddress()): string {
  return [
    article.title,
    ...(article.excerpt ? [article.excerpt] : []),
    'Baca selengkapnya di aplikasi VELKARO.',
    `Download VELKARO: ${site}`,
  ].join('\n\n');
}

/** The link of a call to action when it is an https address, else null. */
export function ctaAddress(url: string | null): string | null {
  return httpsAddress(url);
}

/**
 * One article. A related article takes the page's place: the page shows it under a fresh state,
 * so Back still leads to where the first article was opened from.
 */
export function ArticleDetailPage({ slug }: { slug: string }) {
  const [shown, setShown] = useState(slug);
  return <ArticleDetail key={shown} slug={shown} onOpenRelated={setShown} />;
}

function ArticleDetail({ slug, onOpenRelated }: { slug: string; onOpenRelated: (slug: string) => void }) {
  const repository = useMemo(() => new ArticleRepository(), []);
  const mounted = useMountedRef();
  const showSnack = useSnackBar();
  // The article as the last bookmark change left it, over the one loaded.
  const [changed, setChanged] = useState<ArticleDetailModel | null>(null);
  const bookmarkAction = useAction();
  const bookmarkBusy = bookmarkAction.busy;

  const load = useLoad(async () => {
    let result;
    try {
      result = await repository.detail(slug);
    } catch (failure) {
      throw failure instanceof ApiException ? failure : new ApiException(OPEN_FAILED);
    }
    // A view that could not be counted never hides the article that arrived.
    await repository
      .trackEvent(slug, 'view', { sessionKey: repository.dailyViewKey(slug) })
      .catch(() => undefined);
    setChanged(null);
    return result;
  }, [slug]);
  const article = changed ?? load.data?.article ?? null;
  const related = load.data?.related ?? [];
  const loading = load.loading;
  const error = load.error;

  const message = (text: string, options: { error?: boolean } = {}) => {
    if (mounted.current) showSnack(text, { error: options.error ?? false });
  };

  const toggleBookmark = async () => {
    if (!article || bookmarkAction.running()) return;
    const outcome = await bookmarkAction.run(
      () => repository.setBookmark(article.slug, !article.isBookmarked),
      {
        ...BUTTON_PROGRESS,
        success: (answer) => (answer.bookmarked ? 'Artikel disimpan.' : 'Artikel dihapus dari simpanan.'),
      },
    );
    if (!outcome.ok) return;
    const answer = outcome.value;
    setChanged(article.copyWith({ isBookmarked: answer.bookmarked, bookmarkCount: answer.bookmarkCount }));
  };

  const share = async () => {
    if (!article) return;
    try {
      await shareSheet().shareText({ text: articleShareText(article), title: article.title });
    } catch {
      // The sheet could not open; the share is still counted below, as the user asked for it.
    }
    repository.trackEvent(article.slug, 'share').catch(() => undefined);
  };

  const openCta = async () => {
    const address = ctaAddress(article?.ctaUrl ?? null);
    const opened =
      address !== null &&
      (await urlLauncher()
        .open(address)
        .catch(() => false));
    if (!opened) message(LINK_FAILED, { error: true });
  };

  return (
    <IonPage data-testid="article-detail-page">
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
              aria-label={t('Bagikan')}
              title={t('Bagikan')}
              disabled={!article}
              onClick={() => void share()}
            >
              <IonIcon slot="icon-only" src={icon('share_rounded')} />
            </IonButton>
            <IonButton
              aria-label={t('Simpan artikel')}
              title={t('Simpan artikel')}
              data-testid="article-bookmark"
              data-bookmarked={article?.isBookmarked ? 'true' : 'false'}
              disabled={!article || bookmarkBusy}
              onClick={() => void toggleBookmark()}
            >
              {bookmarkBusy ? (
                <IonSpinner name="crescent" className="vk-small-spinner" aria-label="Menyimpan..." />
              ) : (
                <IonIcon
                  slot="icon-only"
                  src={icon(article?.isBookmarked ? 'bookmark_rounded' : 'bookmark_border_rounded')}
                />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="vk-article-detail__loading" data-testid="article-loading">
            <IonSpinner name="crescent" aria-label="Memuat..." />
          </div>
        ) : error !== null ? (
          <div className="vk-article-detail__error-wrap">
            <ListFailedCard message={error} onRetry={() => void load.refresh()} testId="article-error" />
          </div>
        ) : article ? (
          <>
            <PullToRefresh onRefresh={load.refresh} />
            <ArticleBody
              article={article}
              related={related}
              onCta={() => void openCta()}
              onRelated={(item) => onOpenRelated(item.slug)}
            />
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

function ArticleBody({
  article,
  related,
  onCta,
  onRelated,
}: {
  article: ArticleDetailModel;
  related: readonly ArticleSummaryModel[];
  onCta: () => void;
  onRelated: (article: ArticleSummaryModel) => void;
}) {
  const author = article.author?.name ?? 'VELKARO';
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
      {related.length > 0 ? (
        <section className="vk-article-detail__related" data-testid="related-articles">
          <SectionHeader title="Artikel terkait" />
          {related.map((item, index) => (
            <AppCard
              key={`${item.slug}-${index}`}
              padding={13}
              className="vk-related-tile"
              onTap={() => onRelated(item)}
            >
              <div className="vk-related-tile__icon" aria-hidden="true">
                <IonIcon src={icon('article_rounded')} />
              </div>
              <div className="vk-related-tile__text">
                <div className="vk-related-tile__title">{item.title}</div>
                <div className="vk-related-tile__time">{item.readingTimeMinutes} menit baca</div>
              </div>
              <IonIcon
                src={icon('chevron_right_rounded')}
                className="vk-related-tile__chevron"
                aria-hidden="true"
              />
            </AppCard>
          ))}
        </section>
      ) : null}
    </article>
  );
}

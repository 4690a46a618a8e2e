import { useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { shareSheet } from '../../platform/shareSheet.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { httpsAddress } from '../articles/articleText.ts';
import type { CatalogueRepository } from './catalogueRepository.ts';
import { CatalogueToolbar } from './CatalogueListShell.tsx';
import '../articles/articles.css';

const t = (text: string) => VelkaroTranslator.t(text);

/** An entry in full as the detail page needs it. */
export interface CatalogueDetailItem<D> {
  slug: string;
  title: string;
  isBookmarked: boolean;
  copyWith(changes: { isBookmarked: boolean; bookmarkCount: number }): D;
}

type DetailRepository<S, D> = Pick<
  CatalogueRepository<S, D, 'view' | 'share'>,
  'entry' | 'entryKey' | 'setBookmark' | 'dailyViewKey' | 'trackEvent'
>;

/** What the page's body is given. */
export interface CatalogueDetailView<S, D, R> {
  item: D;
  related: readonly S[];
  repository: R;
  /** Shows a related entry in this page's place. */
  openRelated: (item: S) => void;
  /** Opens an https link outside the app; answers false (and says so) when it did not open. */
  openLink: (url: string | null) => Promise<boolean>;
}

export interface CatalogueDetailShellProps<S extends { slug: string }, D, R> {
  slug: string;
  /** The page's own repository, built once. */
  createRepository: () => R;
  testId: string;
  title: string;
  /** The top bar's save button and the snack bars of a save and an unsave. */
  bookmark: { label: string; testId: string; saved: string; unsaved: string; errorPrefix?: string };
  /** The failure shown when the entry could not be loaded and the service said nothing. */
  openFailed: string;
  /** The failure shown when a link does not open. */
  linkFailed: string;
  loadingTestId: string;
  errorView: (message: string, retry: () => void) => ReactNode;
  shareText: (item: D) => string;
  body: (view: CatalogueDetailView<S, D, R>) => ReactNode;
}

/**
 * One catalogue entry. A related entry takes the page's place: the page shows it under a fresh
 * state, so Back still leads to where the first entry was opened from.
 */
export function CatalogueDetailShell<
  S extends { slug: string },
  D extends CatalogueDetailItem<D>,
  R extends DetailRepository<S, D>,
>(props: CatalogueDetailShellProps<S, D, R>) {
  const [shown, setShown] = useState(props.slug);
  return <CatalogueDetail key={shown} {...props} slug={shown} onOpenRelated={setShown} />;
}

function CatalogueDetail<
  S extends { slug: string },
  D extends CatalogueDetailItem<D>,
  R extends DetailRepository<S, D>,
>(props: CatalogueDetailShellProps<S, D, R> & { onOpenRelated: (slug: string) => void }) {
  const { slug, bookmark, onOpenRelated } = props;
  const [repository] = useState(props.createRepository);
  const mounted = useMountedRef();
  const showSnack = useSnackBar();
  // The entry as the last bookmark change left it, over the one loaded.
  const [changed, setChanged] = useState<D | null>(null);
  const bookmarkAction = useAction();
  const bookmarkBusy = bookmarkAction.busy;
  const { openFailed } = props;

  const load = useLoad(
    async () => {
      let result;
      try {
        result = await repository.entry(slug);
      } catch (failure) {
        throw failure instanceof ApiException ? failure : new ApiException(openFailed);
      }
      // A view that could not be counted never hides the entry that arrived.
      await repository
        .trackEvent(slug, 'view', { sessionKey: repository.dailyViewKey(slug) })
        .catch(() => undefined);
      setChanged(null);
      return result;
    },
    [slug],
    { key: repository.entryKey(slug) },
  );
  const item = changed ?? load.data?.item ?? null;
  const related = load.data?.related ?? [];

  const toggleBookmark = async () => {
    if (!item || bookmarkAction.running()) return;
    const outcome = await bookmarkAction.run(() => repository.setBookmark(item.slug, !item.isBookmarked), {
      ...BUTTON_PROGRESS,
      errorPrefix: bookmark.errorPrefix,
      success: (answer) => (answer.bookmarked ? bookmark.saved : bookmark.unsaved),
    });
    if (outcome.ok && mounted.current) {
      setChanged(
        item.copyWith({ isBookmarked: outcome.value.bookmarked, bookmarkCount: outcome.value.bookmarkCount }),
      );
    }
  };

  const share = async () => {
    if (!item) return;
    try {
      await shareSheet().shareText({ text: props.shareText(item), title: item.title });
    } catch {
      // The sheet could not open; the share is still counted below, as the user asked for it.
    }
    repository.trackEvent(item.slug, 'share').catch(() => undefined);
  };

  const openLink = async (url: string | null) => {
    const address = httpsAddress(url);
    const opened =
      address !== null &&
      (await urlLauncher()
        .open(address)
        .catch(() => false));
    if (!opened && mounted.current) showSnack(props.linkFailed, { error: true });
    return opened;
  };

  return (
    <IonPage data-testid={props.testId}>
      <CatalogueToolbar title={props.title}>
        <IonButton
          aria-label={t('Bagikan')}
          title={t('Bagikan')}
          disabled={!item}
          onClick={() => void share()}
        >
          <IonIcon slot="icon-only" src={icon('share_rounded')} />
        </IonButton>
        <IonButton
          aria-label={t(bookmark.label)}
          title={t(bookmark.label)}
          data-testid={bookmark.testId}
          data-bookmarked={item?.isBookmarked ? 'true' : 'false'}
          disabled={!item || bookmarkBusy}
          onClick={() => void toggleBookmark()}
        >
          {bookmarkBusy ? (
            <IonSpinner name="crescent" className="vk-small-spinner" aria-label="Menyimpan..." />
          ) : (
            <IonIcon
              slot="icon-only"
              src={icon(item?.isBookmarked ? 'bookmark_rounded' : 'bookmark_border_rounded')}
            />
          )}
        </IonButton>
      </CatalogueToolbar>
      <IonContent>
        {load.loading ? (
          <div className="vk-article-detail__loading" data-testid={props.loadingTestId}>
            <IonSpinner name="crescent" aria-label="Memuat..." />
          </div>
        ) : load.error !== null ? (
          <div className="vk-article-detail__error-wrap">
            {props.errorView(load.error, () => void load.refresh())}
          </div>
        ) : item ? (
          <>
            <PullToRefresh onRefresh={load.refresh} />
            {props.body({
              item,
              related,
              repository,
              openRelated: (entry) => onOpenRelated(entry.slug),
              openLink,
            })}
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/** The related entries under an entry: one tile each, with the resource's icon and texts. */
export function RelatedEntries<S extends { slug: string }>(props: {
  title: string;
  testId: string;
  iconName: MaterialIconName;
  items: readonly S[];
  /** The tile's texts beside the icon. */
  texts: (item: S) => ReactNode;
  onOpen: (item: S) => void;
}) {
  if (props.items.length === 0) return null;
  return (
    <section className="vk-article-detail__related" data-testid={props.testId}>
      <SectionHeader title={props.title} />
      {props.items.map((item, index) => (
        <AppCard
          key={`${item.slug}-${index}`}
          padding={13}
          className="vk-related-tile"
          onTap={() => props.onOpen(item)}
        >
          <div className="vk-related-tile__icon" aria-hidden="true">
            <IonIcon src={icon(props.iconName)} />
          </div>
          <div className="vk-related-tile__text">{props.texts(item)}</div>
          <IonIcon
            src={icon('chevron_right_rounded')}
            className="vk-related-tile__chevron"
            aria-hidden="true"
          />
        </AppCard>
      ))}
    </section>
  );
}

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
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useSheet } from '../../core/components/useSheet.ts';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ArticleCover } from '../articles/index.ts';
import { CardPromotionDetailPage } from './CardPromotionDetailPage.tsx';
import {
  CardPromotionListStore,
  hasAdvancedFilter,
  type CardPromotionListState,
  type PromotionFilters,
} from './cardPromotionListStore.ts';
import type { CardPromotionSummaryModel } from './cardPromotionModels.ts';
import { CardPromotionRepository } from './CardPromotionRepository.ts';
import { formatPromoDate, promotionKicker, remainingLabel } from './cardPromotionText.ts';
import { PromotionFilterSheet, type PromotionFilterSheetProps } from './PromotionFilterSheet.tsx';
import '../articles/articles.css';
import './promotions.css';

const t = (text: string) => VelkaroTranslator.t(text);

const TIMING_CHIPS: readonly { label: string; value: string | null }[] = [
  { label: 'Semua', value: null },
  { label: 'Aktif', value: 'active' },
  { label: 'Akan datang', value: 'upcoming' },
];

/** The card promotion catalogue: search, filters, timing chips, featured strip, pages and saved ones. */
export function CardPromotionListPage() {
  const store = useMemo(() => new CardPromotionListStore(new CardPromotionRepository()), []);
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  const openSheet = useSheet<PromotionFilterSheetProps, PromotionFilters>(PromotionFilterSheet);
  const { search, savedOnly } = state;

  useEffect(() => {
    store.attach();
    return () => store.dispose();
  }, [store]);

  const openPromotion = async (promotion: CardPromotionSummaryModel) => {
    await AppNavigation.push(<CardPromotionDetailPage slug={promotion.slug} />);
    // A promotion unsaved on the detail page leaves the saved list.
    if (store.state.savedOnly) void store.load(true);
  };

  const showFilters = async () => {
    const { issuers, networks, categories, merchants } = store.state;
    const chosen = await openSheet({ initial: store.filters(), issuers, networks, categories, merchants });
    if (chosen) store.applyFilters(chosen);
  };

  const advanced = hasAdvancedFilter(state);
  const showFeatured = !savedOnly && state.featured.length > 0 && search.trim() === '' && !advanced;

  return (
    <IonPage data-testid="promotion-list-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Promo Kartu')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Promo tersimpan')}
              title={t('Promo tersimpan')}
              data-saved={savedOnly ? 'true' : 'false'}
              onClick={() => store.setSavedOnly(!savedOnly)}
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
          <div className="vk-articles-header vk-promo-header">
            <div className="vk-articles-header__icon">
              <IonIcon src={icon('local_offer_rounded')} aria-hidden="true" />
            </div>
            <div className="vk-articles-header__text">
              <div className="vk-articles-header__title">
                {t(savedOnly ? 'Promo pilihan Anda' : 'Maksimalkan manfaat kartu')}
              </div>
              <div className="vk-articles-header__subtitle">
                {t(
                  savedOnly
                    ? 'Buka kembali promo yang sudah disimpan.'
                    : 'Temukan diskon, cashback, cicilan, miles, dan rewards.',
                )}
              </div>
            </div>
          </div>

          {savedOnly ? null : (
            <>
              <div className="vk-promo-search-row">
                <div className="vk-promo-search">
                  <IonSearchbar
                    className="vk-articles-search"
                    value={search}
                    placeholder={t('Cari promo')}
                    aria-label={t('Cari promo')}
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
                      className="vk-promo-search__clear"
                      aria-label="Hapus pencarian"
                      onClick={() => store.clearSearch()}
                    >
                      <IonIcon slot="icon-only" src={icon('close_rounded')} />
                    </IonButton>
                  ) : null}
                </div>
                <IonButton
                  fill="outline"
                  className="vk-promo-filter-button"
                  aria-label={t('Filter promo')}
                  title={t('Filter promo')}
                  data-filtered={advanced ? 'true' : 'false'}
                  onClick={() => void showFilters()}
                >
                  <IonIcon slot="icon-only" src={icon('tune_rounded')} />
                  {advanced ? (
                    <span className="vk-promo-filter-button__dot" data-testid="filter-badge" />
                  ) : null}
                </IonButton>
              </div>
              <div className="vk-articles-chips" role="group" aria-label="Waktu promo">
                {TIMING_CHIPS.map((chip) => {
                  const on = state.timing === chip.value;
                  return (
                    <IonChip
                      key={chip.label}
                      outline={!on}
                      className={on ? 'vk-articles-chip--on' : ''}
                      aria-pressed={on ? 'true' : 'false'}
                      role="button"
                      onClick={() => store.setTiming(chip.value)}
                    >
                      {t(chip.label)}
                    </IonChip>
                  );
                })}
              </div>
              {showFeatured ? (
                <div className="vk-articles-featured-section">
                  <SectionHeader title="Promo unggulan" />
                  <div className="vk-articles-featured vk-promo-featured" data-testid="featured-promotions">
                    {state.featured.map((promotion) => (
                      <FeaturedPromotionCard
                        key={promotion.slug}
                        promotion={promotion}
                        onOpen={openPromotion}
                      />
                    ))}
                  </div>
                </div>
              ) : null}
            </>
          )}

          <div className="vk-articles-latest">
            <SectionHeader title={savedOnly ? 'Promo tersimpan' : 'Daftar promo'} />
          </div>
          <ListBody state={state} onRetry={() => void store.load(true)} onOpen={openPromotion} />
          {!state.loading &&
          state.error === null &&
          state.promotions.length > 0 &&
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
  onRetry,
  onOpen,
}: {
  state: CardPromotionListState;
  onRetry: () => void;
  onOpen: (promotion: CardPromotionSummaryModel) => void;
}) {
  if (state.loading) {
    return (
      <AppCard data-testid="promotions-loading">
        <div className="vk-articles-state">
          <IonSpinner name="crescent" aria-label="Memuat..." />
        </div>
      </AppCard>
    );
  }
  if (state.error !== null) {
    return (
      <AppCard data-testid="promotions-error">
        <div className="vk-articles-state vk-articles-state--column">
          <IonIcon
            src={icon('cloud_off_rounded')}
            className="vk-articles-state__error-icon"
            aria-hidden="true"
          />
          <span className="vk-articles-state__text">{state.error}</span>
          <IonButton onClick={onRetry}>{t('Coba lagi')}</IonButton>
        </div>
      </AppCard>
    );
  }
  if (state.promotions.length === 0) {
    return (
      <AppCard data-testid="promotions-empty">
        <div className="vk-articles-state vk-articles-state--column">
          <IonIcon
            src={icon(state.savedOnly ? 'bookmark_border_rounded' : 'local_offer_rounded')}
            className="vk-articles-state__empty-icon"
            aria-hidden="true"
          />
          <span className="vk-articles-state__text vk-articles-state__text--strong">
            {t(state.savedOnly ? 'Belum ada promo tersimpan.' : 'Belum ada promo yang tersedia.')}
          </span>
        </div>
      </AppCard>
    );
  }
  return (
    <div className="vk-articles-list" role="list">
      {state.promotions.map((promotion, index) => (
        <PromotionCard key={`${promotion.slug}-${index}`} promotion={promotion} onOpen={onOpen} />
      ))}
    </div>
  );
}

function PromotionCard({
  promotion,
  onOpen,
}: {
  promotion: CardPromotionSummaryModel;
  onOpen: (promotion: CardPromotionSummaryModel) => void;
}) {
  const timeText = promotion.isUpcoming ? 'Akan datang' : remainingLabel(promotion);
  return (
    <div role="listitem" data-testid="promotion-card" data-slug={promotion.slug}>
      <AppCard padding={0} className="vk-article-card vk-promo-card" onTap={() => onOpen(promotion)}>
        <ArticleCover
          address={promotion.coverUrl}
          className="vk-promo-card__cover"
          iconKey="local_offer_rounded"
        />
        <div className="vk-article-card__body">
          <div className="vk-article-card__category">{promotionKicker(promotion)}</div>
          <div className="vk-article-card__title">{promotion.title}</div>
          <div className="vk-promo-card__benefit">{promotion.benefit.label}</div>
          <div className="vk-article-card__meta vk-promo-card__meta">
            <IonIcon
              src={icon(promotion.isUpcoming ? 'schedule_rounded' : 'timer_rounded')}
              className={promotion.isUpcoming ? 'vk-promo-card__upcoming' : ''}
              aria-hidden="true"
            />
            <span className="vk-promo-card__time">{timeText}</span>
            <IonIcon
              className={`vk-article-card__mark ${promotion.isBookmarked ? 'vk-article-card__mark--on' : ''}`}
              src={icon(promotion.isBookmarked ? 'bookmark_rounded' : 'bookmark_border_rounded')}
              aria-label={promotion.isBookmarked ? 'Tersimpan' : undefined}
              aria-hidden={promotion.isBookmarked ? undefined : 'true'}
              role={promotion.isBookmarked ? 'img' : undefined}
            />
          </div>
        </div>
      </AppCard>
    </div>
  );
}

function FeaturedPromotionCard({
  promotion,
  onOpen,
}: {
  promotion: CardPromotionSummaryModel;
  onOpen: (promotion: CardPromotionSummaryModel) => void;
}) {
  return (
    <AppCard padding={0} className="vk-featured-card vk-promo-featured-card" onTap={() => onOpen(promotion)}>
      <ArticleCover
        address={promotion.coverUrl}
        className="vk-featured-card__cover"
        iconKey="local_offer_rounded"
      />
      <div className="vk-featured-card__shade" />
      <div className="vk-promo-featured-card__top">
        <span className="vk-promo-featured-card__pill">{promotion.promoTypeLabel.toUpperCase()}</span>
        {promotion.isUpcoming ? (
          <IonIcon
            src={icon('schedule_rounded')}
            className="vk-promo-featured-card__soon"
            aria-label="Akan datang"
          />
        ) : null}
      </div>
      <div className="vk-featured-card__text">
        <div className="vk-featured-card__category">
          {promotion.issuer?.name.toUpperCase() ?? 'PROMO KARTU'}
        </div>
        <div className="vk-promo-featured-card__benefit">{promotion.benefit.label}</div>
        <div className="vk-featured-card__title vk-promo-featured-card__title">{promotion.title}</div>
        <div className="vk-featured-card__meta">
          {promotion.isUpcoming ? `Mulai ${formatPromoDate(promotion.startsAt)}` : remainingLabel(promotion)}
        </div>
      </div>
    </AppCard>
  );
}

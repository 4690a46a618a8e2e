/*
 * Renders the card promotion catalogue by handing a generic list shell everything specific to
 * promotions: texts, timing chips, filter button, cards and state views. The store obtained
 * through useCatalogueList holds the search, filters, timing and loaded rows; the components here
 * keep none of it themselves. Choices flow back through setTiming and applyFilters, which change
 * the store's state and start a load, and the new state then reaches the shell as props. The
 * filter sheet works apart from the page and hands back either a complete set of filters or
 * nothing.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useSheet } from '../../core/components/useSheet.ts';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ArticleCover } from '../articles/index.ts';
import { CatalogueListShell, ChoiceChips, useCatalogueList } from '../catalogue/CatalogueListShell.tsx';
import { CardPromotionDetailPage } from './CardPromotionDetailPage.tsx';
import {
  CardPromotionListStore,
  hasAdvancedFilter,
  type PromotionFilters,
} from './cardPromotionListStore.ts';
import type { CardPromotionSummaryModel } from './cardPromotionModels.ts';
import { CardPromotionRepository } from './CardPromotionRepository.ts';
import { formatPromoDate, promotionKicker, remainingLabel } from './cardPromotionText.ts';
import { PromotionStateCard } from './PromotionStateCard.tsx';
import { PromotionFilterSheet, type PromotionFilterSheetProps } from './PromotionFilterSheet.tsx';
import '../articles/articles.css';
import './promotions.css';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * A null timing is left out of the request, so "Semua" asks without a timing instead of sending a
 * special word. The store opens with 'active', so "Aktif" is the chip lit at first although it
 * stands second. The labels also serve as chip keys and are translated only at render, so the keys
 * stay the same in any language.
 */
const TIMING_CHIPS: readonly { label: string; value: string | null }[] = [
  { label: 'Semua', value: null },
  { label: 'Aktif', value: 'active' },
  { label: 'Akan datang', value: 'upcoming' },
];

/** The card promotion catalogue: search, filters, timing chips, featured strip, pages and saved ones. */
export function CardPromotionListPage() {
  // The store is passed as a factory, not as an instance: a `new` written directly here would
  // build another store and repository on every render.
  const { store, state } = useCatalogueList(() => new CardPromotionListStore(new CardPromotionRepository()));
  const openSheet = useSheet<PromotionFilterSheetProps, PromotionFilters>(PromotionFilterSheet);
  const { savedOnly } = state;

  const showFilters = async () => {
    // Reads store.state at the moment of the tap, not the state captured by the render. An option
    // list that has not arrived yet is an empty array, and the sheet then offers just its "Semua"
    // entry for it.
    const { issuers, networks, categories, merchants } = store.state;
    const chosen = await openSheet({ initial: store.filters(), issuers, networks, categories, merchants });
    // Closing the sheet without applying gives no value and leaves the store alone. An applied
    // reset still passes this test, because NO_FILTERS is an object with null fields, not a
    // missing answer.
    if (chosen) store.applyFilters(chosen);
  };

  // One flag drives the dot, the data-filtered attribute and the shell's narrowed prop, so they
  // agree. The timing chips count as well: 'upcoming' alone gives true, while 'active' or null
  // with no sheet filter and the 'latest' sort gives false.
  const advanced = hasAdvancedFilter(state);

  return (
    <CatalogueListShell
      store={store}
      state={state}
      items={state.promotions}
      featured={state.featured}
      testId="promotion-list-page"
      title="Promo Kartu"
      savedToggle={{ label: 'Promo tersimpan' }}
      header={{
        icon: 'local_offer_rounded',
        className: 'vk-promo-header',
        title: { catalogue: 'Maksimalkan manfaat kartu', saved: 'Promo pilihan Anda' },
        subtitle: {
          catalogue: 'Temukan diskon, cashback, cicilan, miles, dan rewards.',
          saved: 'Buka kembali promo yang sudah disimpan.',
        },
      }}
      search={{
        label: 'Cari promo',
        clearClass: 'vk-promo-search__clear',
        // The shell supplies the search field and this wrapper sets it beside the filter button.
        // The dot carries no text, so the button's aria-label is the same whether or not a filter
        // is in force.
        wrap: (field) => (
          <div className="vk-promo-search-row">
            <div className="vk-promo-search">{field}</div>
            <IonButton
              fill="outline"
              className="vk-promo-filter-button"
              aria-label={t('Filter promo')}
              title={t('Filter promo')}
              data-filtered={advanced ? 'true' : 'false'}
              onClick={() => void showFilters()}
            >
              <IonIcon slot="icon-only" src={icon('tune_rounded')} />
              {advanced ? <span className="vk-promo-filter-button__dot" data-testid="filter-badge" /> : null}
            </IonButton>
          </div>
        ),
      }}
      filters={
        <ChoiceChips
          label="Waktu promo"
          chips={TIMING_CHIPS.map((chip) => ({
            key: chip.label,
            label: t(chip.label),
            on: state.timing === chip.value,
            // setTiming returns early when the timing is unchanged. A different one also clears
            // savedOnly, so choosing it in the saved view leads back to the catalogue.
            choose: () => store.setTiming(chip.value),
          }))}
        />
      }
      narrowed={advanced}
      featuredSection={{
        title: 'Promo unggulan',
        testId: 'featured-promotions',
        className: 'vk-promo-featured',
        // The strip has its own card but the same open callback shape as the list rows: both hand
        // back the whole promotion, while the detail view is later asked for by slug.
        card: (promotion, open) => <FeaturedPromotionCard promotion={promotion} onOpen={open} />,
      }}
      sectionTitle={{ catalogue: 'Daftar promo', saved: 'Promo tersimpan' }}
      loadingView={
        <AppCard data-testid="promotions-loading">
          <div className="vk-articles-state">
            <IonSpinner name="crescent" aria-label="Memuat..." />
          </div>
        </AppCard>
      }
      errorView={(message, retry) => (
        <PromotionStateCard
          testId="promotions-error"
          iconName="cloud_off_rounded"
          iconClass="vk-articles-state__error-icon"
          text={message}
          onRetry={retry}
        />
      )}
      emptyView={
        <PromotionStateCard
          testId="promotions-empty"
          iconName={savedOnly ? 'bookmark_border_rounded' : 'local_offer_rounded'}
          iconClass="vk-articles-state__empty-icon"
          text={t(savedOnly ? 'Belum ada promo tersimpan.' : 'Belum ada promo yang tersedia.')}
          strong
        />
      }
      card={(promotion, open) => <PromotionCard promotion={promotion} onOpen={open} />}
      detail={(slug) => <CardPromotionDetailPage slug={slug} />}
    />
  );
}

/**
 * One row of the list. A tap hands the summary to onOpen, and the bookmark is display only:
 * nothing here toggles it. A saved promotion exposes the icon as an image labelled "Tersimpan"; an
 * unsaved one hides it from screen readers, so an empty mark is not announced.
 */
function PromotionCard({
  promotion,
  onOpen,
}: {
  promotion: CardPromotionSummaryModel;
  onOpen: (promotion: CardPromotionSummaryModel) => void;
}) {
  // The upcoming case is tested first because time left until the end would suggest a promotion
  // that already runs. The same flag picks the icon below, so text and icon change together.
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

/**
 * One card of the featured strip. The optional chain covers the whole issuer expression: without
 * an issuer, toUpperCase is not reached and "PROMO KARTU" is shown.
 */
function FeaturedPromotionCard({
  promotion,
  onOpen,
}: {
  promotion: CardPromotionSummaryModel;
  onOpen: (promotion: CardPromotionSummaryModel) => void;
}) {
  // isUpcoming acts twice here: it adds the clock icon and switches the bottom line from the time
  // left to the start date. The flag and startsAt are read from separate fields, so the date
  // passed to formatPromoDate can be null even for an upcoming promotion.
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

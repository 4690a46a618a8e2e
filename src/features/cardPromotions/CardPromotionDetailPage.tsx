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
import { AppCard } from '../../core/components/AppCard.tsx';
import { PullToRefresh } from '../../core/components/PullToRefresh.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { shareSheet } from '../../platform/shareSheet.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { ArticleCover, ArticleHtmlContent, httpsAddress } from '../articles/index.ts';
import type { CardPromotionDetailModel, CardPromotionSummaryModel } from './cardPromotionModels.ts';
import { CardPromotionRepository } from './CardPromotionRepository.ts';
import { formatPromoDateTime, promotionShareText } from './cardPromotionText.ts';
import '../articles/articles.css';
import './promotions.css';

const t = (text: string) => VelkaroTranslator.t(text);
const OPEN_FAILED = 'Promo kartu belum dapat dibuka. Coba kembali.';
const LINK_FAILED = 'Tautan resmi tidak dapat dibuka.';
const SAVE_FAILED = 'Promo belum dapat disimpan: ';

/**
 * One card promotion. A related promotion takes the page's place: the page shows it under a fresh
 * state, so Back still leads to where the first promotion was opened from.
 */
export function CardPromotionDetailPage({ slug }: { slug: string }) {
  const [shown, setShown] = useState(slug);
  return <PromotionDetail key={shown} slug={shown} onOpenRelated={setShown} />;
}

function PromotionDetail({ slug, onOpenRelated }: { slug: string; onOpenRelated: (slug: string) => void }) {
  const repository = useMemo(() => new CardPromotionRepository(), []);
  const mounted = useMountedRef();
  const showSnack = useSnackBar();
  const bookmarkAction = useAction();
  // The promotion as the last save or unsave left it, over the one loaded.
  const [changed, setChanged] = useState<CardPromotionDetailModel | null>(null);

  const load = useLoad(async () => {
    let result;
    try {
      result = await repository.detail(slug);
    } catch (failure) {
      throw failure instanceof ApiException ? failure : new ApiException(OPEN_FAILED);
    }
    // A view that could not be counted never hides the promotion that arrived.
    await repository
      .trackEvent(slug, 'view', { sessionKey: repository.dailyViewKey(slug) })
      .catch(() => undefined);
    setChanged(null);
    return result;
  }, [slug]);
  const promotion = changed ?? load.data?.promotion ?? null;
  const related = load.data?.related ?? [];

  const message = (text: string, error = false) => {
    if (mounted.current) showSnack(text, { error });
  };

  const toggleBookmark = async () => {
    if (!promotion) return;
    const outcome = await bookmarkAction.run(
      () => repository.setBookmark(promotion.slug, !promotion.isBookmarked),
      {
        ...BUTTON_PROGRESS,
        errorPrefix: SAVE_FAILED,
        success: (answer) => (answer.bookmarked ? 'Promo disimpan.' : 'Promo dihapus dari simpanan.'),
      },
    );
    if (outcome.ok && mounted.current) {
      setChanged(
        promotion.copyWith({
          isBookmarked: outcome.value.bookmarked,
          bookmarkCount: outcome.value.bookmarkCount,
        }),
      );
    }
  };

  const share = async () => {
    if (!promotion) return;
    try {
      await shareSheet().shareText({ text: promotionShareText(promotion), title: promotion.title });
    } catch {
      // The sheet could not open; the share is still counted below, as the user asked for it.
    }
    repository.trackEvent(promotion.slug, 'share').catch(() => undefined);
  };

  const openOfficialSource = async () => {
    if (!promotion) return;
    const address = httpsAddress(promotion.officialUrl);
    const opened =
      address !== null &&
      (await urlLauncher()
        .open(address)
        .catch(() => false));
    if (!opened) {
      message(LINK_FAILED, true);
      return;
    }
    repository.trackEvent(promotion.slug, 'click').catch(() => undefined);
  };

  return (
    <IonPage data-testid="promotion-detail-page">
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
              aria-label={t('Bagikan')}
              title={t('Bagikan')}
              disabled={!promotion}
              onClick={() => void share()}
            >
              <IonIcon slot="icon-only" src={icon('share_rounded')} />
            </IonButton>
            <IonButton
              aria-label={t('Simpan promo')}
              title={t('Simpan promo')}
              data-testid="promotion-bookmark"
              data-bookmarked={promotion?.isBookmarked ? 'true' : 'false'}
              disabled={!promotion || bookmarkAction.busy}
              onClick={() => void toggleBookmark()}
            >
              {bookmarkAction.busy ? (
                <IonSpinner name="crescent" className="vk-small-spinner" aria-label="Menyimpan..." />
              ) : (
                <IonIcon
                  slot="icon-only"
                  src={icon(promotion?.isBookmarked ? 'bookmark_rounded' : 'bookmark_border_rounded')}
                />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {load.loading ? (
          <div className="vk-article-detail__loading" data-testid="promotion-loading">
            <IonSpinner name="crescent" aria-label="Memuat..." />
          </div>
        ) : load.error !== null ? (
          <div className="vk-article-detail__error-wrap">
            <AppCard data-testid="promotion-error">
              <div className="vk-articles-state vk-articles-state--column">
                <IonIcon
                  src={icon('error_rounded')}
                  className="vk-article-detail__error-icon"
                  aria-hidden="true"
                />
                <span className="vk-articles-state__text">{load.error}</span>
                <IonButton onClick={() => void load.refresh()}>{t('Coba lagi')}</IonButton>
              </div>
            </AppCard>
          </div>
        ) : promotion ? (
          <>
            <PullToRefresh onRefresh={load.refresh} />
            <PromotionBody
              promotion={promotion}
              related={related}
              onOfficialSource={() => void openOfficialSource()}
              onRelated={(item) => onOpenRelated(item.slug)}
            />
          </>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

function Pill({ text, tone }: { text: string; tone: 'plain' | 'green' | 'blue' }) {
  return <span className={`vk-promo-pill vk-promo-pill--${tone}`}>{text}</span>;
}

function Metric({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="vk-promo-metric">
      <div className="vk-promo-metric__caption">{caption}</div>
      <div className="vk-promo-metric__value">{value}</div>
    </div>
  );
}

function InfoRow({
  iconName,
  caption,
  value,
}: {
  iconName: MaterialIconName;
  caption: string;
  value: string;
}) {
  return (
    <div className="vk-promo-info">
      <IonIcon src={icon(iconName)} aria-hidden="true" />
      <div>
        <div className="vk-promo-info__caption">{caption}</div>
        <div className="vk-promo-info__value">{value}</div>
      </div>
    </div>
  );
}

function PromotionBody({
  promotion,
  related,
  onOfficialSource,
  onRelated,
}: {
  promotion: CardPromotionDetailModel;
  related: readonly CardPromotionSummaryModel[];
  onOfficialSource: () => void;
  onRelated: (promotion: CardPromotionSummaryModel) => void;
}) {
  const { benefit } = promotion;
  const hasMetrics =
    benefit.minimumSpend !== null || benefit.maximumBenefit !== null || benefit.promoCode !== null;
  const hasEligibility =
    promotion.networks.length > 0 || promotion.cardNames.length > 0 || promotion.validDays.length > 0;
  const terms = promotion.termsHtml?.trim() ?? '';
  return (
    <article className="vk-article-detail vk-promo-detail">
      <ArticleCover
        address={promotion.coverUrl}
        className="vk-promo-detail__cover"
        iconKey="local_offer_rounded"
        iconSize={58}
      />
      <div className="vk-promo-pills" data-testid="promotion-pills">
        <Pill text={promotion.issuer?.name ?? 'Promo Kartu'} tone="plain" />
        <Pill text={promotion.promoTypeLabel} tone="green" />
        {/* Every promotion that is not upcoming reads "Aktif", one that has ended too. */}
        <Pill
          text={promotion.isUpcoming ? 'Akan datang' : 'Aktif'}
          tone={promotion.isUpcoming ? 'blue' : 'green'}
        />
      </div>
      <h2 className="vk-article-detail__title">{promotion.title}</h2>
      {promotion.excerpt ? <p className="vk-article-detail__excerpt">{promotion.excerpt}</p> : null}

      <div className="vk-promo-benefit" data-testid="promotion-benefit">
        <div className="vk-promo-benefit__label">{benefit.label}</div>
        {hasMetrics ? (
          <div className="vk-promo-benefit__metrics">
            {benefit.minimumSpend !== null ? (
              <Metric caption="Minimum transaksi" value={formatRupiah(benefit.minimumSpend)} />
            ) : null}
            {benefit.maximumBenefit !== null ? (
              <Metric caption="Maksimum benefit" value={formatRupiah(benefit.maximumBenefit)} />
            ) : null}
            {benefit.promoCode !== null ? <Metric caption="Kode promo" value={benefit.promoCode} /> : null}
          </div>
        ) : null}
      </div>

      <AppCard className="vk-promo-period" data-testid="promotion-period" style={{ margin: '14px 0 18px' }}>
        <InfoRow
          iconName="event_rounded"
          caption="Periode"
          value={`${formatPromoDateTime(promotion.startsAt)} – ${formatPromoDateTime(promotion.endsAt)}`}
        />
        <hr />
        <InfoRow
          iconName="storefront_rounded"
          caption="Merchant"
          value={promotion.merchant?.name ?? 'Berbagai merchant'}
        />
        <hr />
        <InfoRow iconName="language_rounded" caption="Kanal" value={promotion.channelLabel} />
        {promotion.locations !== null ? (
          <>
            <hr />
            <InfoRow iconName="location_on_rounded" caption="Lokasi" value={promotion.locations} />
          </>
        ) : null}
      </AppCard>

      <SectionHeader title="Tentang promo" />
      <ArticleHtmlContent html={promotion.descriptionHtml} testId="promotion-description" />

      {hasEligibility ? (
        <>
          <SectionHeader title="Kartu dan penggunaan" />
          <AppCard
            className="vk-promo-eligibility"
            data-testid="promotion-eligibility"
            style={{ marginBottom: 18 }}
          >
            {promotion.networks.length > 0 ? (
              <>
                <div className="vk-promo-eligibility__caption">Jaringan kartu</div>
                <div className="vk-promo-eligibility__chips">
                  {promotion.networks.map((network, index) => (
                    <IonChip key={`${network.slug}-${index}`} outline>
                      {network.name}
                    </IonChip>
                  ))}
                </div>
              </>
            ) : null}
            {promotion.cardNames.length > 0 ? (
              <>
                <div className="vk-promo-eligibility__caption">Produk kartu yang berlaku</div>
                <ul className="vk-promo-eligibility__cards">
                  {promotion.cardNames.map((name, index) => (
                    <li key={`${name}-${index}`}>{name}</li>
                  ))}
                </ul>
              </>
            ) : null}
            {promotion.validDays.length > 0 ? (
              <>
                <div className="vk-promo-eligibility__caption">Hari berlaku</div>
                <div className="vk-promo-eligibility__days">{promotion.validDays.join(', ')}</div>
              </>
            ) : null}
          </AppCard>
        </>
      ) : null}

      {terms !== '' ? (
        <>
          <SectionHeader title="Syarat dan ketentuan" />
          <ArticleHtmlContent html={terms} testId="promotion-terms" />
        </>
      ) : null}

      <IonButton expand="block" className="vk-promo-detail__official" onClick={onOfficialSource}>
        <IonIcon slot="start" src={icon('open_in_new_rounded')} />
        {t('Buka sumber resmi')}
      </IonButton>

      <div className="vk-promo-disclaimer" data-testid="promotion-disclaimer">
        <IonIcon src={icon('info_rounded')} aria-hidden="true" />
        <span>{promotion.disclaimer}</span>
      </div>

      {related.length > 0 ? (
        <section className="vk-article-detail__related" data-testid="related-promotions">
          <SectionHeader title="Promo terkait" />
          {related.map((item, index) => (
            <AppCard
              key={`${item.slug}-${index}`}
              padding={13}
              className="vk-related-tile"
              onTap={() => onRelated(item)}
            >
              <div className="vk-related-tile__icon" aria-hidden="true">
                <IonIcon src={icon('local_offer_rounded')} />
              </div>
              <div className="vk-related-tile__text">
                <div className="vk-promo-related__benefit">{item.benefit.label}</div>
                <div className="vk-related-tile__title">{item.title}</div>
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

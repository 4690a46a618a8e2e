/*
 * Shows one card promotion by filling in the shared catalogue detail shell.
 * CardPromotionDetailPage passes the shell its repository factory, texts, error view and share
 * text, and gets back the promotion, its related entries and the functions to open them.
 * PromotionBody turns these into the article and holds no state: taps go up through its two
 * callbacks. Pill, Metric and InfoRow are small building blocks that show finished text, so
 * amounts and dates are formatted before they get there.
 */
import { IonButton, IonChip, IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ArticleCover, ArticleHtmlContent } from '../articles/index.ts';
import { CatalogueDetailShell, RelatedEntries } from '../catalogue/CatalogueDetailShell.tsx';
import type { CardPromotionDetailModel, CardPromotionSummaryModel } from './cardPromotionModels.ts';
import { CardPromotionRepository } from './CardPromotionRepository.ts';
import { formatPromoDateTime, promotionShareText } from './cardPromotionText.ts';
import { PromotionStateCard } from './PromotionStateCard.tsx';
import '../articles/articles.css';
import './promotions.css';

const t = (text: string) => VelkaroTranslator.t(text);
const OPEN_FAILED = 'Promo kartu belum dapat dibuka. Coba kembali.';
const LINK_FAILED = 'Tautan resmi tidak dapat dibuka.';
/**
 * Ends in a colon and a space because it is handed over as a prefix, with the cause to follow.
 */
const SAVE_FAILED = 'Promo belum dapat disimpan: ';

/**
 * One card promotion. A related promotion takes the page's place: the page shows it under a fresh
 * state, so Back still leads to where the first promotion was opened from.
 */
export function CardPromotionDetailPage({ slug }: { slug: string }) {
  // The three type arguments tie the shell's callbacks to the summary, detail and repository types
  // of promotions, so `item` and `related` need no casts below. The repository is passed as a
  // function, which leaves it to the shell when to create one; a ready instance here would be
  // built anew at every render.
  return (
    <CatalogueDetailShell<CardPromotionSummaryModel, CardPromotionDetailModel, CardPromotionRepository>
      slug={slug}
      createRepository={() => new CardPromotionRepository()}
      testId="promotion-detail-page"
      title="Promo Kartu"
      bookmark={{
        label: 'Simpan promo',
        testId: 'promotion-bookmark',
        saved: 'Promo disimpan.',
        unsaved: 'Promo dihapus dari simpanan.',
        errorPrefix: SAVE_FAILED,
      }}
      openFailed={OPEN_FAILED}
      linkFailed={LINK_FAILED}
      loadingTestId="promotion-loading"
      errorView={(message, retry) => (
        <PromotionStateCard
          testId="promotion-error"
          iconName="error_rounded"
          iconClass="vk-article-detail__error-icon"
          text={message}
          onRetry={retry}
        />
      )}
      shareText={(promotion) => promotionShareText(promotion)}
      body={({ item, related, repository, openRelated, openLink }) => (
        <PromotionBody
          promotion={item}
          related={related}
          onOfficialSource={() =>
            void openLink(item.officialUrl).then((opened) => {
              // Counts a click only after the link has really opened; a refused link leaves no
              // event. A failed count is swallowed, since the reader already has the official page
              // and can do nothing about it.
              if (opened) repository.trackEvent(item.slug, 'click').catch(() => undefined);
            })
          }
          onRelated={openRelated}
        />
      )}
    />
  );
}

/**
 * The tone becomes part of the class name, so adding one means extending the union and styling the
 * class of that name.
 */
function Pill({ text, tone }: { text: string; tone: 'plain' | 'green' | 'blue' }) {
  return <span className={`vk-promo-pill vk-promo-pill--${tone}`}>{text}</span>;
}

/**
 * Expects text ready for display: money goes through formatRupiah at the call, while a promo code
 * is passed as it is.
 */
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
  /**
   * Typed by the known icon names, so a misspelt one is caught when compiling. The icon is hidden
   * from screen readers because the caption beside it already says the same.
   */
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

/**
 * Lays out the article from top to bottom: cover, pills, title, benefit, period, description,
 * eligibility, terms, official link, disclaimer and related promotions. A part whose data is
 * missing goes together with its heading or dividing line, so no empty frame remains.
 */
function PromotionBody({
  promotion,
  related,
  onOfficialSource,
  onRelated,
}: {
  promotion: CardPromotionDetailModel;
  related: readonly CardPromotionSummaryModel[];
  /**
   * Takes no argument, because the page binds the promotion's own link and slug when it creates
   * the callback.
   */
  onOfficialSource: () => void;
  /**
   * Gets the summary that was tapped, not a full promotion; the related list carries no more than
   * summaries.
   */
  onRelated: (promotion: CardPromotionSummaryModel) => void;
}) {
  const { benefit } = promotion;
  // Compares with null instead of testing for truth, so an amount of 0 counts as given and is
  // shown. With a minimum of 0 and the other two null, the block holds one metric; with all three
  // null its wrapper is left out too.
  const hasMetrics =
    benefit.minimumSpend !== null || benefit.maximumBenefit !== null || benefit.promoCode !== null;
  // Decides on the heading and the card as a whole; each group inside checks its own list again.
  // With two networks but no card names or days, the card appears with the network chips alone.
  const hasEligibility =
    promotion.networks.length > 0 || promotion.cardNames.length > 0 || promotion.validDays.length > 0;
  // Null and blank terms both become "", so one comparison further down drops the section with its
  // heading.
  const terms = promotion.termsHtml?.trim() ?? '';
  // A missing issuer or merchant gets a general text instead of a gap, "Promo Kartu" or "Berbagai
  // merchant", while locations that are null lose their row and the rule above it. The keys of
  // networks and card names include the index, so two equal entries still have different keys and
  // React can tell them apart. The button for the official source and the disclaimer do not depend
  // on any condition.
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

      <RelatedEntries
        title="Promo terkait"
        testId="related-promotions"
        iconName="local_offer_rounded"
        items={related}
        texts={(item) => (
          <>
            <div className="vk-promo-related__benefit">{item.benefit.label}</div>
            <div className="vk-related-tile__title">{item.title}</div>
          </>
        )}
        onOpen={onRelated}
      />
    </article>
  );
}

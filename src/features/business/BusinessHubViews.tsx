/*
 * Draws the pieces of a business hub screen: the header, the pulse figures, the tiled menu
 * sections and the tappable system rows. The components hold no state and load nothing. Names,
 * figures and texts come in as props, and taps go back out through the onEdit and onTap callbacks.
 * Money arrives as plain numbers and becomes rupiah text only here, through formatRupiah.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { FeatureTile } from '../../core/components/FeatureTile.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import type { BusinessPulse } from './businessWorkspace.ts';

export interface TileData {
  /**
   * Also serves as the React key in HubSection, so two tiles of one section must not share a
   * label.
   */
  label: string;
  icon: MaterialIconName;
  color: string;
  onTap: () => void;
}

export interface HubSectionData {
  /**
   * Serves as the React key where BusinessWorkspacePage lists the sections, so each title must
   * differ.
   */
  title: string;
  subtitle: string;
  tiles: TileData[];
}

/** The business icon, the business name with its type and currency, and the pencil that edits it. */
export function BusinessHubHeader({
  name,
  line,
  onEdit,
}: {
  name: string;
  /**
   * Already joined by the caller, for example "Workspace  -  IDR" when there is no workspace, and
   * shown as it stands.
   */
  line: string;
  onEdit: () => void;
}) {
  return (
    <div className="vk-bhub-header" data-testid="business-hub-header">
      <span className="vk-bhub-header__icon">
        <MIcon name="business_center_rounded" />
      </span>
      <span className="vk-bhub-header__names">
        <span className="vk-bhub-header__name" data-testid="business-hub-name">
          {name}
        </span>
        <span className="vk-bhub-header__line">{line}</span>
      </span>
      <IonButton
        fill="clear"
        shape="round"
        aria-label="Edit profil bisnis"
        title="Edit profil bisnis"
        onClick={onEdit}
      >
        <IonIcon slot="icon-only" src={icon('edit_rounded')} />
      </IonButton>
    </div>
  );
}

/** The profit with its payables, the four key figures, and a note when there is nothing to sum. */
export function BusinessPulseView({ pulse }: { pulse: BusinessPulse }) {
  // The sign of pulse.profit picks the note: a profit of -50 gives the overspending text, while
  // exactly 0 still counts as an estimated profit. The figures are drawn even when hasData is
  // false; the closing note is added below them and replaces nothing.
  return (
    <>
      <div className="vk-bhub-hero" data-testid="business-pulse">
        <span className="vk-bhub-hero__title">
          <MIcon name="show_chart_rounded" /> Kinerja bisnis
        </span>
        <span className="vk-bhub-hero__profit" data-testid="pulse-profit">
          {formatRupiah(pulse.profit, true)}
        </span>
        <span className="vk-bhub-hero__note">
          {pulse.profit >= 0
            ? 'Estimasi laba bersih periode berjalan'
            : 'Pengeluaran lebih besar daripada penjualan'}
        </span>
        <span className="vk-bhub-hero__row">
          <span>Utang usaha</span>
          <span data-testid="pulse-payables">{formatRupiah(pulse.payables, true)}</span>
        </span>
      </div>
      <div className="vk-bhub-kpis">
        <KpiCard color="#159A72" icon="trending_up_rounded" label="Penjualan" value={pulse.sales} />
        <KpiCard color="#B54D5D" icon="trending_down_rounded" label="Pengeluaran" value={pulse.expenses} />
        <KpiCard color="#4D7FAE" icon="account_balance_wallet_rounded" label="Saldo kas" value={pulse.cash} />
        <KpiCard color="#C88B2D" icon="request_quote_rounded" label="Piutang" value={pulse.receivables} />
      </div>
      {pulse.hasData ? null : <p className="vk-bhub__note">Belum ada transaksi bisnis untuk diringkas.</p>}
    </>
  );
}

/** A menu section: its header, its subtitle and its tiles, three to a row. */
export function HubSection({ section }: { section: HubSectionData }) {
  return (
    <section className="vk-bhub-section">
      <SectionHeader title={section.title} />
      <p className="vk-bhub__note">{section.subtitle}</p>
      <div className="vk-bhub-tiles">
        {section.tiles.map((tile) => (
          <FeatureTile
            key={tile.label}
            title={tile.label}
            icon={tile.icon}
            color={tile.color}
            onTap={tile.onTap}
          />
        ))}
      </div>
    </section>
  );
}

/** "Sistem & keamanan": its rows in one card. */
export function SystemSection({ children }: { children: ReactNode }) {
  return (
    <>
      <SectionHeader title="Sistem & keamanan" />
      <AppCard padding={0}>{children}</AppCard>
    </>
  );
}

function KpiCard({
  color,
  icon: iconName,
  label,
  value,
}: {
  color: string;
  icon: MaterialIconName;
  /**
   * Besides being shown, the label builds the test id, so "Penjualan" yields pulse-Penjualan;
   * rewording it changes what tests must look for.
   */
  label: string;
  value: number;
}) {
  return (
    <AppCard className="vk-bhub-kpi" data-testid={`pulse-${label}`}>
      <MIcon name={iconName} style={{ color }} className="vk-bhub-kpi__icon" />
      <span className="vk-bhub-kpi__label">{label}</span>
      <span className="vk-bhub-kpi__value">{formatRupiah(value, true)}</span>
    </AppCard>
  );
}

/**
 * Draws the row as a single native button, so the icon, texts and chevron share one tap target and
 * keyboard activation comes from the browser. The explicit button type keeps a tap from submitting
 * a form, should the row ever stand inside one.
 */
export function SystemRow({
  icon: iconName,
  title,
  subtitle,
  onTap,
}: {
  icon: MaterialIconName;
  title: string;
  /**
   * Left out or empty, it draws no second line, as with the Security Center row of the hub.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vk-bhub-row" onClick={onTap}>
      <MIcon name={iconName} className="vk-bhub-row__icon" />
      <span className="vk-bhub-row__texts">
        <span className="vk-bhub-row__title">{title}</span>
        {subtitle ? <span className="vk-bhub-row__sub">{subtitle}</span> : null}
      </span>
      <MIcon name="chevron_right_rounded" className="vk-bhub-row__chevron" />
    </button>
  );
}

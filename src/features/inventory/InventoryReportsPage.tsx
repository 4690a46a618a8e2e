// The stock position as the service reports it: the summary, the stock per product and warehouse,
// and the batches with their expiry dates.
import { useState } from 'react';
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { VelkaroPalette } from '../../core/AppColors.ts';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { dateFrom, dateLabel, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { INVENTORY_RESOURCES, InventoryRepository } from './InventoryRepository.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { ErrorTextCard, InventoryPageFrame } from './InventoryViews.tsx';
import { invDecimal, invNumber, isExpired } from './inventoryValues.ts';

/**
 * Each `key` is looked up in the report's summary and also ends the test id. Entries with `money`
 * are shown as rupiah, the others as decimals, so a fractional total quantity keeps its fraction.
 */
const METRICS: { label: string; key: string; icon: MaterialIconName; color: string; money?: boolean }[] = [
  { label: 'Nilai stok', key: 'value', icon: 'wallet_rounded', color: VelkaroPalette.green, money: true },
  { label: 'Total kuantitas', key: 'quantity', icon: 'inventory_rounded', color: VelkaroPalette.blue },
  { label: 'Produk', key: 'products', icon: 'qr_code_2_rounded', color: VelkaroPalette.purple },
  { label: 'Gudang', key: 'warehouses', icon: 'warehouse_rounded', color: VelkaroPalette.navy },
];

/**
 * Reads the name of a nested record, such as `product` or `warehouse`. A missing record, a missing
 * name and a blank one all end in the fallback, so a row without a product shows `Produk`.
 */
const name = (row: JsonMap, key: string, fallback: string) => {
  const text = textOf(mapFrom(row[key])?.name).trim();
  return text === '' ? fallback : text;
};

/** The unit of a stock row: the product's unit symbol, else its unit text. */
function unitOf(row: JsonMap): string {
  // The empty map lets a row without a product run through both lookups and come out with an empty
  // unit.
  const product = mapFrom(row.product) ?? {};
  const symbol = textOf(mapFrom(product.inventory_unit)?.symbol).trim();
  // The result may be an empty string, and the stock row relies on that to leave out the separator
  // as well.
  return symbol !== '' ? symbol : textOf(product.unit).trim();
}

/**
 * One read supplies the summary and both lists, and the page only chooses which list to draw.
 */
export function InventoryReportsPage() {
  const workspace = useSessionSelector((session) => session.workspace);
  const [repository] = useState(() => new InventoryRepository());
  // Held in the component alone. Changing the tab sends no request, because stock and batches have
  // already arrived together.
  const [tab, setTab] = useState<'stock' | 'batches'>('stock');
  const workspaceId = workspace?.id;
  // Tied to the workspace through both the dependency and the key, so switching business loads its
  // own report.
  const { data, loading, error, refresh } = useLoad(() => repository.reports(), [workspaceId], {
    errorPrefix: 'Gagal memuat laporan: ',
    key: dataKey(INVENTORY_RESOURCES.reports, workspaceId),
  });
  // These fallbacks cover the time before the first answer and a failed first load. The metrics
  // and the selected list then render from empty values instead of failing on missing data.
  const summary = data?.summary ?? {};
  const stock = data?.stock ?? [];
  const batches = data?.batches ?? [];
  // Taken once per render, so all batches are measured against the same moment and two rows with
  // the same expiry cannot differ.
  const now = new Date();

  // The metric background appends two hex digits to the colour as its opacity: 14 in hex is 20,
  // and 20 of 255 is about 8 %. This works only while the palette entries are six-digit hex
  // colours. In the segment handler, any value other than `batches` selects the stock tab, so the
  // state stays within its two allowed values.
  return (
    <InventoryPageFrame
      title="Laporan Persediaan"
      testId="inventory-reports-page"
      loading={loading}
      onRefresh={refresh}
      actions={[{ icon: 'refresh_rounded', label: 'Muat ulang', onClick: () => void refresh() }]}
    >
      {error !== null ? <ErrorTextCard message={error} /> : null}
      <AppCard data-testid="inventory-report-summary">
        <h2 className="vk-inv-card-title">Ringkasan Persediaan</h2>
        <div className="vk-inv-metrics">
          {METRICS.map((metric) => (
            <div
              key={metric.key}
              className="vk-inv-metric"
              style={{ background: `${metric.color}14` }}
              data-testid={`inventory-metric-${metric.key}`}
            >
              <MIcon name={metric.icon} style={{ color: metric.color }} />
              <strong className="vk-inv-metric__value">
                {metric.money
                  ? formatRupiah(invNumber(summary[metric.key]))
                  : invDecimal(invNumber(summary[metric.key]))}
              </strong>
              <span className="vk-inv-muted">{metric.label}</span>
            </div>
          ))}
        </div>
      </AppCard>
      <IonSegment
        value={tab}
        className="vk-inv-segment"
        onIonChange={(event) => setTab(event.detail.value === 'batches' ? 'batches' : 'stock')}
      >
        <IonSegmentButton value="stock" data-testid="inventory-tab-stock">
          <IonIcon src={icon('inventory_rounded')} aria-hidden="true" />
          <IonLabel>Saldo Stok</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="batches" data-testid="inventory-tab-batches">
          <IonIcon src={icon('event_busy_rounded')} aria-hidden="true" />
          <IonLabel>Batch</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {tab === 'stock' ? (
        stock.length === 0 ? (
          <AppCard className="vk-inv-center">Belum ada saldo stok.</AppCard>
        ) : (
          stock.map((row, index) => {
            // Worked out once because the text needs it twice, for the test and for the label.
            // With the unit `pcs` the line ends in `  -  pcs`, and without a unit it ends after
            // the warehouse name.
            const unit = unitOf(row);
            // Rows are keyed by position, which suits cards that keep no state of their own. A
            // card that gains inputs or other state would need a stable id instead.
            return (
              <AppCard key={index} className="vk-inv-doc" data-testid="inventory-stock-row">
                <MIcon
                  name="inventory_rounded"
                  style={{ color: VelkaroPalette.green }}
                  className="vk-inv-doc__icon"
                />
                <div className="vk-inv-doc__text">
                  <strong>{name(row, 'product', 'Produk')}</strong>
                  <span className="vk-inv-muted">{`${name(row, 'warehouse', 'Gudang')}${unit ? `  -  ${unit}` : ''}`}</span>
                </div>
                <div className="vk-inv-doc__end">
                  <strong>{invDecimal(invNumber(row.quantity))}</strong>
                  <span className="vk-inv-muted">{formatRupiah(invNumber(row.total_value))}</span>
                </div>
              </AppCard>
            );
          })
        )
      ) : batches.length === 0 ? (
        <AppCard className="vk-inv-center">Belum ada batch aktif.</AppCard>
      ) : (
        batches.map((row, index) => {
          // Parsed for the label only. When no date comes out, the row says that the batch has no
          // expiry date.
          const expiry = dateFrom(row.expires_at);
          // Takes the raw field and not the parsed date above. This one result sets the icon, the
          // colour, the text class and the test id, so an expired batch is marked the same way in
          // all four.
          const expired = isExpired(row.expires_at, now);
          // The expired test id is left undefined for other batches, so React omits the attribute
          // and a test can count the expired rows alone.
          return (
            <AppCard key={index} className="vk-inv-doc" data-testid="inventory-batch-row">
              <MIcon
                name={expired ? 'warning_rounded' : 'inventory_rounded'}
                style={{ color: expired ? VelkaroPalette.red : VelkaroPalette.amber }}
                className="vk-inv-doc__icon"
              />
              <div className="vk-inv-doc__text">
                <strong>{name(row, 'product', 'Produk')}</strong>
                <span className="vk-inv-muted">
                  {`Batch ${textOf(row.batch_no).trim() || '-'}  -  ${name(row, 'warehouse', 'Gudang')}`}
                </span>
                <span
                  className={expired ? 'vk-inv-expired' : 'vk-inv-muted'}
                  data-testid={expired ? 'inventory-batch-expired' : undefined}
                >
                  {expiry ? `Kedaluwarsa ${dateLabel(expiry)}` : 'Tanpa tanggal kedaluwarsa'}
                </span>
              </div>
              <div className="vk-inv-doc__end">
                <strong>{invDecimal(invNumber(row.quantity))}</strong>
              </div>
            </AppCard>
          );
        })
      )}
    </InventoryPageFrame>
  );
}

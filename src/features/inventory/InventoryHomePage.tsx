// The inventory entry of a business workspace: the dashboard figures, the four quick stock movements
// and the way to every other inventory page. Returning from an opened page reloads the dashboard.
import { useCallback, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { formField, type FormFieldSpec } from '../../backend/moduleDefinitions.ts';
import { VelkaroPalette } from '../../core/AppColors.ts';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { FeatureTile } from '../../core/components/FeatureTile.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import { lazyPage } from '../../core/lazyPage.tsx';
import { pages } from '../../core/pages.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { dateIso, textOf, type JsonMap } from '../../core/session/models.ts';
import {
  INVENTORY_RESOURCES,
  InventoryRepository,
  PRODUCTS_PATH,
  WAREHOUSES_PATH,
  type QuickMovement,
} from './InventoryRepository.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { InventoryPageFrame } from './InventoryViews.tsx';
import {
  invDecimal,
  invInteger,
  invNumber,
  isInbound,
  mapsOf,
  nestedText,
  signedQuantity,
} from './inventoryValues.ts';

/**
 * The import runs on demand, so the page's code stays out of the home page's own chunk. The
 * callback picks one named export, since the module has two pages.
 */
const PurchasesPage = lazyPage(() =>
  import('./InventoryDocumentsPage.tsx').then((m) => m.PurchaseDocumentsPage),
);
/**
 * Names the same module as the purchases page. A module is evaluated once, so opening the second
 * of the two does not load it again.
 */
const SalesPage = lazyPage(() => import('./InventoryDocumentsPage.tsx').then((m) => m.SaleDocumentsPage));
const InventoryStocktakePage = lazyPage(() =>
  import('./InventoryStocktakePage.tsx').then((m) => m.InventoryStocktakePage),
);
const InventoryReportsPage = lazyPage(() =>
  import('./InventoryReportsPage.tsx').then((m) => m.InventoryReportsPage),
);

/**
 * The tiles appear in this order, and `title` doubles as the React key, so titles must stay
 * unique. `page` is a function rather than an element, so nothing is created for a destination
 * until its tile is tapped.
 */
const TILES: { title: string; icon: MaterialIconName; color: string; page: () => ReactElement }[] = [
  {
    title: 'Produk & SKU',
    icon: 'inventory_2_rounded',
    color: VelkaroPalette.navy,
    // `pages` is read inside the function, at the moment of the tap and not while this module
    // loads. The same holds for the other module pages below, so the entry has to be there by the
    // time of the tap only.
    page: () => <pages.ProductsModulePage />,
  },
  {
    title: 'Gudang',
    icon: 'warehouse_rounded',
    color: VelkaroPalette.blue,
    page: () => <pages.WarehousesModulePage />,
  },
  {
    title: 'Kategori',
    icon: 'category_rounded',
    color: VelkaroPalette.purple,
    page: () => <pages.ProductCategoriesModulePage />,
  },
  {
    title: 'Satuan',
    icon: 'straighten_rounded',
    color: VelkaroPalette.cherry,
    page: () => <pages.ProductUnitsModulePage />,
  },
  {
    title: 'Pembelian',
    icon: 'shopping_cart_rounded',
    color: VelkaroPalette.amber,
    page: () => <PurchasesPage />,
  },
  {
    title: 'Penjualan',
    icon: 'point_of_sale_rounded',
    color: VelkaroPalette.green,
    page: () => <SalesPage />,
  },
  {
    title: 'Pergerakan',
    icon: 'swap_vert_circle_rounded',
    color: VelkaroPalette.blue,
    page: () => <pages.StockMovementsModulePage />,
  },
  {
    title: 'Stock Opname',
    icon: 'fact_check_rounded',
    color: VelkaroPalette.navy,
    page: () => <InventoryStocktakePage />,
  },
  {
    title: 'Laporan Stok',
    icon: 'assessment_rounded',
    color: VelkaroPalette.purple,
    page: () => <InventoryReportsPage />,
  },
];

/**
 * Each `key` names a field of the dashboard answer and also ends the card's test id. `money`
 * switches the value from a plain whole number to a rupiah amount, so a new money figure must set
 * it.
 */
const FIGURES: { label: string; key: string; icon: MaterialIconName; money?: boolean }[] = [
  { label: 'Nilai persediaan', key: 'stock_value', icon: 'account_balance_wallet_rounded', money: true },
  { label: 'Produk aktif', key: 'products', icon: 'qr_code_2_rounded' },
  { label: 'Stok menipis', key: 'low_stock', icon: 'notification_important_rounded' },
  { label: 'Stok habis', key: 'out_of_stock', icon: 'remove_shopping_cart_rounded' },
  { label: 'Gudang', key: 'warehouses', icon: 'warehouse_rounded' },
  { label: 'Kedaluwarsa 30 hari', key: 'expiring_30_days', icon: 'event_busy_rounded' },
];

/**
 * The form fields here come from functions, so each opened sheet gets its own fresh specs. This
 * one fills its choices from the products endpoint and asks for 200 rows in one page.
 */
const product = (): FormFieldSpec =>
  formField({
    key: 'product_id',
    label: 'Produk',
    kind: 'remote',
    required: true,
    remoteEndpoint: `${PRODUCTS_PATH}?per_page=200`,
    remoteLabelKeys: ['name', 'sku'],
  });
/**
 * The key is a parameter because a transfer needs two warehouse fields in one form, and two fields
 * with the same key could not be told apart in the body.
 */
const warehouse = (key: string, label: string): FormFieldSpec =>
  formField({
    key,
    label,
    kind: 'remote',
    required: true,
    remoteEndpoint: `${WAREHOUSES_PATH}?per_page=100`,
    remoteLabelKeys: ['name', 'title'],
  });
const quantity = () => formField({ key: 'quantity', label: 'Kuantitas', kind: 'number', required: true });
/**
 * The default must be worked out when the sheet opens. As a constant it would keep the day on
 * which the module was loaded, and an app left open past midnight would offer yesterday.
 */
const date = () =>
  formField({ key: 'movement_date', label: 'Tanggal', kind: 'date', defaultValue: dateIso(new Date()) });
/**
 * Batch, reference number and notes carry no `required` flag, so a movement can be recorded
 * without them.
 */
const batch = () => formField({ key: 'batch_no', label: 'Batch/lot', kind: 'text' });
const referenceNumber = () => formField({ key: 'reference_number', label: 'Nomor referensi', kind: 'text' });
const notes = () => formField({ key: 'notes', label: 'Catatan', kind: 'multiline' });

/**
 * Describes one quick movement from form to confirmation. `kind` goes to the repository together
 * with the entered body, `success` is shown once that went through, and the remaining texts label
 * the sheet.
 */
interface MovementSheet {
  kind: QuickMovement;
  title: string;
  submit: string;
  success: string;
  /**
   * Called on each opening, which is what keeps the date default current.
   */
  fields: () => FormFieldSpec[];
}

/**
 * The `Record` type demands an entry for each `QuickMovement`, so a new movement does not compile
 * until its sheet exists. Each entry repeats its own key as `kind`, because `move` receives only
 * the sheet and not the key it was found under. The two must agree, or a form would be sent as
 * another movement.
 */
export const MOVEMENT_SHEETS: Record<QuickMovement, MovementSheet> = {
  'stock-in': {
    kind: 'stock-in',
    title: 'Stok masuk',
    submit: 'Simpan stok masuk',
    success: 'Stok masuk berhasil dicatat.',
    // Goods coming in bring their cost with them, so the unit cost is required here. This is also
    // the only form that asks for production and expiry dates.
    fields: () => [
      product(),
      warehouse('warehouse_id', 'Gudang tujuan'),
      quantity(),
      formField({ key: 'unit_cost', label: 'Harga pokok per unit', kind: 'number', required: true }),
      date(),
      batch(),
      formField({ key: 'manufactured_at', label: 'Tanggal produksi', kind: 'date' }),
      formField({ key: 'expires_at', label: 'Tanggal kedaluwarsa', kind: 'date' }),
      referenceNumber(),
      notes(),
    ],
  },
  'stock-out': {
    kind: 'stock-out',
    title: 'Stok keluar',
    submit: 'Simpan stok keluar',
    success: 'Stok keluar berhasil dicatat.',
    // Asks for neither cost nor expiry. The warehouse travels under the same key as for incoming
    // stock, and only the label says that it is the origin.
    fields: () => [
      product(),
      warehouse('warehouse_id', 'Gudang asal'),
      quantity(),
      date(),
      batch(),
      referenceNumber(),
      notes(),
    ],
  },
  transfer: {
    kind: 'transfer',
    title: 'Transfer antar-gudang',
    submit: 'Pindahkan stok',
    success: 'Transfer stok berhasil.',
    // The one movement with two warehouses, so it uses separate source and destination keys
    // instead of `warehouse_id`. Nothing in these fields stops the user from picking the same
    // warehouse twice.
    fields: () => [
      product(),
      warehouse('source_warehouse_id', 'Gudang asal'),
      warehouse('destination_warehouse_id', 'Gudang tujuan'),
      quantity(),
      date(),
      batch(),
      referenceNumber(),
      notes(),
    ],
  },
  adjustment: {
    kind: 'adjustment',
    title: 'Penyesuaian stok',
    submit: 'Simpan penyesuaian',
    success: 'Penyesuaian stok berhasil dicatat.',
    // The quantity is a signed difference and not a new total. With 10 on hand and 7 counted the
    // user enters -3, not 7. It has its own key for that reason, and the notes field becomes a
    // required explanation.
    fields: () => [
      product(),
      warehouse('warehouse_id', 'Gudang'),
      formField({
        key: 'difference_quantity',
        label: 'Selisih kuantitas',
        kind: 'number',
        required: true,
        hint: 'Gunakan angka negatif untuk mengurangi stok',
      }),
      formField({ key: 'unit_cost', label: 'Harga pokok per unit (opsional)', kind: 'number' }),
      date(),
      referenceNumber(),
      formField({ key: 'notes', label: 'Alasan penyesuaian', kind: 'multiline', required: true }),
    ],
  },
};

/**
 * The visible rows for the quick movements, in display order. `kind` is both the React key and the
 * lookup into `MOVEMENT_SHEETS`. Unlike that record, this list is not checked for completeness: a
 * movement without an entry here compiles but has no button.
 */
const QUICK_ACTIONS: {
  kind: QuickMovement;
  title: string;
  subtitle: string;
  icon: MaterialIconName;
  color: string;
}[] = [
  {
    kind: 'stock-in',
    title: 'Stok masuk',
    subtitle: 'Barang diterima di gudang',
    icon: 'add_box_rounded',
    color: VelkaroPalette.green,
  },
  {
    kind: 'stock-out',
    title: 'Stok keluar',
    subtitle: 'Pemakaian, rusak, atau keluar manual',
    icon: 'indeterminate_check_box_rounded',
    color: VelkaroPalette.red,
  },
  {
    kind: 'transfer',
    title: 'Transfer gudang',
    subtitle: 'Pindahkan stok antar-lokasi',
    icon: 'compare_arrows_rounded',
    color: VelkaroPalette.blue,
  },
  {
    kind: 'adjustment',
    title: 'Penyesuaian stok',
    subtitle: 'Koreksi selisih dengan alasan',
    icon: 'tune_rounded',
    color: VelkaroPalette.amber,
  },
];

/**
 * Everything on the page comes from one dashboard read: the figures, the low stock rows and the
 * recent movements. Tiles lead to other pages through `open`, while the quick actions stay here
 * and go through `move`.
 */
export function InventoryHomePage() {
  const workspace = useSessionSelector((session) => session.workspace);
  const [repository] = useState(() => new InventoryRepository());
  const showSnackBar = useSnackBar();
  const workspaceId = workspace?.id;
  // Loads again when the workspace changes. The workspace is part of the key as well, so figures
  // of one business are not filed under another.
  const { data, loading, error, refresh } = useLoad(() => repository.dashboard(), [workspaceId], {
    errorPrefix: 'Gagal memuat persediaan: ',
    key: dataKey(INVENTORY_RESOURCES.dashboard, workspaceId),
  });
  // An empty map stands in until data arrives, so the figure cards can be drawn at once and the
  // lookups below need no null checks.
  const dashboard: JsonMap = data ?? {};
  // Both lists decide over their own section: when one is empty, its heading and card are left out
  // together.
  const lowStock = mapsOf(dashboard.low_stock_items);
  const recent = mapsOf(dashboard.recent_movements);

  // Takes the page as a function and creates the element only now. The callback is rebuilt when
  // `refresh` changes, so it does not call an outdated one.
  const open = useCallback(
    async (page: () => ReactElement) => {
      // The order matters: the push is awaited, so the refresh comes after the visit and picks up
      // what was changed there. Without the wait the dashboard would be read while the other page
      // is just opening.
      await AppNavigation.push(page());
      await refresh();
    },
    [refresh],
  );

  // Runs any of the four movements from its sheet description alone, so a new movement needs no
  // code here.
  const move = async (sheet: MovementSheet) => {
    // The sheet sends the movement itself: a refused one keeps it open with everything typed.
    const sent = await DynamicFormSheet.show(sheet.fields(), sheet.title, {
      submitLabel: sheet.submit,
      // The sheet supplies the body and this closure adds the kind, so the form itself need not
      // know which movement it sends.
      save: (body) => repository.move(sheet.kind, body),
    });
    // Closing the sheet without sending gives a falsy result, and then no success message appears.
    if (sent) showSnackBar(sheet.success);
  };

  // A failed load adds a card with a retry button at the top and leaves the rest in place, so the
  // quick actions and the tiles remain within reach.
  return (
    <InventoryPageFrame
      title="Persediaan & Gudang"
      testId="inventory-home-page"
      loading={loading}
      onRefresh={refresh}
      actions={[{ icon: 'refresh_rounded', label: 'Muat ulang', onClick: () => void refresh() }]}
    >
      {error !== null ? (
        <AppCard className="vk-inv-home-error" data-testid="inventory-error">
          <MIcon name="cloud_off_rounded" className="vk-inv-home-error__icon" />
          <span role="alert">{error}</span>
          <IonButton onClick={() => void refresh()}>
            <IonIcon slot="start" src={icon('refresh_rounded')} aria-hidden="true" />
            Coba lagi
          </IonButton>
        </AppCard>
      ) : null}
      <div className="vk-inv-hero" data-testid="inventory-hero">
        <MIcon name="inventory_2_rounded" className="vk-inv-hero__icon" />
        <div className="vk-inv-hero__text">
          <strong>{workspace?.name ?? 'Bisnis'}</strong>
          <span>Pantau produk, gudang, HPP, pembelian, penjualan, dan stock opname.</span>
        </div>
      </div>
      <div className="vk-inv-figures">
        {FIGURES.map((figure) => (
          <AppCard key={figure.key} className="vk-inv-figure" data-testid={`inventory-figure-${figure.key}`}>
            <MIcon name={figure.icon} className="vk-inv-figure__icon" />
            <strong className="vk-inv-figure__value">
              {figure.money
                ? formatRupiah(invNumber(dashboard[figure.key]))
                : invInteger(dashboard[figure.key])}
            </strong>
            <span className="vk-inv-figure__label">{figure.label}</span>
          </AppCard>
        ))}
      </div>
      <SectionHeader title="Aksi stok cepat" />
      <AppCard padding={0} className="vk-inv-list">
        {QUICK_ACTIONS.map((action) => (
          <button
            key={action.kind}
            type="button"
            className="vk-inv-list__row"
            onClick={() => void move(MOVEMENT_SHEETS[action.kind])}
          >
            <MIcon name={action.icon} style={{ color: action.color }} className="vk-inv-list__icon" />
            <span className="vk-inv-list__text">
              <strong>{action.title}</strong>
              <span className="vk-inv-muted">{action.subtitle}</span>
            </span>
            <MIcon name="chevron_right_rounded" className="vk-inv-muted" />
          </button>
        ))}
      </AppCard>
      <SectionHeader title="Operasional persediaan" />
      <div className="vk-inv-tiles">
        {TILES.map((tile) => (
          <FeatureTile
            key={tile.title}
            title={tile.title}
            icon={tile.icon}
            color={tile.color}
            onTap={() => void open(tile.page)}
          />
        ))}
      </div>
      {lowStock.length > 0 ? (
        <>
          <SectionHeader title="Perlu perhatian" />
          <AppCard padding={0} className="vk-inv-list" data-testid="inventory-low-stock">
            {lowStock.map((row, index) => (
              <div key={`${textOf(row.id)}-${index}`} className="vk-inv-list__row">
                <MIcon
                  name="warning_amber_rounded"
                  style={{ color: VelkaroPalette.amber }}
                  className="vk-inv-list__icon"
                />
                <span className="vk-inv-list__text">
                  <strong>{textOf(row.name).trim() || 'Produk'}</strong>
                  <span className="vk-inv-muted">
                    {`SKU ${textOf(row.sku).trim() || '-'}  -  Minimum ${invDecimal(invNumber(row.minimum_stock))}`}
                  </span>
                </span>
                <strong style={{ color: VelkaroPalette.red }}>{invDecimal(invNumber(row.quantity))}</strong>
              </div>
            ))}
          </AppCard>
        </>
      ) : null}
      {recent.length > 0 ? (
        <>
          <SectionHeader title="Pergerakan terbaru" />
          <AppCard padding={0} className="vk-inv-list" data-testid="inventory-recent-movements">
            {recent.map((row, index) => {
              // Decided once per row, because the arrow and the colour must agree: inbound is
              // green and points down-left, anything else is red and points up-right.
              const inbound = isInbound(row);
              // Used for both the icon and the signed quantity at the end of the row.
              const color = inbound ? VelkaroPalette.green : VelkaroPalette.red;
              // The position is part of the key, so movements with a missing or repeated id still
              // get separate rows.
              return (
                <div
                  key={`${textOf(row.id)}-${index}`}
                  className="vk-inv-list__row"
                  data-testid="inventory-movement-row"
                >
                  <MIcon
                    name={inbound ? 'south_west_rounded' : 'north_east_rounded'}
                    style={{ color }}
                    className="vk-inv-list__icon"
                  />
                  <span className="vk-inv-list__text">
                    <strong>{nestedText(row, 'product.name')}</strong>
                    <span className="vk-inv-muted">
                      {`${textOf(row.movement_kind).trim() || 'movement'}  -  ${nestedText(row, 'warehouse.name')}`}
                    </span>
                  </span>
                  <strong style={{ color }}>{signedQuantity(row)}</strong>
                </div>
              );
            })}
          </AppCard>
        </>
      ) : null}
    </InventoryPageFrame>
  );
}

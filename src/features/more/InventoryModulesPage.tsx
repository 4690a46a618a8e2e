/*
 * Lists the inventory modules as rows of a menu card, and a tap pushes the chosen module's page
 * onto the app's navigation. The rows come from a constant table, so the page loads nothing and
 * holds no state. It borrows the menu styles of the More page.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { MIcon, type MaterialIconName } from '../../core/icons.ts';
import './MorePage.css';
import { pages } from '../../core/pages.ts';

/**
 * The order of the table is the order on screen. The label also serves as the React key, so two
 * entries must not share one.
 */
const entries: { label: string; icon: MaterialIconName; open: () => void }[] = [
  {
    label: 'Produk & SKU',
    icon: 'inventory_2_rounded',
    // The element is created inside the function, so the page is looked up and built on the tap
    // and not when the module loads. The promise is dropped on purpose: nothing waits for the page
    // to close.
    open: () => void AppNavigation.push(<pages.ProductsModulePage />),
  },
  {
    label: 'Gudang & Lokasi',
    icon: 'warehouse_rounded',
    open: () => void AppNavigation.push(<pages.WarehousesModulePage />),
  },
  {
    label: 'Satuan Produk',
    icon: 'straighten_rounded',
    open: () => void AppNavigation.push(<pages.ProductUnitsModulePage />),
  },
  {
    label: 'Kategori Produk',
    icon: 'category_rounded',
    open: () => void AppNavigation.push(<pages.ProductCategoriesModulePage />),
  },
  {
    label: 'Riwayat Pergerakan Stok',
    icon: 'swap_vert_circle_rounded',
    open: () => void AppNavigation.push(<pages.StockMovementsModulePage />),
  },
];

/** Where the inventory home will stand: the inventory modules of the business workspace as a list. */
export function InventoryModulesPage() {
  // The icon colour is a theme variable with a fixed fallback, so the rows keep a visible icon
  // where the theme does not set it.
  return (
    <IonPage data-testid="inventory-modules-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>Persediaan</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-more__list">
          <AppCard padding={0} className="vk-more-menu">
            {entries.map((entry) => (
              <div key={entry.label}>
                <button type="button" className="vk-more-menu__row" onClick={entry.open}>
                  <span className="vk-more-menu__icon" style={{ color: 'var(--vk-interactive, #112E49)' }}>
                    <MIcon name={entry.icon} />
                  </span>
                  <span className="vk-more-menu__label">{entry.label}</span>
                  <MIcon name="chevron_right_rounded" className="vk-more__chevron" />
                </button>
              </div>
            ))}
          </AppCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

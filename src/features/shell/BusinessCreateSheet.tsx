/*
 * Renders a grid of buttons from a constant table and hands the tapped table entry to the caller.
 * The component keeps no state and neither closes a sheet nor opens a form itself; what follows a
 * tap is up to the onPick it is given. Since the cells are mapped straight from the table, a
 * change to an entry there changes its button with no edit to the markup.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { icon } from '../../core/icons';

export type BusinessCreateType = 'income' | 'expense' | 'invoice' | 'bill';

export interface BusinessCreateAction {
  /**
   * Also the React key of the cell, so two entries must not share a title.
   */
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  /**
   * Not unique per entry: 'Penjualan' and 'Penerimaan' both carry income, 'Pembelian' and
   * 'Pembayaran' both carry expense. Code that must tell them apart needs the title as well.
   */
  type: BusinessCreateType;
}

/** The six entries of the business add sheet, in their order. Shown as stored in both languages. */
export const BUSINESS_CREATE_ACTIONS: readonly BusinessCreateAction[] = [
  {
    title: 'Penjualan',
    subtitle: 'Catat pendapatan bisnis',
    icon: icon('point_of_sale_rounded'),
    color: '#159A72',
    type: 'income',
  },
  {
    title: 'Pembelian',
    subtitle: 'Catat pembelian atau biaya',
    icon: icon('shopping_cart_checkout_rounded'),
    color: '#B54D5D',
    type: 'expense',
  },
  {
    title: 'Invoice',
    subtitle: 'Buat tagihan pelanggan',
    icon: icon('request_quote_rounded'),
    color: '#C88B2D',
    type: 'invoice',
  },
  {
    title: 'Tagihan',
    subtitle: 'Catat kewajiban usaha',
    icon: icon('receipt_long_rounded'),
    color: '#4D7FAE',
    type: 'bill',
  },
  {
    title: 'Penerimaan',
    subtitle: 'Terima pembayaran pelanggan',
    icon: icon('south_west_rounded'),
    color: '#159A72',
    type: 'income',
  },
  {
    title: 'Pembayaran',
    subtitle: 'Bayar pemasok atau biaya',
    icon: icon('north_east_rounded'),
    color: '#91445B',
    type: 'expense',
  },
];

/** The content of the business add sheet; tapping a cell answers that action. */
export function BusinessCreateSheet({ onPick }: { onPick: (action: BusinessCreateAction) => void }) {
  // The ion-activatable class on each cell is what lets its IonRippleEffect respond to a press.
  return (
    <div className="vk-business-sheet" data-testid="business-create-sheet">
      <h2 className="vk-business-sheet__title">Tambah Aktivitas Bisnis</h2>
      <p className="vk-business-sheet__subtitle">Pilih transaksi atau dokumen yang akan dibuat.</p>
      <div className="vk-business-sheet__grid">
        {BUSINESS_CREATE_ACTIONS.map((action) => (
          <button
            key={action.title}
            type="button"
            className="vk-business-sheet__cell ion-activatable"
            onClick={() => onPick(action)}
          >
            <IonIcon className="vk-business-sheet__icon" src={action.icon} style={{ color: action.color }} />
            <span className="vk-business-sheet__cell-title" data-testid="business-action-title">
              {action.title}
            </span>
            <span className="vk-business-sheet__cell-subtitle">{action.subtitle}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}

/*
 * Maps feature keys to a Material icon and two accent colours. The key type and the list of keys
 * are both derived from one table, so a new entry extends them without further edits. Lookups
 * accept any string and go through spec, which answers with the "more" entry when the key is not
 * in the table; gradient builds its CSS from that same answer, so callers have no missing case to
 * handle.
 */
import type { MaterialIconName } from './icons.ts';

/** One feature's icon and its pair of accent colours (the start and the end of a gradient). */
export interface VelkaroIconSpec {
  readonly icon: MaterialIconName;
  /**
   * The order matters: gradient puts the first colour at the left and the second at the right.
   */
  readonly colors: readonly [start: string, end: string];
}

/**
 * Freezes the pair as well as the object, because Object.freeze is shallow. Lookups hand out the
 * table's own objects, so a write by one caller would otherwise change the icon for all others.
 */
const spec = (icon: MaterialIconName, start: string, end: string): VelkaroIconSpec =>
  Object.freeze({ icon, colors: Object.freeze([start, end] as const) });

/**
 * `satisfies` checks the entries but keeps the literal key names, which VelkaroIconKey is made
 * from; annotating the table as a Record would widen its keys to string. The "more" entry has to
 * stay, since spec falls back on it.
 */
const table = {
  income: spec('account_balance_wallet_rounded', '#32D17C', '#0DA85C'),
  expense: spec('shopping_bag_rounded', '#FF6969', '#E93C49'),
  transfer: spec('swap_horiz_rounded', '#5AB4FF', '#2674EB'),
  scan: spec('document_scanner_rounded', '#A56BFF', '#7042D8'),
  ai_copilot: spec('smart_toy_rounded', '#35DFD2', '#0AA7B6'),
  inbox: spec('inbox_rounded', '#FFBE3D', '#F28A00'),
  task: spec('assignment_turned_in_rounded', '#31D7C0', '#07988B'),
  loan: spec('account_balance_wallet_rounded', '#FF5AA5', '#D72878'),
  exchange_rate: spec('currency_exchange_rounded', '#4E9BFF', '#215ECC'),
  target: spec('track_changes_rounded', '#B064FF', '#7136DB'),
  article: spec('article_rounded', '#6A8CFF', '#3B4FBA'),
  card_promo: spec('local_offer_rounded', '#FFA94D', '#E65E32'),
  price_scan: spec('center_focus_strong_rounded', '#33D2A4', '#078A72'),
  home: spec('home_rounded', '#55B9FF', '#2876E8'),
  transactions: spec('receipt_long_rounded', '#32D6B4', '#0B9C84'),
  add: spec('add_rounded', '#36D57E', '#0AA65B'),
  reports: spec('pie_chart_rounded', '#667FFF', '#3949C6'),
  more: spec('apps_rounded', '#A66AFF', '#7441D1'),
  cash: spec('payments_rounded', '#67D64E', '#24A33D'),
  bank: spec('account_balance_rounded', '#51A8FF', '#2469DA'),
  e_wallet: spec('account_balance_wallet_rounded', '#5BA6FF', '#2A65E7'),
  credit_card: spec('credit_card_rounded', '#A56BFF', '#6A40D4'),
  investment: spec('trending_up_rounded', '#37D58C', '#079A62'),
  account: spec('account_balance_wallet_rounded', '#42A5F5', '#1D5FC6'),
  category: spec('category_rounded', '#34D3A5', '#0A9273'),
  budget: spec('donut_small_rounded', '#FFC85A', '#E38A13'),
  asset: spec('savings_rounded', '#A97AEE', '#6941B9'),
  recurring: spec('autorenew_rounded', '#61B5F5', '#2875B8'),
  business_contact: spec('contact_page_rounded', '#3BC7D6', '#1765C1'),
  business_card_scan: spec('document_scanner_rounded', '#AA6BFF', '#6A3DD2'),
  digital_business_card: spec('qr_code_2_rounded', '#FFA743', '#EF5B67'),
  business: spec('business_center_rounded', '#315E86', '#123552'),
  accounting: spec('account_balance_rounded', '#4B97F2', '#2659B8'),
  settings: spec('settings_rounded', '#6BA8FF', '#3567D8'),
  export_data: spec('file_download_rounded', '#36D6A5', '#079B72'),
  ocr_import: spec('document_scanner_rounded', '#A56BFF', '#7042D8'),
  security: spec('shield_rounded', '#FF6B86', '#C83E5F'),
  api_diagnostic: spec('monitor_heart_rounded', '#FFC85A', '#E38A13'),
  referral: spec('group_add_rounded', '#32D17C', '#0DA85C'),
  support: spec('support_agent_rounded', '#4F7FA8', '#264C6B'),
  send: spec('send_rounded', '#49B7FF', '#3066F0'),
} as const satisfies Record<string, VelkaroIconSpec>;

/** A key of the feature icon table. */
export type VelkaroIconKey = keyof typeof table;

/** Every feature of the app with its one icon and accent colour pair. */
export const VelkaroIconRegistry = {
  /** All keys, in table order. */
  keys: Object.keys(table) as VelkaroIconKey[],

  /** The icon and colours of `key`; a key the table does not hold gives those of "more". */
  spec(key: string): VelkaroIconSpec {
    // Tests for an own property because names such as "toString" are inherited from
    // Object.prototype and would otherwise return a function instead of a spec. The cast holds
    // only behind this check.
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key as VelkaroIconKey] : table.more;
  },

  /** The two accent colours as a left-to-right CSS gradient. */
  gradient(key: string): string {
    // Goes through the registry by name instead of `this`, so the method also works when passed
    // around on its own. An unknown key gives the gradient from #A66AFF to #7441D1.
    const [start, end] = VelkaroIconRegistry.spec(key).colors;
    return `linear-gradient(90deg, ${start}, ${end})`;
  },
};

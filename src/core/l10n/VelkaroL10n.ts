import { createContext, useContext } from 'react';
import { canonicalLanguageCode } from './languageCode';

export type VelkaroL10nKey =
  | 'security_center'
  | 'workspace_protected'
  | 'audit_logs'
  | 'last_24_hours'
  | 'security_events'
  | 'critical'
  | 'no_security_events'
  | 'no_audit_logs'
  | 'today_summary'
  | 'review_complete'
  | 'complete_review'
  | 'snooze'
  | 'income'
  | 'expense'
  | 'transfer'
  | 'scan_receipt'
  | 'transactions'
  | 'daily_reminder'
  | 'daily_reminder_desc'
  | 'save'
  | 'quick_actions'
  | 'minutes'
  | 'reminder_time'
  | 'snooze_duration'
  | 'timezone'
  | 'appearance'
  | 'theme_system'
  | 'theme_light'
  | 'theme_dark'
  | 'language'
  | 'profile_security'
  | 'reminder_saved';

type L10nTable = Readonly<Record<VelkaroL10nKey, string>>;

/** The key-based texts of the reminder, review, security and appearance screens, per language. */
export const velkaroL10nTexts: Readonly<Record<'id' | 'en', L10nTable>> = {
  id: {
    security_center: 'Security Center',
    workspace_protected: 'Workspace terlindungi',
    audit_logs: 'Audit log',
    last_24_hours: '24 jam terakhir',
    security_events: 'Security event',
    critical: 'Kritis',
    no_security_events: 'Tidak ada security event aktif.',
    no_audit_logs: 'Audit log belum tersedia.',
    today_summary: 'Ringkasan Hari Ini',
    review_complete: 'Review hari ini selesai',
    complete_review: 'Selesaikan review hari ini',
    snooze: 'Tunda',
    income: 'Pemasukan',
    expense: 'Pengeluaran',
    transfer: 'Transfer',
    scan_receipt: 'Scan struk',
    transactions: 'Transaksi',
    daily_reminder: 'Pengingat transaksi harian',
    daily_reminder_desc: 'Ingatkan untuk meninjau transaksi setiap hari.',
    save: 'Simpan',
    quick_actions: 'Akses cepat',
    minutes: 'menit',
    reminder_time: 'Jam pengingat',
    snooze_duration: 'Durasi tunda',
    timezone: 'Zona waktu',
    appearance: 'Tampilan aplikasi',
    theme_system: 'Ikuti sistem',
    theme_light: 'Mode terang',
    theme_dark: 'Mode gelap',
    language: 'Bahasa',
    profile_security: 'Profil & Keamanan',
    reminder_saved: 'Pengaturan pengingat disimpan.',
  },
  en: {
    security_center: 'Security Center',
    workspace_protected: 'Workspace protected',
    audit_logs: 'Audit logs',
    last_24_hours: 'Last 24 hours',
    security_events: 'Security events',
    critical: 'Critical',
    no_security_events: 'No active security events.',
    no_audit_logs: 'No audit logs available.',
    today_summary: "Today's Summary",
    review_complete: "Today's review is complete",
    complete_review: "Complete today's review",
    snooze: 'Snooze',
    income: 'Income',
    expense: 'Expense',
    transfer: 'Transfer',
    scan_receipt: 'Scan receipt',
    transactions: 'Transactions',
    daily_reminder: 'Daily transaction reminder',
    daily_reminder_desc: 'Remind me to review transactions every day.',
    save: 'Save',
    quick_actions: 'Quick access',
    minutes: 'minutes',
    reminder_time: 'Reminder time',
    snooze_duration: 'Snooze duration',
    timezone: 'Time zone',
    appearance: 'App appearance',
    theme_system: 'Follow system',
    theme_light: 'Light mode',
    theme_dark: 'Dark mode',
    language: 'Language',
    profile_security: 'Profile & Security',
    reminder_saved: 'Reminder settings saved.',
  },
};

/** The languages the app offers, in the order the application frame declares them. */
export const supportedLanguages = ['id', 'en'] as const;

const fallbackLanguage = 'id';

// Maps (not the records themselves) so that a key such as "constructor" never reaches the prototype.
const tablesByLanguage: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries(velkaroL10nTexts).map(([language, texts]) => [language, new Map(Object.entries(texts))]),
);
const fallbackTable = tablesByLanguage.get(fallbackLanguage) ?? new Map<string, string>();

/** The key-based texts for one language; created by the localisation provider per frame language. */
export class VelkaroL10n {
  /** The object used where no provider above the page supplies one. */
  static readonly fallback = new VelkaroL10n(fallbackLanguage);

  constructor(readonly locale: string) {}

  /** The object provided for the page's position, or the Indonesian one when none is provided. */
  static of(provided: VelkaroL10n | null | undefined): VelkaroL10n {
    return provided ?? VelkaroL10n.fallback;
  }

  /**
   * The text for the key in this object's language. An unknown language uses the Indonesian
   * texts, a key missing in the language falls back to its Indonesian text, and a key that no
   * table holds comes back as it is.
   */
  t(key: VelkaroL10nKey | (string & Record<never, never>)): string {
    const table = tablesByLanguage.get(canonicalLanguageCode(this.locale)) ?? fallbackTable;
    return table.get(key) ?? fallbackTable.get(key) ?? key;
  }
}

/** The localisation provider the application frame registers for `VelkaroL10n`. */
export const velkaroL10nDelegate = {
  isSupported: (locale: string): boolean =>
    (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(locale)),
  /** Available at once; there is nothing to wait for. */
  load: (locale: string): VelkaroL10n => new VelkaroL10n(locale),
  shouldReload: (): boolean => false,
} as const;

/**
 * The language the frame settles on for a requested one: the requested language when it is
 * supported (in canonical form), otherwise the first supported language.
 */
export function resolveFrameLanguage(requested: string): string {
  return velkaroL10nDelegate.isSupported(requested)
    ? canonicalLanguageCode(requested)
    : supportedLanguages[0];
}

export const VelkaroL10nContext = createContext<VelkaroL10n | null>(null);

/** The `VelkaroL10n` for the calling component's position in the tree. */
export function useVelkaroL10n(): VelkaroL10n {
  return VelkaroL10n.of(useContext(VelkaroL10nContext));
}

import { BannerAd, DASHBOARD_PLACEMENT } from './BannerAd.ts';
import { BannerDateTime } from './bannerDateTime.ts';

/** The audiences the form offers, with their entries. */
export const AUDIENCE_CHOICES = [
  { value: 'all', label: 'Personal dan Bisnis' },
  { value: 'personal', label: 'Personal saja' },
  { value: 'business', label: 'Bisnis saja' },
] as const;

export const TITLE_MAX = 190;

/** The settings of one banner, as the form returns them. */
export class BannerFormData {
  constructor(
    readonly title: string,
    readonly targetUrl: string,
    readonly audience: string,
    readonly isActive: boolean,
    readonly sortOrder: number,
    readonly startsAt: BannerDateTime | null,
    readonly endsAt: BannerDateTime | null,
  ) {}

  static fromBanner(banner: BannerAd): BannerFormData {
    return new BannerFormData(
      banner.title ?? '',
      banner.targetUrl ?? '',
      banner.audience,
      banner.isActive,
      banner.sortOrder,
      banner.startsAt,
      banner.endsAt,
    );
  }

  /** The body of an edit: every key, the dates as ISO text or null. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      target_url: this.targetUrl,
      placement: DASHBOARD_PLACEMENT,
      audience: this.audience,
      is_active: this.isActive,
      sort_order: this.sortOrder,
      starts_at: this.startsAt?.isoText() ?? null,
      ends_at: this.endsAt?.isoText() ?? null,
    };
  }

  /** The text fields of a publish; a date that is not set is left out. */
  toFields(): Record<string, string> {
    const fields: Record<string, string> = {
      title: this.title,
      target_url: this.targetUrl,
      placement: DASHBOARD_PLACEMENT,
      audience: this.audience,
      is_active: this.isActive ? '1' : '0',
      sort_order: String(this.sortOrder),
    };
    if (this.startsAt) fields.starts_at = this.startsAt.isoText();
    if (this.endsAt) fields.ends_at = this.endsAt.isoText();
    return fields;
  }
}

/** What the form holds while it is open. */
export interface BannerFormValues {
  title: string;
  url: string;
  order: string;
  audience: string;
  active: boolean;
  startsAt: BannerDateTime | null;
  endsAt: BannerDateTime | null;
}

export type BannerFormErrors = Partial<Record<'title' | 'url' | 'order' | 'schedule', string>>;

/** Every rule the form checks when saving; an empty result means it may be saved. */
export function validateBannerForm(values: BannerFormValues): BannerFormErrors {
  const errors: BannerFormErrors = {};
  if (values.title.trim().length > TITLE_MAX) errors.title = 'Judul maksimal 190 karakter.';
  const url = values.url.trim();
  if (url !== '' && !url.toLowerCase().startsWith('https://')) errors.url = 'Gunakan link HTTPS.';
  if (orderOf(values.order) === null) errors.order = 'Masukkan angka 0–9999.';
  // A banner whose start comes after its end would never show: the schedule must be set right.
  if (values.startsAt && values.endsAt && values.startsAt.isAfter(values.endsAt))
    errors.schedule = 'Tanggal mulai tidak boleh setelah tanggal akhir.';
  return errors;
}

/** The order text as a whole number from 0 to 9999, or null. */
export function orderOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= 9999 ? value : null;
}

/** The form's result once it validated. */
export function formDataOf(values: BannerFormValues): BannerFormData {
  return new BannerFormData(
    values.title.trim(),
    values.url.trim(),
    values.audience,
    values.active,
    orderOf(values.order) ?? 0,
    values.startsAt,
    values.endsAt,
  );
}

export function initialValues(initial: BannerFormData | null): BannerFormValues {
  return {
    title: initial?.title ?? '',
    url: initial?.targetUrl ?? '',
    order: initial ? String(initial.sortOrder) : '0',
    audience: initial?.audience ?? 'all',
    active: initial?.isActive ?? true,
    startsAt: initial?.startsAt ?? null,
    endsAt: initial?.endsAt ?? null,
  };
}

/** A schedule time's label, or the fallback when there is none. */
export function dateLabel(value: BannerDateTime | null, fallback: string): string {
  return value ? value.dayLabel() : fallback;
}

const DAY_MS = 86_400_000;

/** The start picker's range and first day shown, at `now`. */
export function startPickerRange(values: BannerFormValues, now: number) {
  return {
    first: new Date(now - 365 * DAY_MS),
    initial: values.startsAt?.toDate() ?? new Date(now),
    last: new Date(now + 3650 * DAY_MS),
  };
}

/** The end picker's range and first day shown, at `now`. */
export function endPickerRange(values: BannerFormValues, now: number) {
  return {
    first: values.startsAt?.toDate() ?? new Date(now),
    initial: values.endsAt?.toDate() ?? values.startsAt?.toDate() ?? new Date(now + 7 * DAY_MS),
    last: new Date(now + 3650 * DAY_MS),
  };
}

/** A picked start day: that day at 00:00 local time. */
export function pickedStart(day: Date): BannerDateTime {
  return BannerDateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

/** A picked end day: that day at 23:59:59 local time; a missing start becomes the current moment. */
export function withPickedEnd(values: BannerFormValues, day: Date, now: number): BannerFormValues {
  return {
    ...values,
    endsAt: BannerDateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate(), 23, 59, 59),
    startsAt: values.startsAt ?? BannerDateTime.now(() => now),
  };
}

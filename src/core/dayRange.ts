/** A period of whole calendar days; both ends are included. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** Day/month/year without leading zeros, e.g. 5/3/2026. */
export function shortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

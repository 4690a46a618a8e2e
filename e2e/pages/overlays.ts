import { expect, type Locator, type Page } from '@playwright/test';
import { DARK_THEME_CLASS } from '../../src/theme/VelkaroTheme.ts';

/** A page's back button in its toolbar. */
export function backButton(scope: Locator): Locator {
  return scope.getByRole('button', { name: 'back', exact: true });
}

/** The app's snack bar (the error one with `error`). */
export function snackBar(page: Page, kind: 'message' | 'error' = 'message'): Locator {
  return page.getByTestId(kind === 'error' ? 'snack-bar-error' : 'snack-bar');
}

/** The confirmation dialog on screen, or the one showing `text`. */
export function alertDialog(page: Page, text?: string | RegExp): Locator {
  const dialogs = page.getByRole('alertdialog');
  return (text === undefined ? dialogs : dialogs.filter({ hasText: text })).last();
}

/** The action sheet or popover that offers `entry` (a button or a radio). */
export function menuWith(page: Page, entry: Locator): Locator {
  return page.getByRole('dialog').filter({ has: entry }).last();
}

/** Any snack bar, error or not (the one showing `text` when given). */
export function snackBarWith(page: Page, text?: string | RegExp): Locator {
  const bars = page.getByTestId(/^snack-bar(-error)?$/);
  return text === undefined ? bars : bars.filter({ hasText: text });
}

/** A page's title in its toolbar. */
export function pageTitle(scope: Locator): Locator {
  return scope.getByRole('heading', { level: 1 });
}

/** A form's select by its label (its inner button is named "label, chosen option"). */
export function selectField(scope: Locator, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const named = scope.page().getByRole('button', { name: new RegExp(`^${escaped}(, .*)?$`) });
  return scope.getByTestId('form-select').filter({ has: named });
}

/** A text field by its label (Ionic's scroll assist may put a disabled copy after it: take the first). */
export function textField(scope: Locator, label: string | RegExp): Locator {
  return scope.getByRole('textbox', { name: label, exact: typeof label === 'string' }).first();
}

/** The month-turning button of a day picker's calendar. */
export function previousMonth(picker: Locator): Locator {
  return picker.getByRole('button', { name: /previous month|bulan sebelumnya/i });
}

/** The calendar's month-and-year button, named by the month on screen ("November 2026"). */
export function shownMonth(picker: Locator): Locator {
  return picker.getByRole('button', { name: /^\p{L}+ \d{4}$|year picker/iu });
}

/** A day of the month a picker's calendar shows, by its name ("10 November"). */
export function calendarDay(picker: Locator, date: Date, locale = 'id-ID'): Locator {
  const month = date.toLocaleString(locale, { month: 'long' });
  return picker
    .getByTestId('picker-calendar')
    .getByRole('button', { name: new RegExp(`(^|\\D)${date.getDate()} ${month}\\b`, 'i') });
}

/** The months of a calendar's title, January first, in the app's language. */
function monthNames(locale: string): string[] {
  return Array.from({ length: 12 }, (_, month) =>
    new Date(2000, month, 1).toLocaleString(locale, { month: 'long' }),
  );
}

/**
 * Taps a day of a picker's calendar: turns the calendar to the day's month, waits until it has come
 * to rest after a swipe (the day stays in one place between two looks), then taps. A calendar that
 * moves by itself meanwhile (to the value it was given) is turned back again.
 */
export async function tapCalendarDay(picker: Locator, date: Date, locale = 'id-ID'): Promise<void> {
  const names = monthNames(locale);
  const wanted = date.getFullYear() * 12 + date.getMonth();
  const day = calendarDay(picker, date, locale);
  await expect(async () => {
    const [name, year] = ((await shownMonth(picker).textContent()) ?? '').trim().split(/\s+/);
    const shown = Number(year) * 12 + names.findIndex((month) => month.toLowerCase() === name?.toLowerCase());
    if (shown > wanted) await previousMonth(picker).click();
    if (shown < wanted) await picker.getByRole('button', { name: /next month|bulan berikutnya/i }).click();
    expect(shown, 'the calendar shows the month of the day').toBe(wanted);
    let last: string | undefined;
    await expect
      .poll(
        async () => {
          const box = await day.boundingBox();
          const here = box ? `${box.x},${box.y}` : undefined;
          const still = here !== undefined && here === last;
          last = here;
          return still;
        },
        { timeout: 3_000 },
      )
      .toBe(true);
    await day.click({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/** Waits until the page's animations (a sheet sliding in, a page transition, a ripple) have ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Waits until the app has put on its dark theme (the class its theme sets on the document). */
export async function expectDarkTheme(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate((name) => document.documentElement.classList.contains(name), DARK_THEME_CLASS))
    .toBe(true);
}

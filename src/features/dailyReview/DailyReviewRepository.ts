import { BackendRepository } from '../../backend/BackendRepository';
import { REMINDER_PREFERENCE_FIELDS, SNOOZE_FIELDS } from '../../contract/dailyReview.ts';
import { requestBody } from '../../contract/fields.ts';
import { dataKey, written, type DataKey } from '../../core/data/dataKeys.ts';
import { mapFrom, type JsonMap } from '../../core/session/models';

/** The resource name of the daily review in data keys. */
export const DAILY_REVIEW_RESOURCE = 'daily-review';

/** The reminder settings as the service keeps them for the active workspace. */
export interface ReminderPreferencesBody {
  enabled: boolean;
  /** "HH:MM" in `timezone`. */
  reminderTime: string;
  timezone: string;
  snoozeMinutes: number;
  suppressWhenCompleted: true;
}

/**
 * The daily-review endpoints of the active workspace. Without a login token or an active workspace
 * a call is refused here ("Sesi login tidak ditemukan." / "Workspace aktif belum tersedia.") and
 * sends nothing.
 */
export class DailyReviewRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  /** The key of the active workspace's review; completing or snoozing it touches it. */
  get key(): DataKey {
    return dataKey(DAILY_REVIEW_RESOURCE, this.backend.workspaceId);
  }

  /** The missing sign-in is named before the missing workspace. */
  private async call(request: () => Promise<unknown>): Promise<JsonMap> {
    // Reading the token throws when there is none.
    const token = this.backend.token;
    if (token === '') return {};
    return mapFrom(await request()) ?? {};
  }

  today(): Promise<JsonMap> {
    return this.call(() => this.backend.get('/workspaces/{workspace}/daily-review/today'));
  }

  complete(): Promise<JsonMap> {
    return this.call(() =>
      written(() => this.backend.send('POST', '/workspaces/{workspace}/daily-review/complete'), [this.key]),
    );
  }

  snooze(minutes: number): Promise<JsonMap> {
    return this.call(() =>
      written(
        () =>
          this.backend.send(
            'POST',
            '/workspaces/{workspace}/daily-review/snooze',
            requestBody(SNOOZE_FIELDS, { minutes }),
          ),
        [this.key],
      ),
    );
  }

  savePreferences(body: ReminderPreferencesBody): Promise<JsonMap> {
    return this.call(() =>
      this.backend.send(
        'PUT',
        '/workspaces/{workspace}/daily-review/preferences',
        requestBody(REMINDER_PREFERENCE_FIELDS, body),
      ),
    );
  }
}

/** The figures and status of a "today" answer; a part that is not an object counts as empty. */
export function readTodayReview(answer: JsonMap | undefined) {
  const summary = mapFrom(answer?.summary) ?? {};
  const review = mapFrom(answer?.review) ?? {};
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const count = summary.transactions;
  return {
    // Shown as the service sends it; a missing count is 0.
    transactions:
      typeof count === 'number' || typeof count === 'string'
        ? String(count)
        : count == null
          ? '0'
          : JSON.stringify(count),
    income: number(summary.income),
    expense: number(summary.expense),
    completed: review.status === 'completed',
  };
}

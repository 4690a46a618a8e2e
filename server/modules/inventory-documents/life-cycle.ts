// A document or stocktake leaves its draft once: to posted or to cancelled.
import { type Db, nowIso } from '../../db.ts';
import { ValidationFailure } from '../../core.ts';

export function refuseState(text: string): never {
  throw new ValidationFailure(text, { status: [text] });
}

/** Moves a draft to the new status exactly once; a second attempt finds no draft and is refused. */
export function leaveDraft(
  db: Db,
  table: string,
  id: number,
  status: 'posted' | 'cancelled',
  refusal: string,
): void {
  const now = nowIso();
  const column = status === 'posted' ? 'posted_at' : 'cancelled_at';
  const changed = db
    .prepare(
      `UPDATE ${table} SET status = ?, ${column} = ?, updated_at = ? WHERE id = ? AND status = 'draft'`,
    )
    .run(status, now, now, id).changes;
  if (changed !== 1) refuseState(refusal);
}

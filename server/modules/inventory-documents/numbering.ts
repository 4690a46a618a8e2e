// Numbers of documents and stocktakes: prefix, year and the next free sequence.
import type { Db } from '../../db.ts';

/**
 * The count spans every year, so the sequence does not restart in January. With 7 rows and a 2025
 * date the first try ends in 2025-0008; if that is taken, the next is 2025-0009.
 */
export function nextNumber(
  db: Db,
  table: string,
  workspaceId: number,
  prefix: string,
  date: string,
  extra = '',
): string {
  const stem = `${prefix}-${date.slice(0, 4)}-`;
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE workspace_id = ? ${extra} AND number = ?`);
  const count = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE workspace_id = ? ${extra}`).get(workspaceId) as {
      n: number;
    }
  ).n;
  for (let n = count + 1; ; n += 1) {
    const number = `${stem}${String(n).padStart(4, '0')}`;
    if (!taken.get(workspaceId, number)) return number;
  }
}

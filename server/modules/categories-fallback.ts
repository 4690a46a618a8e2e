import type { Db } from '../db.ts';
import { ValidationFailure } from '../core.ts';

/**
 * The category an imported income or expense gets when the user picked none: the workspace's
 * catch-all one ("Pemasukan Lain", "Pengeluaran Lain"), else its first active category of the type.
 */
export function fallbackCategory(db: Db, workspaceId: number, type: 'income' | 'expense'): number {
  const row = db
    .prepare(
      `SELECT id FROM categories WHERE workspace_id = ? AND type = ? AND is_active = 1
       ORDER BY CASE WHEN name IN ('Pemasukan Lain', 'Pengeluaran Lain', 'Lainnya') THEN 0 ELSE 1 END, id
       LIMIT 1`,
    )
    .get(workspaceId, type) as { id: number } | undefined;
  if (!row) {
    const text =
      type === 'income' ? 'Kategori pemasukan wajib dipilih.' : 'Kategori pengeluaran wajib dipilih.';
    throw new ValidationFailure(text, { category_id: [text] });
  }
  return row.id;
}

/*
 * Holds the category rules that need no rendering: the check of a typed name and the filter
 * choices with the function that applies them.
 */
import type { ApiCategory } from '../../core/session/models.ts';

/** The message under the name field, or null when the name is valid. */
export function categoryNameError(name: string): string | null {
  // Trimming serves the check only; the caller keeps its own untrimmed string.
  const trimmed = name.trim();
  if (trimmed === '') return 'Nama kategori wajib diisi.';
  // Exactly 100 characters pass and 101 fail, counted in UTF-16 units, so an emoji takes two or
  // more.
  if (trimmed.length > 100) return 'Nama kategori terlalu panjang.';
  return null;
}

export type CategoryFilter = 'all' | 'expense' | 'income';

export const CATEGORY_FILTERS: readonly { value: CategoryFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'expense', label: 'Pengeluaran' },
  { value: 'income', label: 'Pemasukan' },
];

/**
 * Keeps the order of the input and returns a new array for each filter, so a caller may sort the
 * result without touching the source list.
 */
export function filterCategories(categories: readonly ApiCategory[], filter: CategoryFilter): ApiCategory[] {
  if (filter === 'income') return categories.filter((category) => category.isIncome);
  if (filter === 'expense') return categories.filter((category) => category.isExpense);
  // A category with neither flag set shows up only here, under "all".
  return [...categories];
}

import { mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

/** The three depths of a reset, in the order the page offers them. */
export const RESET_MODES = [
  {
    mode: 'transactions_only',
    label: 'Reset transaksi saja',
    description: 'Menghapus transaksi, dokumen, impor, rekonsiliasi, dan data turunan transaksi.',
    businessOnly: false,
  },
  {
    mode: 'full_financial',
    label: 'Reset seluruh data keuangan',
    description: 'Mengosongkan data finansial workspace tetapi mempertahankan workspace dan identitas akun.',
    businessOnly: false,
  },
  {
    mode: 'delete_business',
    label: 'Hapus workspace Bisnis',
    description:
      'Workspace Personal utama tidak dapat dihapus. Workspace Bisnis dapat dipulihkan selama 7 hari.',
    businessOnly: true,
  },
] as const;

export type ResetMode = (typeof RESET_MODES)[number]['mode'];

/** The modes a workspace of this type is offered. */
export function offeredModes(workspaceType: string | undefined) {
  return RESET_MODES.filter((entry) => !entry.businessOnly || workspaceType === 'business');
}

/** A mode's label; another value is shown as it is, none as an empty title. */
export function modeLabel(mode: unknown): string {
  return RESET_MODES.find((entry) => entry.mode === mode)?.label ?? textOf(mode);
}

/** What the owner types: the mode's verb and the workspace's name in capitals. */
export function confirmationPhrase(mode: ResetMode, workspaceName: string): string {
  return `${mode === 'delete_business' ? 'HAPUS' : 'RESET'} WORKSPACE ${workspaceName.toUpperCase()}`;
}

/** The typed phrase counts when, trimmed, it is the phrase exactly (letter case included). */
export function phraseMatches(typed: string, phrase: string): boolean {
  return typed.trim() === phrase;
}

/** One run of the history as the page shows it. */
export interface ResetRun {
  /** The run's id, or null when the service sent none the page can use (no buttons then). */
  id: number | null;
  title: string;
  status: string;
  totalRecords: number;
  canRestore: boolean;
}

function wholeNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) + 0 : 0;
}

export function resetRunOf(raw: JsonMap): ResetRun {
  const summary = mapFrom(raw.summary) ?? {};
  const id = typeof raw.id === 'number' && Number.isSafeInteger(raw.id) && raw.id > 0 ? raw.id : null;
  const status = raw.status === undefined || raw.status === null ? '-' : textOf(raw.status);
  return {
    id,
    title: modeLabel(raw.mode),
    status: status === '' ? '-' : status,
    totalRecords: wholeNumber(summary.total_records),
    canRestore: raw.can_restore === true,
  };
}

/** The preview as the dialog shows it: the total and at most the first 12 tables. */
export interface ResetPreview {
  totalRecords: number;
  tables: [string, number][];
}

export const PREVIEW_TABLES_SHOWN = 12;

export function resetPreviewOf(data: JsonMap): ResetPreview {
  const tables = mapFrom(data.tables) ?? {};
  return {
    totalRecords: wholeNumber(data.total_records),
    tables: Object.entries(tables)
      .slice(0, PREVIEW_TABLES_SHOWN)
      .map(([name, count]) => [name, wholeNumber(count)]),
  };
}

export const DEFAULT_BACKUP_NAME = 'VELKARO-workspace-backup.json.gz';

/**
 * The name a downloaded backup is saved under: the last part of the service's name (no folder, no
 * "..", no characters a file system refuses), or the default when nothing is left.
 */
export function backupFileName(served: string | null | undefined): string {
  const last = (served ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 120);
  return cleaned === '' ? DEFAULT_BACKUP_NAME : cleaned;
}

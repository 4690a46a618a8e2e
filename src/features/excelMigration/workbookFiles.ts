import type { DownloadedFile } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { exportFilePlatform, type ShareOrigin } from '../../platform/accountingExportFiles.ts';
import { XLSX_MIME_TYPE } from './excelMigration.ts';

/** Opens a saved workbook in another app; a platform that cannot answers with its message. */
export async function openWorkbook(file: DownloadedFile, fallback: string): Promise<void> {
  const outcome = await exportFilePlatform().open(file.path, XLSX_MIME_TYPE);
  if (outcome.done) return;
  const message = outcome.message?.trim() ?? '';
  throw new ApiException(message !== '' ? message : fallback);
}

/** Hands a saved workbook to the system share sheet. */
export function shareWorkbook(
  file: DownloadedFile,
  texts: { text: string; subject: string; title: string },
  origin?: ShareOrigin,
): Promise<void> {
  return exportFilePlatform().share({
    path: file.path,
    filename: file.filename,
    mimeType: XLSX_MIME_TYPE,
    ...texts,
    ...(origin ? { origin } : {}),
  });
}

/** Where the share sheet is anchored: the page's own rectangle. */
export function originOf(element: HTMLElement | null): ShareOrigin | undefined {
  if (!element) return undefined;
  const rect = element.getBoundingClientRect();
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

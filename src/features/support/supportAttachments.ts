import { errorDetail } from '../../core/data/errorText.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { fileOpener } from '../../platform/fileOpener.ts';
import { pickFile } from '../../platform/files.ts';
import {
  ATTACHMENT_MAX_BYTES,
  type SupportChatAttachment,
  type SupportChatRepository,
  type SupportChatUpload,
} from './SupportChatRepository.ts';

export const TOO_LARGE = 'Ukuran lampiran maksimal 5 MB.';
const NOT_OPENABLE = 'Lampiran hanya dapat dibuka sebagai gambar atau PDF.';

/** What a pick gave: a file to attach, a refusal to show, or nothing (cancelled). */
export type PickOutcome = { upload: SupportChatUpload } | { refusal: string } | null;

/** Lets the user pick a picture or PDF of at most 5 MiB. */
export async function pickAttachment(): Promise<PickOutcome> {
  let picked;
  try {
    picked = await pickFile({ label: 'Gambar atau PDF', extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'] });
  } catch (error) {
    return { refusal: `Lampiran gagal dipilih: ${errorDetail(error)}` };
  }
  if (!picked) return null;
  if (picked.bytes.byteLength > ATTACHMENT_MAX_BYTES) return { refusal: TOO_LARGE };
  return { upload: { fileName: picked.name, bytes: picked.bytes } };
}

const OPENABLE: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The type an attachment opens as: a picture or a PDF only, by its stated type or else its name. */
export function openingType(attachment: SupportChatAttachment): string | null {
  const stated = (attachment.mimeType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (Object.values(OPENABLE).includes(stated)) return stated;
  if (stated !== '') return null;
  const extension = attachment.name.slice(attachment.name.lastIndexOf('.') + 1).toLowerCase();
  return OPENABLE[extension] ?? null;
}

/** Downloads the attachment and opens it in another app; gives the failure text, or null. */
export async function openAttachment(
  repository: SupportChatRepository,
  attachment: SupportChatAttachment,
): Promise<string | null> {
  const type = openingType(attachment);
  if (!type) return NOT_OPENABLE;
  try {
    const path = await repository.downloadAttachment(attachment);
    const outcome = await fileOpener().open(path, type);
    if (outcome.done) return null;
    const message = outcome.message?.trim() ?? '';
    return message !== '' ? message : 'Tidak ada aplikasi yang dapat membuka lampiran.';
  } catch (error) {
    if (error instanceof ApiException) return error.message;
    return `Lampiran gagal dibuka: ${errorDetail(error)}`;
  }
}

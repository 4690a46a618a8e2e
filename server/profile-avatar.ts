import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Profile photos: kind read from the bytes, at most 5 MB, kept under a random file name. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

const KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;
export type AvatarKind = keyof typeof KINDS;

/** A stored file name: 32 hex digits and the extension of its kind; nothing else is ever served. */
const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The image kind the bytes begin with, whatever the file name or the sender's content type say. */
export function sniffImage(bytes: Buffer): AvatarKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

export function isAvatarFileName(name: string): boolean {
  return FILE_NAME.test(name);
}

export function avatarContentType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1) as AvatarKind;
  return KINDS[extension];
}

/** Writes the photo under a new random name in the folder and gives that name. */
export function storeAvatar(dir: string, bytes: Buffer, kind: AvatarKind): string {
  // Only the service reads the photos; they are served through it, never from the folder.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

export function removeAvatar(dir: string, name: string | null): void {
  if (name && isAvatarFileName(name)) rmSync(join(dir, name), { force: true });
}

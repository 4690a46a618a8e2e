import { icon, isMaterialIconName } from '../icons.ts';

/** The icon a record names (a Material icon name carried as data), or a neutral one. */
export function recordIcon(name: string): string {
  return isMaterialIconName(name) ? icon(name) : icon('help_rounded');
}

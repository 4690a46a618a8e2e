import { icon, isMaterialIconName } from '../../core/icons.ts';

/** The icon a record names (a Material icon name carried as data), or a neutral one. */
export function recordIcon(name: string): string {
  return isMaterialIconName(name) ? icon(name) : icon('help_rounded');
}

/** A 0xAARRGGBB colour of a record as CSS. */
export function argbColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha.toFixed(3)})`;
}

/** Light or dark: the brightness of the theme on screen. */
export type Brightness = 'light' | 'dark';

/** A colour written as 0xAARRGGBB (as the records carry them) in CSS form. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** Colours with a fixed meaning, the same in both themes. */
export const VelkaroPalette = {
  /** Income, success, positive amounts. */
  green: '#159A72',
  /** Expense, errors, destructive actions. */
  red: '#B54D5D',
  /** Brand: header cards, primary buttons. */
  navy: '#112E49',
  /** Transfers, information. */
  blue: '#4D7FAE',
  /** Warnings, pending states. */
  amber: '#C88B2D',
  /** Scanning and document accents. */
  purple: '#7862A3',
  cherry: '#91445B',
  /** Snack bars, gradient starts. */
  deepNavy: '#081A2C',
} as const;

/** Each adaptive colour as its light and dark value; the theme's CSS carries the same pairs. */
export const adaptivePairs = {
  adaptiveTextPrimary: ['#181818', '#F5F7FA'],
  adaptiveTextSecondary: ['#697686', '#B7C2CC'],
  adaptiveTextMuted: ['#98A2AE', '#8795A3'],
  adaptiveSurface: ['#FFFFFF', '#111A24'],
  adaptiveSurfaceSoft: ['#F7F9FB', '#16222E'],
  adaptiveCanvas: ['#FFFFFF', '#0A1118'],
  adaptiveDivider: ['#E1E6EC', '#2A3947'],
  adaptiveInteractive: ['#112E49', '#5AD9AE'],
  adaptiveNavyMist: ['#E7EEF4', '#172A3A'],
  adaptiveNavySoft: ['#2A536F', '#8CB8D6'],
  adaptiveBlueSoft: ['#E6EFF7', '#172D3F'],
  adaptiveGreenSoft: ['#E4F5EF', '#12372E'],
  adaptiveRedSoft: ['#F8E8EB', '#3A2026'],
  adaptiveCherrySoft: ['#F5E7EB', '#3A222B'],
  adaptiveAmberSoft: ['#F9EFD9', '#3A2E19'],
  adaptivePurpleSoft: ['#EDE9F6', '#292438'],
} as const satisfies Record<string, readonly [string, string]>;

let runtimeBrightness: Brightness = 'light';

function pick(pair: readonly [string, string]): string {
  return runtimeBrightness === 'dark' ? pair[1] : pair[0];
}

/**
 * The adaptive palette: every member is a light/dark pair chosen by the brightness the app root
 * records on each render (light until it first does). Components that can should prefer the CSS
 * variables of the theme (`var(--vk-text-primary)` ...), which follow the theme without a render.
 */
export class AppColors {
  private constructor() {}

  /** Called by the app root on every render with the brightness of the theme it shows. */
  static setBrightness(brightness: Brightness): void {
    runtimeBrightness = brightness;
  }

  static get brightness(): Brightness {
    return runtimeBrightness;
  }

  static get isDarkMode(): boolean {
    return runtimeBrightness === 'dark';
  }

  /** Same as `isDarkMode`. */
  static get isDark(): boolean {
    return runtimeBrightness === 'dark';
  }

  static get adaptiveTextPrimary(): string {
    return pick(adaptivePairs.adaptiveTextPrimary);
  }
  static get adaptiveTextSecondary(): string {
    return pick(adaptivePairs.adaptiveTextSecondary);
  }
  static get adaptiveTextMuted(): string {
    return pick(adaptivePairs.adaptiveTextMuted);
  }
  static get adaptiveSurface(): string {
    return pick(adaptivePairs.adaptiveSurface);
  }
  static get adaptiveSurfaceSoft(): string {
    return pick(adaptivePairs.adaptiveSurfaceSoft);
  }
  static get adaptiveCanvas(): string {
    return pick(adaptivePairs.adaptiveCanvas);
  }
  static get adaptiveDivider(): string {
    return pick(adaptivePairs.adaptiveDivider);
  }
  static get adaptiveInteractive(): string {
    return pick(adaptivePairs.adaptiveInteractive);
  }
  static get adaptiveNavyMist(): string {
    return pick(adaptivePairs.adaptiveNavyMist);
  }
  static get adaptiveNavySoft(): string {
    return pick(adaptivePairs.adaptiveNavySoft);
  }
  static get adaptiveBlueSoft(): string {
    return pick(adaptivePairs.adaptiveBlueSoft);
  }
  static get adaptiveGreenSoft(): string {
    return pick(adaptivePairs.adaptiveGreenSoft);
  }
  static get adaptiveRedSoft(): string {
    return pick(adaptivePairs.adaptiveRedSoft);
  }
  static get adaptiveCherrySoft(): string {
    return pick(adaptivePairs.adaptiveCherrySoft);
  }
  static get adaptiveAmberSoft(): string {
    return pick(adaptivePairs.adaptiveAmberSoft);
  }
  static get adaptivePurpleSoft(): string {
    return pick(adaptivePairs.adaptivePurpleSoft);
  }
}

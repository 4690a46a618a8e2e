import { AppColors, type Brightness } from '../core/AppColors.ts';
import type { ThemeMode } from '../core/AppPreferences.ts';

/** The colours of one theme: the scheme roles and the parameters the component styles use. */
export interface VelkaroThemeData {
  brightness: Brightness;
  scheme: {
    seed: string;
    primary: string;
    secondary: string;
    tertiary: string;
    surface: string;
    error: string;
    onPrimary: string;
    onSecondary: string;
    onSurface: string;
    onSurfaceVariant: string;
  };
  divider: string;
  statusBarIcons: Brightness;
  pageBackground: string;
  barBackground: string;
  barForeground: string;
  panel: string;
  bodyText: string;
  muted: string;
}

/**
 * The light and dark theme. The component styles themselves live in the theme's CSS (variables.css
 * holds these values as Ionic variables under :root and :root.ion-palette-dark).
 */
export const VelkaroTheme: { readonly light: VelkaroThemeData; readonly dark: VelkaroThemeData } = {
  light: {
    brightness: 'light',
    scheme: {
      seed: '#112E49',
      primary: '#112E49',
      secondary: '#159A72',
      tertiary: '#91445B',
      surface: '#FFFFFF',
      error: '#B54D5D',
      onPrimary: '#FFFFFF',
      onSecondary: '#FFFFFF',
      onSurface: '#181818',
      onSurfaceVariant: '#697686',
    },
    divider: '#E1E6EC',
    statusBarIcons: 'dark',
    pageBackground: '#FFFFFF',
    barBackground: '#FFFFFF',
    barForeground: '#181818',
    panel: '#FFFFFF',
    bodyText: '#181818',
    muted: '#697686',
  },
  dark: {
    brightness: 'dark',
    scheme: {
      seed: '#5AD9AE',
      primary: '#5AD9AE',
      secondary: '#52D6AA',
      tertiary: '#FF8CA7',
      surface: '#111A24',
      error: '#FF7189',
      onPrimary: '#032319',
      onSecondary: '#032319',
      onSurface: '#F5F7FA',
      onSurfaceVariant: '#B7C2CC',
    },
    divider: '#2A3947',
    statusBarIcons: 'light',
    pageBackground: '#0A1118',
    barBackground: '#0D1721',
    barForeground: '#F5F7FA',
    panel: '#111A24',
    bodyText: '#F5F7FA',
    muted: '#B7C2CC',
  },
};

/** The class on <html> that switches the CSS variables to the dark theme. */
export const DARK_THEME_CLASS = 'ion-palette-dark';

const darkQuery = '(prefers-color-scheme: dark)';
let systemListener: { media: MediaQueryList; listener: () => void } | null = null;

/** Whether a theme mode shows the dark theme, given the system's own choice. */
export function brightnessFor(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark) ? 'dark' : 'light';
}

function show(brightness: Brightness): void {
  document.documentElement.classList.toggle(DARK_THEME_CLASS, brightness === 'dark');
  AppColors.setBrightness(brightness);
}

/**
 * Shows the theme of `mode` at once: toggles the dark class on <html> and records the brightness in
 * `AppColors`. For "system" it keeps following the system's light/dark setting until the next call.
 * Answers the brightness shown.
 */
export function applyThemeMode(mode: ThemeMode): Brightness {
  if (systemListener) {
    systemListener.media.removeEventListener('change', systemListener.listener);
    systemListener = null;
  }
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    const brightness = brightnessFor(mode, false);
    AppColors.setBrightness(brightness);
    return brightness;
  }
  const media = window.matchMedia(darkQuery);
  if (mode === 'system') {
    const listener = () => show(brightnessFor('system', media.matches));
    media.addEventListener('change', listener);
    systemListener = { media, listener };
  }
  const brightness = brightnessFor(mode, media.matches);
  show(brightness);
  return brightness;
}

import { backendSlot } from './backend.ts';

/**
 * Opens links outside the app: web pages in the browser, e-mail and telephone links in the app that
 * owns the scheme. Only `https:`, `mailto:` and `tel:` are ever handed on; `open` answers whether the
 * link was opened, and false for every other link without handing it anywhere.
 */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

const LAUNCHABLE_SCHEMES = new Set(['https:', 'mailto:', 'tel:']);

/** The link as it may be opened, or null when it is no link or of a scheme that is never opened. */
export function launchableUrl(url: string): string | null {
  const text = url.trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (!LAUNCHABLE_SCHEMES.has(parsed.protocol)) return null;
  if (parsed.protocol === 'https:' && parsed.hostname === '') return null;
  if (parsed.protocol !== 'https:' && parsed.pathname.trim() === '') return null;
  return parsed.href;
}

/** Browser: a new tab for a web page; e-mail and telephone links go to the handler of the scheme. */
export class BrowserUrlLauncher implements UrlLauncher {
  open(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return Promise.resolve(false);
    if (href.startsWith('https:')) {
      const opened = window.open(href, '_blank');
      if (!opened) return Promise.resolve(false);
      // The opened page gets no handle on this one.
      opened.opener = null;
      return Promise.resolve(true);
    }
    const link = document.createElement('a');
    link.href = href;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return Promise.resolve(true);
  }
}

/** Android: the app-launcher plugin hands the link to the app that owns it. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.openUrl({ url: href })).completed;
    } catch {
      return false;
    }
  }
}

/** Node tests and scripts: nothing can be opened. */
class HeadlessUrlLauncher implements UrlLauncher {
  open(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

const slot = backendSlot<UrlLauncher>({
  native: () => new CapacitorUrlLauncher(),
  headless: () => new HeadlessUrlLauncher(),
  browser: () => new BrowserUrlLauncher(),
});

/** The URL launcher of this platform (chosen on first use). */
export function urlLauncher(): UrlLauncher {
  return slot.get();
}

/** Replaces the launcher (tests); null returns to the platform's own on next use. */
export function setUrlLauncher(launcher: UrlLauncher | null): void {
  slot.set(launcher);
}

import { backendSlot } from './backend.ts';

/** Network images fetched ahead of display, so a page shows them ready. */
export interface ImageCachePort {
  /** Fetches and decodes the image; fails when it cannot be loaded. */
  prefetch(url: string): Promise<void>;
}

/** Browser and Android web view: the page's own image cache, filled by a decoded image element. */
class ElementImageCache implements ImageCachePort {
  /** Kept so the decoded images stay in memory while a page may show them. */
  private readonly held = new Map<string, HTMLImageElement>();

  async prefetch(url: string): Promise<void> {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    this.held.delete(url);
    this.held.set(url, image);
    // A few dozen images at most; the oldest go first.
    for (const key of this.held.keys()) {
      if (this.held.size <= 40) break;
      this.held.delete(key);
    }
  }
}

/** Node tests and scripts: nothing to fetch. */
class NoImageCache implements ImageCachePort {
  prefetch(): Promise<void> {
    return Promise.resolve();
  }
}

const slot = backendSlot<ImageCachePort>({
  native: () => new ElementImageCache(),
  headless: () => new NoImageCache(),
  browser: () => new ElementImageCache(),
});

/** The image cache of this platform (chosen on first use). */
export function imageCache(): ImageCachePort {
  return slot.get();
}

/** Replaces the image cache (tests); null returns to the platform's own. */
export function setImageCache(cache: ImageCachePort | null): void {
  slot.set(cache);
}

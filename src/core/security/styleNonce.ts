import { setNonce } from '@ionic/core/components';

/**
 * Hands the page's style nonce to the toolkit, whose components inject their styles as <style>
 * elements: the service puts a fresh nonce on the page's own boot style and allows only styles
 * that carry it. A page without one (the packaged Android app) has nothing to hand on.
 */
export function applyStyleNonce(doc: Document = document): void {
  const nonce = doc.querySelector<HTMLStyleElement>('style[nonce]')?.nonce;
  if (nonce) setNonce(nonce);
}

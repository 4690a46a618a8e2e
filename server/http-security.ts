import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Cross-origin access and the security headers of every answer. Only the listed origins get CORS
 * headers (the Android app's WebView calls from its own origin); any other origin gets none, so its
 * browser refuses the answer.
 */
export function registerHttpSecurity(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins.map((origin) => origin.trim()).filter((origin) => origin !== ''));

  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the origin, so a cache must not hand one origin's answer to another.
    void reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      done();
      return;
    }
    void reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'Content-Disposition');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      void reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY');
    // A worker runs under the policy of its own script: the text recognition worker loads its
    // engine and language data from this origin and compiles the engine's WebAssembly.
    if (request.url.startsWith(OCR_ASSETS) && request.url.endsWith('.js'))
      void reply.header('content-security-policy', OCR_WORKER_POLICY);
    else if (!reply.hasHeader('content-security-policy'))
      void reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    done(null, payload);
  });
}

/** Where the app serves the text recognition worker and its engine. */
const OCR_ASSETS = '/ocr/';
const OCR_WORKER_POLICY =
  "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; frame-ancestors 'none'";

/**
 * The policy of the app page. Scripts, styles, fonts and images come from the app's own origin; the
 * toolkit injects its component styles as <style> elements, which carry the page's nonce (the app
 * hands it on from the boot style), so no inline style runs without it.
 */
export function appPagePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // The icon component reads its icons, which the build inlines as data: URLs, with fetch.
    "connect-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sends the app page with a fresh nonce on its inline styles and the policy that names it. */
export function sendAppPage(reply: FastifyReply, html: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const page = html.replace(/<style(?=[\s>])/g, `<style nonce="${nonce}"`);
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', appPagePolicy(nonce))
    .send(page);
}

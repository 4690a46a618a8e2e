// Browser tests: a gate in front of whatever `fetch` is in place (the real one or a stand-in).
import { vi } from 'vitest';

/**
 * Puts a gate in front of the stand-in service: list reads of `list` wait until released, or fail
 * with a server error; every request is recorded by path.
 */
export function gateList(list: 'accounts' | 'categories', mode: 'hold' | 'fail') {
  const inner = globalThis.fetch;
  const paths: string[] = [];
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    paths.push(url.pathname);
    if ((init?.method ?? 'GET') === 'GET' && url.pathname.endsWith(`/${list}`)) {
      if (mode === 'fail') {
        return new Response(JSON.stringify({ message: 'Server sedang sibuk.' }), {
          status: 500,
          headers: { 'content-type': 'application/json' },
        });
      }
      await held;
    }
    return inner(input, init);
  });
  return { paths, release };
}

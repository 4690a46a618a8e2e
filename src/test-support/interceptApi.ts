// Browser tests: answers some of the app's API requests in the test, passing the rest on to the
// `fetch` in place before (for example an in-page stand-in of the money endpoints).
import { vi } from 'vitest';

export interface InterceptedRequest {
  method: string;
  /** The path under /api/v1 as sent, still URL-encoded. */
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** A JSON answer as the service gives it. */
export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Answers every request whose path matches `pattern` with `answer` (a promise lets the test hold an
 * answer back) and records it; the list of recorded requests is returned.
 */
export function interceptApi(
  pattern: RegExp,
  answer: (request: InterceptedRequest) => Promise<Response> | Response,
): InterceptedRequest[] {
  const inner = globalThis.fetch;
  const requests: InterceptedRequest[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    const path = url.pathname.replace(/^\/api\/v1/, '');
    if (!pattern.test(path)) return inner(input, init);
    const request: InterceptedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path,
      query: url.searchParams,
      body: typeof init?.body === 'string' && init.body ? (JSON.parse(init.body) as unknown) : undefined,
    };
    requests.push(request);
    return answer(request);
  });
  return requests;
}

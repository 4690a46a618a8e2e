// Test-only helpers of the sign-in pages' browser tests: a router around one page and a stand-in
// service that answers fetch from a list of handlers.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { vi } from 'vitest';
import { AppNavigationOutlet } from '../core/AppNavigation';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true };

/** The page as the only route of a small app with the app's navigator. */
export function PageHarness({ children }: { children: ReactElement }) {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/page-under-test']} future={routerFuture}>
        <AppNavigationOutlet>
          <Route path="/page-under-test" element={children} />
        </AppNavigationOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

export interface SeenRequest {
  path: string;
  method: string;
  body: unknown;
  authorization: string | null;
}

export type Answer = { status?: number; json?: unknown; text?: string; contentType?: string };

/**
 * Replaces fetch for requests under /api/v1: each handler answers one path (a function may return
 * a promise that never settles to hold the request open). Other requests pass through.
 */
export function stubService(handlers: Record<string, (request: SeenRequest) => Answer | Promise<Answer>>) {
  const seen: SeenRequest[] = [];
  const original = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const handler = handlers[path];
    if (!url.pathname.startsWith('/api/v1') || !handler) return original(input, init);
    const headers = new Headers(init?.headers);
    const request: SeenRequest = {
      path,
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      authorization: headers.get('Authorization'),
    };
    seen.push(request);
    const abort = new Promise<never>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    const answer = await Promise.race([Promise.resolve(handler(request)), abort]);
    const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(body, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' },
    });
  });
  return { seen, restore: () => spy.mockRestore() };
}

/** A promise that never settles: holds a request open. */
export const never = () => new Promise<Answer>(() => undefined);

/**
 * Presses the system back button as the toolkit dispatches it: every listener registers a handler
 * with a priority, the highest runs, and it may hand on to the next one.
 */
export function pressSystemBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const runFrom = (index: number): void => handlers[index]?.handler(() => runFrom(index + 1));
  runFrom(0);
}

/*
 * Renders the inbox page inside an Ionic app with a signed-in session and drives it through its
 * buttons. Each test passes `showInbox` a function that answers the inbox requests, and reads the
 * returned request log afterwards to check paths, bodies and order. Some answers are held back as
 * open promises, so a test can look at the page between request and answer: an older load
 * overtaken by a newer one, or a loading dialog still on screen.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from '../../test-support/interceptApi.ts';
import { MoneyInboxPage } from './MoneyInboxPage.tsx';

beforeAll(() => {
  // The fixed mode keeps the markup independent of the platform the browser reports, and without
  // animations overlays open and close without a transition to wait for.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/** Answers the inbox requests through `answer`; the session's own requests go to the money stand-in. */
async function showInbox(
  answer: (request: InterceptedRequest) => Promise<Response> | Response,
): Promise<InterceptedRequest[]> {
  await signInWithFakeService({});
  // The log is live: the page adds to it after this helper has returned, so tests must read it
  // after the action they check.
  const requests = interceptApi(/\/money-inbox/, answer);
  await render(
    <IonApp>
      <MoneyInboxPage />
    </IonApp>,
  );
  return requests;
}

const json = jsonAnswer;

const list = () => page.getByTestId('money-inbox-list');

/**
 * An Ionic overlay can stay in the document while hidden, marked by a class, so finding the
 * element alone would not prove that the dialog is open.
 */
function openLoading(): Element | null {
  return document.querySelector('ion-loading:not(.overlay-hidden)');
}

/**
 * The toast draws its text inside its shadow root, so it is read from the element's property; the
 * result is undefined while no error toast exists.
 */
function errorSnackBar(): string | undefined {
  const toast = document.querySelector<Element & { message?: string }>('ion-toast.vk-snack-bar--error');
  return toast?.message;
}

describe('loading', () => {
  it('keeps the answer of the last filter chosen, also when an older load answers later', async () => {
    let releasePending: (() => void) | undefined;
    const requests = await showInbox((request) => {
      if (request.method !== 'GET') return json({ message: 'tidak diharapkan' }, 500);
      if (request.query.get('status') === 'pending') {
        const body = json({ data: [{ id: 1, merchant: 'Lambat', status: 'pending' }] });
        return new Promise<Response>((resolve) => (releasePending = () => resolve(body)));
      }
      return json({
        data: [{ id: 2, merchant: 'Semua item', status: 'confirmed', amount: 0 }, 'bukan objek'],
      });
    });
    // The first load must be on its way before the filter changes, or there would be no older
    // answer to arrive late.
    await expect.poll(() => releasePending).toBeDefined();

    const all = [...document.querySelectorAll<HTMLElement>('ion-segment-button')].find(
      (b) => b.textContent === 'Semua',
    );
    all?.click();
    await expect.element(list()).toHaveTextContent('Semua item');
    releasePending?.();
    // An ignored answer changes nothing on the page, so the test gives it a fixed time to do harm
    // before looking.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await expect.element(list()).not.toHaveTextContent('Lambat');
    // The answer had two entries, but the plain text is no object and is left out, so the count is
    // 1. The remaining item counts although its status is confirmed.
    await expect
      .element(page.getByTestId('money-inbox-summary'))
      .toHaveTextContent('1 transaksi perlu ditinjau');
    await expect.element(list()).toHaveTextContent('manual - confirmed');

    expect(requests.map((r) => [r.path, r.query.toString()])).toEqual([
      ['/workspaces/7/money-inbox', 'per_page=100&status=pending'],
      ['/workspaces/7/money-inbox', 'per_page=100'],
    ]);
  });

  it('shows the empty card, and a failed reload keeps the items held under the error', async () => {
    // A response body can be read only once, so each prepared response serves a single load and is
    // replaced before the next. Null makes the handler build a new 503 for each request.
    let answerWith: Response | null = json({ data: [] });
    await showInbox(() => answerWith ?? json({ message: 'Server sedang sibuk.' }, 503));
    await expect.element(page.getByText('Money Inbox bersih.')).toBeVisible();

    answerWith = json({ data: [{ id: 5, description: 'Transfer masuk', confidence_score: 0.873 }] });
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    // The text of neighbouring elements is joined without spaces. The item has no status and shows
    // as pending, and its score of 0.873 is shown as 87%.
    await expect.element(list()).toHaveTextContent('Transfer masukmanual - pendingConfidence 87%');

    answerWith = null;
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.element(page.getByTestId('money-inbox-error')).toHaveTextContent('Server sedang sibuk.');
    await expect.element(list()).toHaveTextContent('Transfer masuk');
  });
});

describe('smart match', () => {
  it('sends one request for a double tap, encodes the id, and a failure closes the dialog', async () => {
    let releaseGenerate: ((response: Response) => void) | undefined;
    const requests = await showInbox((request) => {
      if (request.method === 'GET')
        return json({ data: [{ id: 'a/b c', merchant: 'Kedai', amount: 20_000 }] });
      return new Promise<Response>((resolve) => (releaseGenerate = resolve));
    });
    const button = page.getByRole('button', { name: 'Smart Match' });
    await expect.element(button).toBeVisible();
    // Two direct clicks in the same turn leave no time for a render between them. A guard that
    // only disables the button on the next render would let the second one through.
    const element = button.element() as HTMLElement;
    element.click();
    element.click();
    await expect.poll(() => releaseGenerate).toBeDefined();
    // The answer is still held back, so the dialog has to be open at this point.
    await expect.poll(openLoading).not.toBeNull();

    releaseGenerate?.(json({ message: 'Isi nominal item terlebih dahulu agar dapat dicocokkan.' }, 422));
    await expect.poll(openLoading).toBeNull();
    await expect.poll(errorSnackBar).toBe('Isi nominal item terlebih dahulu agar dapat dicocokkan.');

    const writes = requests.filter((r) => r.method === 'POST');
    // Comparing the whole list also proves that the second click sent nothing. The slash in the id
    // must become %2F, or it would split the path into another segment.
    expect(writes).toEqual([
      {
        method: 'POST',
        path: '/workspaces/7/money-inbox/a%2Fb%20c/smart-match/generate',
        query: expect.any(URLSearchParams) as URLSearchParams,
        body: { window_days: 7, min_score: 0.35, limit: 10 },
      },
    ]);
  });

  it('lists the suggestions; an answer closes the sheet first, then accepts and reloads', async () => {
    const requests = await showInbox((request) => {
      // This branch has to come before the general GET below, which would otherwise answer the
      // suggestions request with the inbox list.
      if (request.method === 'GET' && request.path.endsWith('/smart-match')) {
        return json({
          data: [
            { id: 91, score: 0.35, candidate_transaction: { description: 'Kopi', amount: 25_000 } },
            { id: 92, score: 0.9, candidate_transaction_id: 44 },
          ],
        });
      }
      if (request.method === 'GET') return json({ data: [{ id: 3, merchant: 'Kopi', amount: 25_000 }] });
      return json({ message: 'ok' });
    });
    await page.getByRole('button', { name: 'Smart Match' }).click();
    const sheet = page.getByTestId('smart-match-sheet');
    await expect.element(sheet).toHaveTextContent('Skor 35%Kopi - Rp 25.000');
    // Suggestion 92 carries no transaction object, only an id, so the row falls back to the number
    // 44.
    await expect.element(sheet).toHaveTextContent('Skor 90%Kandidat transaksi #44');

    // The index counts from zero, so this accepts the second row, suggestion 92, and the path
    // below must end in 92/accept.
    await sheet.getByRole('button', { name: 'Terima' }).nth(1).click();
    await expect.element(sheet).not.toBeInTheDocument();
    await expect
      .poll(() => requests.filter((r) => r.method === 'POST').map((r) => r.path))
      .toEqual([
        '/workspaces/7/money-inbox/3/smart-match/generate',
        '/workspaces/7/money-inbox/3/smart-match/92/accept',
      ]);
    // After the change the list loads again.
    await expect
      .poll(() => requests.filter((r) => r.method === 'GET' && r.path.endsWith('/money-inbox')).length)
      .toBe(2);
    // The reload request is logged before its work is finished, so the test waits for the dialog
    // to close as well.
    await expect.poll(openLoading).toBeNull();
  });
});

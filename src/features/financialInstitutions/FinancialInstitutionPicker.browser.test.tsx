/*
 * Checks the institution picker in a real browser against a catalogue whose answers the tests
 * release by hand. Each test renders the picker through a small harness, and the ones that sign in
 * wait until the request has been recorded before they answer it. Holding the answers makes their
 * order controllable, which is how a late reply for an abandoned category can be staged. The
 * session and the replaced `fetch` are global, so they are reset after every test.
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
import { FinancialInstitutionPicker } from './FinancialInstitutionPicker.tsx';
import type { FinancialInstitutionItem, InstitutionCategory } from './FinancialInstitutionRepository.ts';

// An image the test server serves, and (below) an address that fails.
const GOOD_LOGO = '/src/assets/velkaro-logo.svg';

interface Pending {
  category: string;
  /**
   * Settles the held request with a JSON body; the status is 200 unless the test asks for a
   * failure.
   */
  answer: (body: unknown, status?: number) => void;
}

/** Holds every catalogue request until the test answers it. */
function holdCatalogue(): Pending[] {
  // Filled in the order the requests are made, so index 0 is the first request however late it is
  // answered. The same array is returned and keeps growing, which lets tests poll it.
  const pending: Pending[] = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    // `fetch` accepts a string, a URL or a Request, so all three are reduced to an address. The
    // page's own address serves as the base, because a relative path alone would make the URL
    // constructor throw.
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    return new Promise<Response>((resolve) => {
      pending.push({
        category: url.searchParams.get('category') ?? '',
        answer: (body, status = 200) =>
          resolve(
            new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
          ),
      });
    });
  });
  return pending;
}

/**
 * Builds a catalogue row in the service's own field names. Without a logo argument `logo_url` is
 * null, which the picker draws as an initial.
 */
const entry = (id: number, name: string, category: string, logo: string | null = null) => ({
  id,
  category,
  name,
  legal_name: null,
  slug: null,
  logo_url: logo,
  regulator: 'OJK',
  license_status: 'Berizin',
});

/**
 * Supplies the Ionic app root and harmless defaults for the callbacks. Rendering it again with
 * another category changes the props of the same mounted picker, as the late-answer test requires.
 */
function Harness(props: {
  category: InstitutionCategory;
  initialName?: string;
  onSelected?: (item: FinancialInstitutionItem | null) => void;
  onTyped?: (text: string) => void;
}) {
  return (
    <IonApp>
      <FinancialInstitutionPicker
        category={props.category}
        initialName={props.initialName ?? ''}
        onSelected={props.onSelected ?? (() => undefined)}
        onTyped={props.onTyped ?? (() => undefined)}
      />
    </IonApp>
  );
}

beforeAll(() => {
  // Fixes one platform look and switches animations off, so visibility checks and clicks do not
  // depend on transitions.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // Without this reset a later test would find the earlier stub, and a leftover token would defeat
  // the test that runs without a sign-in.
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

describe('FinancialInstitutionPicker', () => {
  it('never shows the list of a type the user has already left, even when it answers last', async () => {
    AppSession.instance.token = 'token';
    const pending = holdCatalogue();
    const screen = await render(<Harness category="bank" />);
    await expect.poll(() => pending.map((p) => p.category)).toEqual(['bank']);
    await expect.element(page.getByTestId('institution-loading')).toBeInTheDocument();

    await screen.rerender(<Harness category="ewallet" />);
    await expect.poll(() => pending.map((p) => p.category)).toEqual(['bank', 'ewallet']);
    // The second request is answered first. The click that follows opens the options, and seeing
    // GoPay proves that the e-wallet list is in place before the bank answer is let through.
    pending[1]?.answer({ data: [entry(31, 'GoPay', 'ewallet'), entry(32, 'OVO', 'ewallet')] });
    await page.getByTestId('institution-picker').click();
    const options = page.getByTestId('institution-options');
    await expect.element(options.getByRole('option', { name: 'GoPay' })).toBeVisible();

    // The bank list arrives after the e-wallet one: it is dropped.
    pending[0]?.answer({ data: [entry(1, 'BCA', 'bank'), entry(2, 'BRI', 'bank')] });
    // An absence cannot be polled for, since the check would pass at once. The pause gives the
    // dropped answer time to do damage if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Text content includes the drawn initial, so an entry without a logo reads as its first
    // letter plus its name: "G" and "GoPay" give "GGoPay".
    expect(
      options
        .getByRole('option')
        .elements()
        .map((option) => option.textContent),
    ).toEqual(['GGoPay', 'OOVO']);
  });

  it('preselects the entry named like the form text in any letter case, and reports a choice', async () => {
    AppSession.instance.token = 'token';
    const pending = holdCatalogue();
    const onSelected = vi.fn();
    await render(<Harness category="bank" initialName="bank mandiri" onSelected={onSelected} />);
    await expect.poll(() => pending.length).toBe(1);
    // Three rows cover the three logo outcomes: an image that loads, an address that fails, and no
    // logo. The last row also has an empty name, so no letter is available and its initial becomes
    // a question mark.
    pending[0]?.answer({
      data: [
        entry(1, 'BCA', 'bank', GOOD_LOGO),
        entry(3, 'Bank Mandiri', 'bank', '/tidak-ada/logo.svg'),
        entry(4, '', 'bank'),
      ],
    });
    const field = page.getByTestId('institution-picker');
    // The form text "bank mandiri" differs from the entry only in letter case, yet the field shows
    // the catalogue's spelling.
    await expect.element(field).toHaveTextContent('Bank Mandiri');

    await field.click();
    const options = page.getByTestId('institution-options');
    await expect
      .element(options.getByRole('option', { name: 'Bank Mandiri' }))
      .toHaveAttribute('aria-selected', 'true');
    // A logo that loads is an image, one that fails is the bank icon, an entry without one its initial.
    await expect
      .element(options.getByRole('option', { name: 'BCA' }).getByTestId('institution-logo-image'))
      .toBeVisible();
    await expect
      .element(options.getByRole('option', { name: 'Bank Mandiri' }).getByTestId('institution-logo-fallback'))
      .toBeVisible();
    await expect.element(options.getByRole('option').nth(2)).toHaveTextContent('?');

    await options.getByRole('option', { name: 'BCA' }).click();
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ id: 1, name: 'BCA' }));
  });

  // Two kinds of failure must lead to the same fallback: a 500 status, and a 200 answer whose id
  // is the string '7' instead of a number. The second shows that one badly typed row is enough to
  // reject the catalogue.
  it.each([
    ['a server error', (p: Pending) => p.answer({ message: 'Server sedang sibuk.' }, 500)],
    ['an answer of another shape', (p: Pending) => p.answer({ data: [{ id: '7', name: 'BCA' }] })],
  ])('turns into a text input after %s, and what is typed there is the institution', async (_case, fail) => {
    AppSession.instance.token = 'token';
    const pending = holdCatalogue();
    const onTyped = vi.fn();
    await render(<Harness category="online_lending" initialName="Kredivo" onTyped={onTyped} />);
    await expect.poll(() => pending.length).toBe(1);
    fail(pending[0] as Pending);
    const fallback = page.getByTestId('institution-fallback');
    await expect
      .element(fallback.getByText('Katalog gagal dimuat. Nama tetap dapat diketik manual.'))
      .toBeVisible();
    const input = fallback.getByRole('textbox', { name: 'Institusi' });
    // The name the form already had must survive the switch to the text input.
    await expect.element(input).toHaveValue('Kredivo');
    await input.fill('Koperasi Maju');
    // Only the latest call is compared, so the check holds whether typing is reported once or in
    // several steps.
    expect(onTyped).toHaveBeenLastCalledWith('Koperasi Maju');
  });

  it('asks nothing of the service without a sign-in and offers the text input', async () => {
    const pending = holdCatalogue();
    await render(<Harness category="bank" />);
    await expect.element(page.getByTestId('institution-fallback')).toBeVisible();
    // Checked after the fallback is visible, when the picker has already settled on its path. No
    // token is set in this test, and an empty array proves that no request was made by then.
    expect(pending).toEqual([]);
  });
});

/*
 * Checks that going back from the signed-in shell does not uncover the pages before it, and that
 * an open sheet takes the back step first. Each test signs in from the welcome page and then goes
 * back in two ways: an imitated Android back event and the browser's history. The returned page
 * models let it check that the shell stays and the login page is gone from the DOM.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { LoginPageModel } from './pages/login';
import { ShellModel } from './pages/shell';

/** The Android back button as the toolkit hands it to the page: the highest handler runs. */
async function pressSystemBack(page: Page): Promise<void> {
  // Listeners register during the synchronous dispatch, so the list is complete when it is sorted.
  // With priorities 0 and 100, the handler at 100 runs first and the one at 0 runs only if the
  // first calls next.
  await page.evaluate(() => {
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
    // Past the last handler the optional call does nothing, which ends the chain.
    const runFrom = (index: number): void => handlers[index]?.handler(() => runFrom(index + 1));
    runFrom(0);
  });
}

async function signInFromWelcome(page: Page, user: { email: string; password: string }) {
  const login = new LoginPageModel(page);
  await login.openFromWelcome();
  await login.signIn(user.email, user.password);
  const shell = new ShellModel(page);
  await shell.expectShown('personal');
  return { login, shell };
}

test('after sign-in the shell is the root: back on the dashboard never shows the sign-in page', async ({
  page,
  user,
}) => {
  const { login, shell } = await signInFromWelcome(page, user);

  await pressSystemBack(page);
  // A rejected navigation is ignored, since what counts is the page shown afterwards.
  await page.goBack().catch(() => undefined);
  await expect(shell.root).toBeVisible();
  await expect(login.root).toHaveCount(0);
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app$/);

  // The Android back button on the dashboard again: the shell stays, nothing below it shows.
  await pressSystemBack(page);
  await expect(shell.root).toBeVisible();
  await expect(login.root).toHaveCount(0);
});

test('back under an open sheet on the dashboard closes the sheet and stays in the shell', async ({
  page,
  user,
}) => {
  const { login, shell } = await signInFromWelcome(page, user);
  await shell.tab(2).tap();
  const sheet = page.getByTestId('add-transaction-sheet');
  await expect(sheet).toBeVisible();

  await pressSystemBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(shell.root).toBeVisible();
  await expect(login.root).toHaveCount(0);

  // The sheet is opened again to test the history route as well.
  await shell.tab(2).tap();
  await expect(sheet).toBeVisible();
  await page.goBack().catch(() => undefined);
  await expect(sheet).toHaveCount(0);
  await expect(shell.root).toBeVisible();
  await expect(login.root).toHaveCount(0);
});

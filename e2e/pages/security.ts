import { expect, type Page } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Records every Content-Security-Policy violation of the page, from its first script on: the
 * browser's violation events, and its console reports for the ones refused before any script ran.
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<PolicyViolation[]>> {
  const reported: PolicyViolation[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      reported.push({ directive: 'console', blocked: '', sample: message.text() });
  });
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string; sample: string }[] = [];
    (window as unknown as { policyViolations: typeof seen }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample });
    });
  });
  return async () => [
    ...reported,
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations: PolicyViolation[] }).policyViolations,
    )),
  ];
}

/** The welcome page's start button, then the login page. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Mulai' }).tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

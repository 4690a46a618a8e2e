import type { Locator, Page } from '@playwright/test';

/** The e-mail verification page: the sentence naming the address, the code and its buttons. */
export class VerificationPageModel {
  readonly root: Locator;
  readonly sentence: Locator;
  readonly code: Locator;
  readonly verify: Locator;
  readonly resend: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('email-verification-page');
    this.sentence = this.root.getByTestId('verification-sentence');
    this.code = this.root.getByTestId('verification-code').getByRole('textbox');
    this.verify = this.root.getByTestId('verification-verify');
    this.resend = this.root.getByTestId('verification-resend');
  }
}

import type { Locator, Page } from '@playwright/test';

/** The e-mail verification page: the sentence naming the address, the code and its buttons. */
// Ionic's scroll assist puts a disabled copy of a focused field after it: fields take the first.
export class VerificationPageModel {
  readonly root: Locator;
  readonly sentence: Locator;
  readonly code: Locator;
  readonly verify: Locator;
  readonly resend: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('email-verification-page');
    this.sentence = this.root.getByTestId('verification-sentence');
    this.code = this.root.getByTestId('verification-code').getByRole('textbox').first();
    this.verify = this.root.getByTestId('verification-verify');
    this.resend = this.root.getByTestId('verification-resend');
  }
}

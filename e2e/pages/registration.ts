import type { Locator, Page } from '@playwright/test';

/** The registration page: its fields, the terms agreement and "Daftar & masuk". */
// Ionic's scroll assist puts a disabled copy of a focused field after it: fields take the first.
export class RegistrationPageModel {
  readonly root: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly terms: Locator;
  readonly termsCheckbox: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('register-page');
    this.name = this.root.getByLabel('Nama lengkap', { exact: true }).first();
    this.email = this.root.getByLabel('Email', { exact: true }).first();
    this.password = this.root.getByLabel('Password', { exact: true }).first();
    this.confirmation = this.root.getByLabel('Konfirmasi password', { exact: true }).first();
    this.terms = this.root.getByTestId('register-terms');
    this.termsCheckbox = this.terms.getByRole('checkbox', { name: 'Saya menyetujui Syarat & Ketentuan' });
    this.submit = this.root.getByRole('button', { name: 'Daftar & masuk' });
  }

  /** The button that opens the terms document ("Syarat & Ketentuan v…"). */
  get termsDocument(): Locator {
    return this.root.getByRole('button', { name: /Syarat & Ketentuan v/ });
  }
}

import type { Locator, Page } from '@playwright/test';

/** The registration page: its fields, the terms agreement and "Daftar & masuk". */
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
    this.name = this.root.getByLabel('Nama lengkap', { exact: true });
    this.email = this.root.getByLabel('Email', { exact: true });
    this.password = this.root.getByLabel('Password', { exact: true });
    this.confirmation = this.root.getByLabel('Konfirmasi password', { exact: true });
    this.terms = this.root.getByTestId('register-terms');
    this.termsCheckbox = this.terms.getByRole('checkbox', { name: 'Saya menyetujui Syarat & Ketentuan' });
    this.submit = this.root.getByRole('button', { name: 'Daftar & masuk' });
  }

  /** The button that opens the terms document ("Syarat & Ketentuan v…"). */
  get termsDocument(): Locator {
    return this.root.getByRole('button', { name: /Syarat & Ketentuan v/ });
  }
}

import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in page: its two fields, "Masuk" and the ways on to registration and password reset. */
// Ionic's scroll assist puts a disabled copy of a focused field after it: fields take the first.
export class LoginPageModel {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('login-page');
    this.email = this.root.getByLabel('Email', { exact: true }).first();
    this.password = this.root.getByLabel('Password', { exact: true }).first();
    this.submit = this.root.getByRole('button', { name: 'Masuk', exact: true });
  }

  /** Opens the sign-in page directly. */
  async goto(): Promise<void> {
    await this.page.goto('/login');
    await expect(this.root).toBeVisible();
  }

  /** From a fresh start: the welcome page's "Mulai" leads here. */
  async openFromWelcome(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByTestId('welcome-page').getByRole('button', { name: 'Mulai' }).tap();
    await expect(this.root).toBeVisible();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.tap();
  }
}

/** The password reset page opened from "Lupa password?". */
export class ForgotPasswordModel {
  readonly root: Locator;
  readonly email: Locator;
  readonly code: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly request: Locator;
  readonly reset: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('forgot-password-page');
    this.email = this.root.getByLabel('Email', { exact: true }).first();
    this.code = this.root.getByLabel('Kode verifikasi', { exact: true }).first();
    this.password = this.root.getByLabel('Password baru', { exact: true }).first();
    this.confirmation = this.root.getByLabel('Ulangi password baru', { exact: true }).first();
    this.request = this.root.getByTestId('forgot-request');
    this.reset = this.root.getByTestId('forgot-reset');
  }
}

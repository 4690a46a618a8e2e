/*
 * Drives the task, workspace, security and API diagnostic pages, and opens up a workspace to
 * another user. WorkspaceManagement, SecurityCenter and ApiDiagnostic start at openFromMore, while
 * TaskCenter goes through the dashboard; each open() returns once the page title has the expected
 * text, so call it before acting on the page. Card menus go through chooseMenuEntry, which finds
 * the sheet by the entry it should hold. shareReadOnly bypasses the browser and writes a row
 * straight into the SQLite file.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { alertDialog, menuWith, pageTitle, settled, snackBarWith } from './overlays.ts';
import { ShellModel } from './shell.ts';

/** Opens one of the More tab's rows. */
export async function openFromMore(page: Page, row: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name: /Lainnya|Bisnis/ }).click();
  // Playwright ignores `exact` for a regular expression, so callers that pass one anchor it with ^
  // and $ themselves.
  await page.getByTestId('more-page').getByText(row, { exact: true }).click();
}

/** Chooses an entry of the action sheet that a card's menu button opens. */
export async function chooseMenuEntry(page: Page, menuButton: Locator, entry: string): Promise<void> {
  await menuButton.click();
  const sheet = menuWith(page, page.getByRole('button', { name: entry, exact: true }));
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  // Waiting for the sheet to go keeps the caller's next tap from landing on a sheet that is still
  // closing.
  await expect(sheet).toBeHidden();
}

/** Confirms or cancels the open alert by its button. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = alertDialog(page);
  // A tap while the alert is still scaling in can land beside its button, on the backdrop.
  await expect(alert).toBeVisible();
  await settled(page);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toBeHidden();
}

/**
 * Cards and counts are looked up inside the page root, but the form is looked up on the whole
 * page, so it is found wherever the app mounts it.
 */
export class TaskCenter {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('task-center-page');
  }

  async open(): Promise<void> {
    // The personal dashboard's quick action "Tugas" leads there.
    await new ShellModel(this.page).tab(0).click();
    await this.page.getByTestId('quick-actions').getByRole('button', { name: 'Tugas', exact: true }).click();
    await expect(pageTitle(this.root)).toHaveText('Task & catatan');
  }

  /**
   * `hasText` matches part of the text and ignores case: "Bayar" also finds a card "Bayar
   * listrik", and a click through two matches fails. Tests need titles that don't contain one
   * another.
   */
  card(title: string): Locator {
    return this.root.getByTestId('task-card').filter({ hasText: title });
  }

  /**
   * The expectations retry until the text arrives, so this can follow a save or a menu action
   * directly.
   */
  async expectCounts(open: number, completed: number, overdue: number): Promise<void> {
    await expect(this.root.getByTestId('tasks-open')).toContainText(String(open));
    await expect(this.root.getByTestId('tasks-completed')).toContainText(String(completed));
    await expect(this.root.getByTestId('tasks-overdue')).toContainText(String(overdue));
  }

  form(): Locator {
    return this.page.getByTestId('task-form');
  }

  async fillForm(fields: { title?: string; note?: string }): Promise<void> {
    const form = this.form();
    await expect(form).toBeVisible();
    // Only undefined skips a field and leaves what the form shows; an empty string counts as given
    // and clears it. `{ note: 'x' }` thus edits the note and keeps the title.
    if (fields.title !== undefined) await form.getByLabel('Judul task').fill(fields.title);
    if (fields.note !== undefined) await form.getByLabel('Catatan singkat').fill(fields.note);
  }

  async save(): Promise<void> {
    await this.form().getByRole('button', { name: 'Simpan task' }).click();
    await expect(this.form()).toBeHidden();
  }

  async menu(title: string, entry: string): Promise<void> {
    await chooseMenuEntry(this.page, this.card(title).getByRole('button', { name: /Menu task/ }), entry);
  }

  async chooseList(name: 'Belum selesai' | 'Selesai'): Promise<void> {
    // Without `exact`, "Selesai" would match "Belum selesai" too, since loose matching ignores
    // case and accepts substrings.
    await this.root.getByRole('group', { name: 'Status task' }).getByText(name, { exact: true }).click();
  }
}

/** Lets a user look into another user's workspace without changing it (no API offers sharing yet). */
export function shareReadOnly(workspaceId: number, email: string): void {
  const db = new Database(join(process.env.VELKARO_E2E_DIR ?? '', 'velkaro.sqlite'));
  try {
    // Another connection may hold the write lock; SQLite then waits up to 10 seconds for it
    // instead of failing at once.
    db.pragma('busy_timeout = 10000');
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
    // The user has to be registered before the call; otherwise this throws before anything is
    // inserted.
    if (!user) throw new Error(`no user ${email}`);
    db.prepare(
      `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at)
       VALUES (?, ?, 'viewer', 'read_only', ?)`,
    ).run(workspaceId, user.id, new Date().toISOString());
  } finally {
    // Runs after the throw above as well, so no open handle to the file is left behind.
    db.close();
  }
}

export class WorkspaceManagement {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('workspace-management-page');
  }

  async open(): Promise<void> {
    // The settings page leads there.
    await openFromMore(this.page, /^(Pusat Pengaturan|Settings Center)$/);
    // Two hops: the settings page first, then this button. The pattern is anchored only at its
    // start, so more text may follow the label in the button's name.
    await this.page
      .getByTestId('settings-page')
      .getByRole('button', { name: /^Kelola workspace/ })
      .click();
    await expect(pageTitle(this.root)).toHaveText('Kelola Workspace');
  }

  card(name: string): Locator {
    return this.root.getByTestId('workspace-card').filter({ hasText: name });
  }

  async menu(name: string, entry: string): Promise<void> {
    await chooseMenuEntry(this.page, this.card(name).getByRole('button', { name: /Menu workspace/ }), entry);
  }

  sheet(): Locator {
    return this.page.getByTestId('dynamic-form-sheet');
  }

  async expectSnack(text: string): Promise<void> {
    // Snack bars with the same text can overlap, and a visibility check on several matches fails;
    // `last()` narrows it to one.
    await expect(snackBarWith(this.page, text).last()).toBeVisible();
  }
}

export class SecurityCenter {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('security-center-page');
  }

  async open(): Promise<void> {
    // The row is accepted in either language, while the title checked next is the English one in
    // both cases.
    await openFromMore(this.page, /^(Pusat Keamanan|Security Center)$/);
    await expect(pageTitle(this.root)).toHaveText('Security Center');
  }

  events(): Locator {
    return this.root.getByTestId('security-event');
  }

  auditLogs(): Locator {
    return this.root.getByTestId('audit-log');
  }
}

export class ApiDiagnostic {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('api-diagnostic-page');
  }

  async open(): Promise<void> {
    await openFromMore(this.page, /^(Diagnostik API|API Diagnostic)$/);
    await expect(pageTitle(this.root)).toHaveText('API Diagnostic');
  }

  runButton(): Locator {
    return this.root.getByTestId('diagnostic-run');
  }

  tile(name: 'lulus' | 'gagal' | 'total'): Locator {
    return this.root.getByTestId(`diagnostic-${name}`);
  }
}

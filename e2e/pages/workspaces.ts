import { expect, type Locator, type Page } from '@playwright/test';

/** The "Personal" | "Bisnis" bar of the dashboards, its pickers and its creation form. */
export class WorkspaceSwitcherModel {
  constructor(readonly page: Page) {}

  get bar(): Locator {
    // Both dashboards hold one; only the shown dashboard's bar is visible.
    return this.page.getByTestId('workspace-switcher').filter({ visible: true });
  }

  half(label: 'Personal' | 'Bisnis'): Locator {
    return this.bar.getByRole('button', { name: label });
  }

  async tap(label: 'Personal' | 'Bisnis'): Promise<void> {
    await expect(this.half(label)).toBeEnabled();
    await this.half(label).click();
  }

  /** The creation form (the generated form sheet), once shown with its title. */
  async form(title: string): Promise<Locator> {
    const sheet = this.page.getByTestId('dynamic-form-sheet');
    await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
    return sheet;
  }

  async createWith(title: string, values: Record<string, string>, submit: string): Promise<void> {
    const sheet = await this.form(title);
    for (const [label, value] of Object.entries(values)) {
      await sheet.getByRole('textbox', { name: label }).fill(value);
    }
    await sheet.getByRole('button', { name: submit }).click();
    await expect(sheet).toBeHidden();
  }

  picker(): Locator {
    return this.page.getByTestId('workspace-picker');
  }

  async choose(name: string): Promise<void> {
    const picker = this.picker();
    await expect(picker).toBeVisible();
    await picker.getByRole('listitem').filter({ hasText: name }).click();
    await expect(picker).toBeHidden();
  }

  async expectSnack(text: string | RegExp): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  }
}

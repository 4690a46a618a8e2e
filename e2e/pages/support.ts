import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';

/** The help page, the live chat center, the new conversation form and one conversation. */
/** The pages of help and support, by their test ids. */
const SUPPORT_PAGES =
  /^(help-support|help-topic|live-chat-center|new-support-conversation|support-conversation)-page$/;

export class SupportModel {
  constructor(readonly page: Page) {}

  /** The page on top of the stack whose title bar reads `title`. */
  pageTitled(title: string): Locator {
    return this.page
      .getByTestId(SUPPORT_PAGES)
      .filter({ has: this.page.getByRole('heading', { name: title, exact: true }) })
      .last();
  }

  get help(): Locator {
    return this.pageTitled('Bantuan & dukungan');
  }

  async openHelp(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const row = more.row('Bantuan & dukungan');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(this.help.getByText('Ada yang bisa kami bantu?')).toBeVisible();
    await expect(this.help.getByTestId('support-official')).toBeVisible();
  }

  get center(): Locator {
    return this.page.getByTestId('support-conversation-list').last();
  }

  /** The conversation page with this subject. */
  conversation(subject: string): Locator {
    return this.page.getByTestId('support-conversation-page').filter({ hasText: subject }).last();
  }

  async attach(button: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(file);
  }
}

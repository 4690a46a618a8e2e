import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';

/** The AI assistant page: the Insight, Copilot and Prediksi tabs and the notification sheet. */
export class AiPageModel {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('ai-page');
  }

  /** Opens the page from the More tab. */
  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const tile = more.tile('VELKARO AI');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(this.root).toBeVisible();
    await expect(this.root.getByRole('tab', { name: 'Insight' })).toBeVisible();
  }

  async chooseTab(name: 'Insight' | 'Copilot' | 'Prediksi'): Promise<void> {
    const key = { Insight: 'insight', Copilot: 'copilot', Prediksi: 'forecast' }[name];
    // The segment button takes the tap; its inner tab carries the role and the selection.
    await this.root.getByTestId(`ai-tab-${key}`).tap();
    await expect(this.root.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }

  count(testId: 'count-needs-action' | 'count-acknowledged' | 'count-critical' | 'count-warning'): Locator {
    return this.root.getByTestId(`${testId}-value`);
  }

  async scan(): Promise<void> {
    await this.root.getByRole('button', { name: 'Scan kondisi keuangan sekarang' }).click();
    await expect(
      this.page.getByTestId('snack-bar').filter({ hasText: 'Scan Insight Center selesai.' }),
    ).toBeVisible();
  }

  anomaly(text: string): Locator {
    return this.root.getByTestId('anomaly-card').filter({ hasText: text });
  }

  insight(text: string): Locator {
    return this.root.getByTestId('insight-card').filter({ hasText: text });
  }

  bell(): Locator {
    return this.root.getByTestId('notification-bell');
  }

  badge(): Locator {
    return this.root.getByTestId('notification-badge');
  }

  async openNotifications(): Promise<Locator> {
    await this.bell().click();
    const sheet = this.page.getByTestId('notification-sheet');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  question(): Locator {
    return this.root.getByRole('textbox', { name: 'Pertanyaan untuk VELKARO AI' });
  }

  /** Asks the copilot and answers the newest assistant bubble once the answer is in. */
  async ask(text: string): Promise<Locator> {
    const answers = this.root.getByTestId('assistant-bubble');
    const before = await answers.count();
    await this.question().fill(text);
    await this.root.getByRole('button', { name: 'Kirim pesan' }).click();
    await expect(answers).toHaveCount(before + 1);
    await expect(this.root.getByTestId('user-bubble').last()).toHaveText(text);
    return answers.last();
  }

  async chooseHorizon(days: 30 | 60 | 90): Promise<void> {
    const chip = this.root.getByRole('button', { name: `${days} hari`, exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(this.root.getByTestId('forecast-horizon')).toHaveText(`${days} hari`);
  }
}

/*
 * Drives the AI page through its tabs, scan, copilot chat, forecast horizon and notification
 * sheet. open() comes first and reaches the page through the More tab; the other methods then work
 * inside its root, apart from the snack bar and notification sheet, which are looked up on the
 * whole page. Methods that change something wait for the visible result, except swipe(), whose
 * outcome the caller checks.
 */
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

  /**
   * tap() works only in a browser context created with touch support. The test ids use their own
   * keys, so "Prediksi" taps `ai-tab-forecast`.
   */
  async chooseTab(name: 'Insight' | 'Copilot' | 'Prediksi'): Promise<void> {
    const key = { Insight: 'insight', Copilot: 'copilot', Prediksi: 'forecast' }[name];
    // The segment button takes the tap; its inner tab carries the role and the selection.
    await this.root.getByTestId(`ai-tab-${key}`).tap();
    await expect(this.root.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }

  /** A one-finger swipe across the tab's content, leftwards (to the next tab) or rightwards. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const area = this.root.getByTestId('ai-swipe-area');
    const box = await area.boundingBox();
    if (!box) throw new Error('no tab content to swipe');
    // Half the height, but at most 300 px below the top: a 400 px area gives 200, a 2000 px one
    // 300, so the touch stays near the top of long content.
    const y = box.y + Math.min(box.height / 2, 300);
    // Both ends lie 40 px inside the edges. For an area at x 0 that is 390 wide, a left swipe runs
    // from 350 to 40.
    const [from, to] =
      direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
    // The callback runs in the browser and can't see this method's variables, so the coordinates
    // travel as an argument.
    await area.evaluate(
      (element, points) => {
        const touch = (x: number) =>
          new Touch({ identifier: 1, target: element, clientX: x, clientY: points.y });
        const start = touch(points.from);
        const end = touch(points.to);
        element.dispatchEvent(
          new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }),
        );
        // A lifted finger is no longer in `touches`; the end position is carried by
        // `changedTouches` alone.
        element.dispatchEvent(
          new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }),
        );
      },
      { from, to, y },
    );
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
    // count() does not wait, so earlier bubbles must already be rendered. It has to be read before
    // sending: with 2 answers on screen, the method waits for exactly 3.
    const before = await answers.count();
    await this.question().fill(text);
    await this.root.getByRole('button', { name: 'Kirim pesan' }).click();
    await expect(answers).toHaveCount(before + 1);
    await expect(this.root.getByTestId('user-bubble').last()).toHaveText(text);
    // The locator is resolved on each use, so after another ask() it points to the newer answer.
    // Read the text first if it is needed later.
    return answers.last();
  }

  async chooseHorizon(days: 30 | 60 | 90): Promise<void> {
    const chip = this.root.getByRole('button', { name: `${days} hari`, exact: true });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The pressed chip alone doesn't show that the forecast followed; its own label must read the
    // same number of days.
    await expect(this.root.getByTestId('forecast-horizon')).toHaveText(`${days} hari`);
  }
}

/*
 * Renders the live chat page against canned support answers and checks that a UTC time from the
 * service appears as local clock time. One message feeds both the conversation card and the opened
 * chat, so the same instant is expected in two places. Signing in and intercepting come before the
 * render, because the page needs both for its requests.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { PageHarness } from '../../test-support/pageHarness.tsx';
import { LiveChatCenterPage } from './LiveChatCenterPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

describe('support chat times', () => {
  it('a message sent at 01:59 local time shows 01:59, in the list of today and in the chat', async () => {
    // The service writes its times in UTC; 01:59 here is another hour there in most zones.
    const sent = new Date();
    // At UTC+7 this instant is sent as 18:59:30Z of the day before, so text printed without
    // conversion would read 18:59. The 30 seconds also catch rounding, which would give 02:00.
    sent.setHours(1, 59, 30, 0);
    const message = {
      id: 7,
      sender_type: 'user',
      body: 'Saldo saya belum masuk.',
      created_at: sent.toISOString(),
    };
    const conversation = {
      id: 3,
      subject: 'Top up tertunda',
      status: 'pending_admin',
      latest_message: message,
      last_message_at: sent.toISOString(),
      created_at: sent.toISOString(),
    };
    await signInWithFakeService({});
    interceptApi(/^\/support\//, (request) => {
      if (request.path === '/support/chat/status') return jsonAnswer({ enabled: true });
      if (request.path === '/support/conversations') return jsonAnswer({ data: [conversation] });
      // Answers with the same message object the card got, and poll_after_id equals its id.
      if (request.path === '/support/conversations/3') {
        return jsonAnswer({ conversation, messages: [message], poll_after_id: 7 });
      }
      return jsonAnswer({ message: 'tidak ada' }, 404);
    });
    await render(
      <PageHarness>
        <LiveChatCenterPage />
      </PageHarness>,
    );

    const card = page.getByTestId('support-conversation-3');
    await expect.element(card).toHaveTextContent('01:59');
    await card.click();
    const list = page.getByTestId('support-message-list');
    // Waiting for the body first shows that the messages have loaded.
    await expect.element(list).toHaveTextContent('Saldo saya belum masuk.');
    await expect.element(list).toHaveTextContent('01:59');
  });
});

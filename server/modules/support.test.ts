/*
 * Runs the support chat's HTTP routes against one started service, as two ordinary users and one
 * administrator. The three accounts are registered once and shared, so each test opens its own
 * conversation and works only with that id. The tests follow a conversation through sending,
 * polling, reading and closing, and check who is refused and which message texts are accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';

let service: TestService;
let user: { token: string; workspaceId: number };
let other: { token: string; workspaceId: number };
let admin: { token: string };

async function person(email: string) {
  const registered = await registerUser(service, { name: 'Sari', email });
  // A person without a workspace gets id 0.
  return { token: registered.token, workspaceId: registered.workspaces[0]?.id ?? 0 };
}

beforeAll(async () => {
  // Opening a conversation answers 422 unless this setting is on, so every test here depends on
  // it.
  service = await startTestService({ support: { live_chat_enabled: 'true' } });
  process.env.VELKARO_ADMIN_EMAILS = 'desk@contoh.test';
  user = await person('sari@contoh.test');
  other = await person('budi@contoh.test');
  admin = await person('desk@contoh.test');
});
afterAll(async () => {
  // The variable belongs to the whole process, so it is removed to keep it from reaching tests
  // that run later in the same one.
  delete process.env.VELKARO_ADMIN_EMAILS;
  await service.close();
});

/**
 * Swaps the last two arguments: the service takes the body before the token, while most calls here
 * have a token and no body.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  service.call(method, path, body, token);

describe('support chat', () => {
  it('polls after an id, counts replies as unread until opened, and keeps conversations to their owner', async () => {
    const created = await call('POST', '/support/conversations', user.token, {
      subject: 'Saldo salah',
      category: 'account',
      message: 'Saldo dompet berbeda.',
      workspace_id: user.workspaceId,
    });
    expect(created.statusCode).toBe(201);
    const id = created.json<{ conversation: { id: number } }>().conversation.id;
    // This first read returns the user's own message and moves the read mark up to it. Its
    // poll_after_id is the starting point for the poll below.
    const first = (await call('GET', `/support/conversations/${id}`, user.token)).json<{
      poll_after_id: number;
    }>();

    const reply = await call('POST', `/admin/support/conversations/${id}/messages`, admin.token, {
      message: 'Kami cek.',
    });
    expect(reply.statusCode).toBe(201);
    const status = (await call('GET', '/support/chat/status', user.token)).json<{
      live_chat: { unread_messages: number };
    }>();
    // Only the reply counts. The user's own message is never unread, and asking for the status
    // does not mark anything as read.
    expect(status.live_chat.unread_messages).toBe(1);

    const polled = (
      await call('GET', `/support/conversations/${id}?after_id=${first.poll_after_id}`, user.token)
    ).json<{ messages: { body: string }[]; poll_after_id: number; conversation: { status: string } }>();
    // If the two messages have ids 1 and 2, the poll asks for ids above 1 and gets message 2
    // alone, with 2 as the next poll_after_id.
    expect(polled.messages.map((m) => m.body)).toEqual(['Kami cek.']);
    expect(polled.poll_after_id).toBeGreaterThan(first.poll_after_id);
    expect(polled.conversation.status).toBe('pending_user');
    const after = (await call('GET', '/support/chat/status', user.token)).json<{
      live_chat: { unread_messages: number };
    }>();
    // The poll itself moved the read mark, so no separate request is needed to clear the count.
    expect(after.live_chat.unread_messages).toBe(0);

    // The answer is 404 and not 403, so another user cannot tell an existing conversation from a
    // missing one.
    for (const [method, path] of [
      ['GET', `/support/conversations/${id}`],
      ['POST', `/support/conversations/${id}/close`],
      ['POST', `/support/conversations/${id}/messages`],
    ] as const)
      expect((await call(method, path, other.token, { message: 'x' })).statusCode).toBe(404);
    // The desk is for the administrators only.
    expect((await call('GET', '/admin/support/conversations', user.token)).statusCode).toBe(403);
  });

  it('refuses a workspace of someone else and actions from the wrong state', async () => {
    const foreign = await call('POST', '/support/conversations', user.token, {
      subject: 'Hai',
      message: 'x',
      workspace_id: other.workspaceId,
    });
    expect(foreign.statusCode).toBe(422);
    const id = (
      await call('POST', '/support/conversations', user.token, { subject: 'Hai', message: 'x' })
    ).json<{ conversation: { id: number } }>().conversation.id;
    // The order matters: reopening is tried while the conversation is still open, and the second
    // close only after the first has succeeded.
    expect((await call('POST', `/support/conversations/${id}/reopen`, user.token)).statusCode).toBe(422);
    expect((await call('POST', `/support/conversations/${id}/close`, user.token)).statusCode).toBe(200);
    expect((await call('POST', `/support/conversations/${id}/close`, user.token)).statusCode).toBe(422);
    const closedSend = await call('POST', `/support/conversations/${id}/messages`, user.token, {
      message: 'lagi',
    });
    expect(closedSend.statusCode).toBe(422);
  });

  it('keeps a message exactly as a text, and refuses a number or a control character, as JSON or as a form', async () => {
    const id = (
      await call('POST', '/support/conversations', user.token, { subject: 'Hai', message: 'Awal' })
    ).json<{ conversation: { id: number } }>().conversation.id;
    // Sends the payload as raw text, so a case controls the exact JSON digits or form bytes that
    // reach the route.
    const send = (payload: string, contentType = 'application/json') =>
      service.app.inject({
        method: 'POST',
        url: `/api/v1/support/conversations/${id}/messages`,
        headers: { authorization: `Bearer ${user.token}`, 'content-type': contentType },
        payload,
      });
    const boundary = 'chat-boundary';
    const form = (message: string) =>
      send(
        `--${boundary}\r\nContent-Disposition: form-data; name="message"\r\n\r\n${message}\r\n--${boundary}--\r\n`,
        `multipart/form-data; boundary=${boundary}`,
      );
    // All four requests start while this array is built; the loop below only waits for their
    // answers.
    const refused: [string, Promise<{ statusCode: number; json: () => unknown }>][] = [
      ['a number', send('{"message": 9007199254740993}')],
      ['a NUL', send(JSON.stringify({ message: 'Halo\u0000' }))],
      ['an override in a form', form('Halo \u202Edaolnwod')],
      ['a NUL in a form', form('Halo\u0000')],
    ];
    // The case's name is compared along with the status, so a failure shows which payload was let
    // through.
    for (const [name, answer] of refused) expect([name, (await answer).statusCode]).toEqual([name, 422]);
    // Awaiting the first promise again gives the same response, not a second request.
    expect(((await refused[0]?.[1])?.json() as { errors: Record<string, string[]> }).errors).toEqual({
      message: ['Pesan harus berupa teks.'],
    });
    expect((await send(JSON.stringify({ message: '9007199254740993' }))).statusCode).toBe(201);
    const bodies = (await call('GET', `/support/conversations/${id}`, user.token)).json<{
      messages: { body: string }[];
    }>();
    // Only the opening message and the quoted digits are there, so the refused payloads stored
    // nothing.
    expect(bodies.messages.map((m) => m.body)).toEqual(['Awal', '9007199254740993']);
  });
});

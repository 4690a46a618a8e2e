/*
 * Tests the legal document and consent routes, the public support settings and the command that
 * publishes new terms. The first group shares one service and database, so what one test publishes
 * is still there for the next, and the order of the tests matters. The second group builds its own
 * app on a temporary database file, because a separate process has to open the same data.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { registerUser, startTestService, type ErrorAnswer, type TestService } from '../auth-testkit.ts';
import { publishLegalDocument } from './legal.ts';

let service: TestService;
// live_chat_enabled is given as text here, while the support test below expects the boolean true,
// so the conversion is covered too.
beforeAll(async () => {
  service = await startTestService({
    support: {
      email: 'bantuan@contoh.test',
      whatsapp_url: 'https://wa.me/6281200000000',
      live_chat_enabled: 'true',
    },
  });
});
afterAll(async () => service.close());

interface LegalDocument {
  type: string;
  title: string;
  version: string;
  content: string;
  requires_reconsent: boolean;
  /**
   * Optional because the public route is called without a user, so there is nobody whose
   * acceptance could be reported.
   */
  accepted?: boolean;
}

const status = async (token: string) =>
  (await service.call('GET', '/legal/consent-status', undefined, token)).json<{
    documents: Record<string, LegalDocument>;
  }>().documents;
/** What the consent gate shows: documents that need consent and are not accepted. */
const pending = async (token: string) =>
  Object.values(await status(token))
    .filter((d) => d.requires_reconsent && !d.accepted)
    .map((d) => `${d.type} ${d.version}`);

describe('legal documents and consents', () => {
  // Has to run before the next test, which publishes 1.1 into the same database and would make the
  // expected 1.0 outdated.
  it('serves the current terms without a token', async () => {
    const res = await service.call('GET', '/legal/terms/current');
    expect(res.statusCode).toBe(200);
    const { document } = res.json<{ document: LegalDocument }>();
    expect(document).toMatchObject({ type: 'terms', version: '1.0', title: 'Syarat & Ketentuan VELKARO' });
    expect(document.content).toContain('Syarat & Ketentuan ini');
  });

  it('asks for consent again after a new version, and only for that document', async () => {
    const { token } = await registerUser(service);
    // Establishes the baseline: a freshly registered user has nothing pending, so whatever shows
    // up later comes from the publications below.
    expect(await pending(token)).toEqual([]);

    publishLegalDocument(service.app.db, {
      type: 'terms',
      version: '1.1',
      title: 'Syarat & Ketentuan VELKARO',
      content: 'Versi baru.',
    });
    // The counterpart to the terms update: a new version with requiresReconsent false must not
    // appear as pending, which is why only "terms 1.1" is expected.
    publishLegalDocument(service.app.db, {
      type: 'privacy',
      version: '1.0.1',
      title: 'Kebijakan Privasi VELKARO',
      content: 'Perbaikan ejaan.',
      requiresReconsent: false,
    });
    expect(await pending(token)).toEqual(['terms 1.1']);
    const current = (await service.call('GET', '/legal/terms/current')).json<{ document: LegalDocument }>();
    expect(current.document.version).toBe('1.1');

    const accept = (version: string) =>
      service.call('POST', '/legal/consents', { type: 'terms', version, accepted: true }, token);
    // Consent to a superseded version is refused with an error on version, so a client showing old
    // text cannot record agreement to it.
    const stale = await accept('1.0');
    expect(stale.statusCode).toBe(422);
    expect(Object.keys(stale.json<ErrorAnswer>().errors)).toEqual(['version']);
    expect((await accept('1.1')).statusCode).toBe(201);
    // Sending the same consent again is answered with 201 as well, so a repeated request does no
    // harm to the client.
    expect((await accept('1.1')).statusCode).toBe(201);
    expect(await pending(token)).toEqual([]);

    // A registration made against the older text is refused, so the new user reads the new one.
    const late = await service.call('POST', '/auth/register', {
      name: 'Rina',
      email: 'rina@contoh.test',
      password: 'rahasia-rina-1',
      password_confirmation: 'rahasia-rina-1',
      terms_accepted: true,
      terms_version: '1.0',
    });
    expect(Object.keys(late.json<ErrorAnswer>().errors)).toEqual(['terms_version']);
    // A version can be published only once per document; even with a different title and content,
    // the second attempt throws.
    expect(() =>
      publishLegalDocument(service.app.db, { type: 'terms', version: '1.1', title: 'X', content: 'Y' }),
    ).toThrow(/already published/);
  });

  // The word "current" in a body is a placeholder that the test swaps for the live version number,
  // since an earlier test may have moved it. Each row breaks one thing only, so exactly one error
  // field is expected.
  it.each<[string, unknown, string]>([
    ['consent withheld', { type: 'terms', version: 'current', accepted: false }, 'accepted'],
    ['an unknown document', { type: 'cookies', version: '1.0', accepted: true }, 'type'],
    ['a missing version', { type: 'terms', accepted: true }, 'version'],
    ['accepted as text', { type: 'terms', version: 'current', accepted: 'true' }, 'accepted'],
  ])('refuses %s and records nothing', async (_case, body, field) => {
    const { token } = await registerUser(service);
    const count = () => service.app.db.prepare('SELECT COUNT(*) AS n FROM legal_consents').get();
    // Taken after registration, so consents stored while creating the user are not mistaken for
    // ones stored by the refused request.
    const before = count();
    const terms = (await service.call('GET', '/legal/terms/current')).json<{ document: LegalDocument }>();
    // Works on a copy, because filling in the version would otherwise change the shared table
    // entry.
    const sent = { ...(body as object) } as Record<string, unknown>;
    if (sent.version === 'current') sent.version = terms.document.version;
    const res = await service.call('POST', '/legal/consents', sent, token);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<ErrorAnswer>().errors)).toEqual([field]);
    expect(count()).toEqual(before);
  });

  it('serves the support contacts from the settings, under the keys the app reads', async () => {
    const res = await service.call('GET', '/public/settings/support');
    expect(res.json()).toEqual({
      support: {
        support_email: 'bantuan@contoh.test',
        whatsapp_url: 'https://wa.me/6281200000000',
        live_chat_enabled: true,
      },
    });
  });
});

describe('publishing from the command line', () => {
  it('publishes into the database of a running service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-publish-'));
    const file = join(dir, 'velkaro.sqlite');
    const app = await buildApp({ database: file, settings: { uploadDir: join(dir, 'uploads') } });
    try {
      // Runs the command in a real second process while the app keeps the database open. The
      // script path is relative, so the tests must start from the project root; a non-zero exit
      // makes this call throw and fails the test.
      const output = execFileSync(
        process.execPath,
        ['--import', 'tsx', 'server/cli/publish-terms.ts', '--db', file],
        { encoding: 'utf8' },
      );
      // Parsing the whole output also requires the command to print nothing but one JSON value.
      expect(JSON.parse(output)).toMatchObject({ type: 'terms', version: '1.1' });
      // Asks the app that was already open before the publication, which proves that the new
      // version is served without a restart.
      const res = await app.inject({ method: 'GET', url: '/api/v1/legal/terms/current' });
      expect(res.json<{ document: LegalDocument }>().document).toMatchObject({
        version: '1.1',
        title: 'Syarat & Ketentuan VELKARO',
        requires_reconsent: true,
      });
    } finally {
      // Closing comes before removing the directory, so the database file is not deleted while the
      // app still uses it; finally does both even when an assertion fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

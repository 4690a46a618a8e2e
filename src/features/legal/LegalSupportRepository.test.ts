/*
 * Checks how loosely shaped service answers become legal documents and support settings, and which
 * calls the repository makes for them. The parsing tests feed plain values straight into the
 * static readers. The repository tests run the real LegalSupportRepository and BackendRepository
 * over a fake client, so a path, token or body is checked as it reaches the client, after both
 * layers have handled it.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository';
import { ApiClient } from '../../core/network/ApiClient';
import type { AppSession } from '../../core/session/AppSession';
import {
  LegalDocumentModel,
  LegalSupportRepository,
  SupportSettings,
  supportDefaults,
} from './LegalSupportRepository';

/** A client that answers from a table and records what was sent. */
class FakeClient extends ApiClient {
  /**
   * Filled in call order, so tests can check the sequence as well as the arguments.
   */
  readonly calls: { method: string; path: string; token?: string | null; body?: unknown }[] = [];
  constructor(private readonly answers: Record<string, unknown>) {
    super({ baseUrl: 'http://unused.invalid/api/v1' });
  }
  override get(path: string, token: string | null | undefined): Promise<unknown> {
    this.calls.push({ method: 'GET', path, token });
    return Promise.resolve(this.answers[path]);
  }
  override post(path: string, token: string | null | undefined, body?: unknown): Promise<unknown> {
    this.calls.push({ method: 'POST', path, token, body });
    // An answer missing from the table becomes null, so an acceptance needs no table entry; get
    // and publicGet give undefined instead.
    return Promise.resolve(this.answers[path] ?? null);
  }
  override publicGet(path: string): Promise<unknown> {
    this.calls.push({ method: 'PUBLIC', path });
    return Promise.resolve(this.answers[path]);
  }
}

describe('LegalDocumentModel.fromDynamic', () => {
  it.each([
    [
      'a bare document',
      { type: 'privacy', title: 'Privasi', version: '3', content: 'Isi' },
      ['privacy', 'Privasi', '3', 'Isi'],
    ],
    [
      'a document under "document"',
      { document: { title: 'S&K', version: 2, content: '' } },
      ['terms', 'S&K', '2', ''],
    ],
    [
      'null fields take the defaults, empty texts stay',
      { title: null, version: '', content: null },
      ['terms', 'Dokumen Legal', '', ''],
    ],
    ['not an object', 'oops', ['terms', 'Dokumen Legal', '', '']],
  ])('%s', (_name, value, expected) => {
    // Just null and undefined take a fallback here: the number 2 becomes '2', while '' stays ''.
    // SupportSettings below treats blank text as missing.
    const doc = LegalDocumentModel.fromDynamic(value);
    expect([doc.type, doc.title, doc.version, doc.content]).toEqual(expected);
  });
});

describe('SupportSettings.fromDynamic', () => {
  it('reads the object under "support", trims, and falls back on blank values', () => {
    const s = SupportSettings.fromDynamic({
      support: {
        service_hours: '   ',
        live_chat_enabled: '0',
        support_email: ' cs@contoh.id ',
        developer_name: '',
      },
    });
    // Three spaces trim to an empty text, which selects the fallback.
    expect(s.serviceHours).toBe('Senin–Jumat, 09.00–17.00 WIB');
    expect(s.liveChatEnabled).toBe(false);
    expect(s.supportEmail).toBe('cs@contoh.id');
    expect(s.developerName).toBe(supportDefaults.developerName);
    // Without a "support" object the outer object itself is read.
    expect(SupportSettings.fromDynamic({ live_chat_enabled: 'yes' }).liveChatEnabled).toBe(true);
    expect(SupportSettings.fromDynamic(null).supportResponseTarget).toBe('Balasan maksimal 1 hari kerja');
  });
});

/**
 * The cast session holds nothing but a token, which is enough for these calls; 'tok' is then
 * expected on the calls that need a sign-in.
 */
const repositoryOver = (client: ApiClient) =>
  new LegalSupportRepository(new BackendRepository(client, () => ({ token: 'tok' }) as AppSession));

describe('LegalSupportRepository', () => {
  it('keeps only documents that require re-consent and are not accepted, in order', async () => {
    const client = new FakeClient({
      '/legal/consent-status': {
        documents: {
          terms: { type: 'terms', title: 'S&K', version: '2', requires_reconsent: true, accepted: false },
          privacy: { type: 'privacy', version: '1', requires_reconsent: true, accepted: true },
          cookies: { type: 'cookies', version: '4', requires_reconsent: 'yes' },
          marketing: { type: 'marketing', version: '1', requires_reconsent: false },
          broken: 'not a document',
        },
      },
    });
    const pending = await repositoryOver(client).requiredReconsents();
    // terms stays because it needs consent and is not accepted. privacy drops out because it is
    // accepted, marketing because it needs no consent, and broken because it is not an object.
    // cookies stays: 'yes' reads as true and the absent accepted as false.
    expect(pending.map((d) => [d.type, d.version])).toEqual([
      ['terms', '2'],
      ['cookies', '4'],
    ]);
    expect(client.calls[0]).toMatchObject({ method: 'GET', path: '/legal/consent-status', token: 'tok' });
  });

  it('reads "documents" sent as a list as nothing pending', async () => {
    const client = new FakeClient({
      '/legal/consent-status': { documents: [{ type: 'terms', requires_reconsent: true, accepted: false }] },
    });
    expect(await repositoryOver(client).requiredReconsents()).toEqual([]);
  });

  it('sends an acceptance with type, version and accepted, and reads the terms without a token', async () => {
    const client = new FakeClient({ '/legal/terms/current': { data: null, document: { version: '5' } } });
    const repository = repositoryOver(client);
    // The answer has no type, so fromDynamic fills in 'terms', the value the acceptance below must
    // send.
    const terms = await repository.currentLegalDocument();
    expect(terms.version).toBe('5');
    await repository.acceptLegalDocument(terms);
    expect(client.calls).toEqual([
      { method: 'PUBLIC', path: '/legal/terms/current' },
      {
        method: 'POST',
        path: '/legal/consents',
        token: 'tok',
        body: { type: 'terms', version: '5', accepted: true },
      },
    ]);
  });
});

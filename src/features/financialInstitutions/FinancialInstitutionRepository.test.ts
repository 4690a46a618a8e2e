/*
 * Runs the catalogue repository over a real BackendRepository, client and session, with only the
 * client's get replaced by a fixed answer, so the request parameters and the parsing are checked
 * together without a network. The search cases build their own set through repositoryAnswering and
 * look at either the parsed items, the rejection or the recorded get call. The logoAddress cases
 * call the function directly with an explicit base, which keeps them independent of the default
 * address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/ApiClient.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import {
  FinancialInstitutionItem,
  FinancialInstitutionRepository,
  logoAddress,
} from './FinancialInstitutionRepository.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Passing null keeps the token null, because a default parameter value replaces undefined only;
 * the signed-out case relies on this.
 */
function repositoryAnswering(answer: unknown, token: string | null = 'token') {
  const client = new ApiClient({ baseUrl: 'https://api.contoh.test/api/v1' });
  const get = vi.spyOn(client, 'get').mockResolvedValue(answer);
  const session = new AppSession({ apiClient: client });
  session.token = token;
  const repository = new FinancialInstitutionRepository(
    new BackendRepository(client, () => session),
    () => session,
  );
  return { repository, get };
}

describe('FinancialInstitutionRepository.search', () => {
  it('asks for one category with an empty search and a limit of 200, and keeps the service order', async () => {
    const { repository, get } = repositoryAnswering({
      data: [
        { id: 2, name: 'BRI', category: 'bank', logo_url: null },
        { id: 1, name: null, legal_name: null, slug: null, regulator: null, license_status: null },
      ],
    });
    const items = await repository.search('bank');
    expect(get).toHaveBeenCalledWith('/financial-institutions', 'token', {
      category: 'bank',
      q: '',
      limit: '200',
    });
    // Id 2 stays ahead of id 1, which a sort by id would reverse, and the null name is read as an
    // empty string.
    expect(items).toEqual([
      new FinancialInstitutionItem(2, 'BRI', null),
      new FinancialInstitutionItem(1, '', null),
    ]);
  });

  it.each([
    ['no data', {}, []],
    ['null data', { data: null }, []],
  ])('reads %s as an empty catalogue', async (_case, answer, expected) => {
    expect(await repositoryAnswering(answer).repository.search('ewallet')).toEqual(expected);
  });

  it.each([
    ['an answer that is no object', [{ id: 1 }]],
    ['data that is no list', { data: { id: 1 } }],
    ['an entry that is no object', { data: ['BCA'] }],
    ['an id that is no number', { data: [{ id: '1', name: 'BCA' }] }],
    ['a text key holding a number', { data: [{ id: 1, name: 'BCA', slug: 5 }] }],
    ['a logo address that is an object', { data: [{ id: 1, name: 'BCA', logo_url: {} }] }],
  ])('fails the whole load for %s', async (_case, answer) => {
    // The parser throws inside the async search, so one bad entry rejects the promise and no
    // partial list is returned.
    await expect(repositoryAnswering(answer).repository.search('bank')).rejects.toThrow();
  });

  it('refuses without a token, before any request', async () => {
    const { repository, get } = repositoryAnswering({ data: [] }, null);
    await expect(repository.search('bank')).rejects.toThrow('Sesi login tidak tersedia.');
    expect(get).not.toHaveBeenCalled();
  });
});

describe('logoAddress', () => {
  // A path with a leading slash replaces the base's own path, so /api/v1 appears once in the
  // result. The script and data addresses do parse as URLs and are turned down by their protocol.
  it.each([
    [
      '/api/v1/financial-institutions/bca/logo.svg',
      'https://api.contoh.test/api/v1/financial-institutions/bca/logo.svg',
    ],
    ['https://cdn.contoh.test/bca.png', 'https://cdn.contoh.test/bca.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['  ', null],
  ])('%s → %s', (raw, expected) => {
    expect(logoAddress(raw, 'https://api.contoh.test/api/v1')).toBe(expected);
  });
});

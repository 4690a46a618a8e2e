/*
 * Checks that writes through `ModuleRepository` announce the data keys they touched after success,
 * and announce nothing when refused. A scripted backend records requests instead of sending them,
 * while a subscriber on the shared `dataKeys` collects the announcements. Each test subscribes
 * before it writes, and the subscription is dropped after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dataKeys, type DataKey } from '../core/data/dataKeys.ts';
import { ApiException } from '../core/network/ApiClient.ts';
import type { AppSession } from '../core/session/AppSession.ts';
import type { JsonMap } from '../core/session/models.ts';
import { BackendRepository } from './BackendRepository.ts';
import { moduleDefinition } from './moduleDefinitions.ts';
import { ModuleRepository } from './ModuleRepository.ts';

/**
 * Replaces only `send`; filling the path and finding the active workspace stay with the real base
 * class.
 */
class ScriptedBackend extends BackendRepository {
  readonly sent: [string, string, unknown][] = [];
  refuse = false;

  constructor(workspace: number | null) {
    super(undefined, () => ({ workspace: workspace === null ? null : { id: workspace } }) as AppSession);
  }

  /**
   * Records the request before deciding the outcome, so a refused one is listed too.
   */
  override send(method: string, path: string, body?: unknown): Promise<unknown> {
    this.sent.push([method, this.path(path), body]);
    return this.refuse ? Promise.reject(new ApiException('Data tidak valid.', 422)) : Promise.resolve({});
  }
}

/**
 * Names no `resource`, yet the expected keys start with 'inventory/items', so `moduleDefinition`
 * has to supply it.
 */
const stock = moduleDefinition({
  title: 'Stok',
  singular: 'Barang',
  endpoint: '/workspaces/{workspace}/inventory/items',
  icon: 'inventory_2_rounded',
  color: 0,
  titleKeys: ['name'],
  subtitleKeys: [],
  amountKeys: [],
  fields: [],
  canCreate: true,
  canEdit: true,
  canDelete: true,
  touches: ['stock', 'books'],
});

let stop: (() => void) | undefined;
afterEach(() => stop?.());

/**
 * Returns a live array: one entry per announcement, added as the writes happen.
 */
function invalidations(): DataKey[][] {
  const seen: DataKey[][] = [];
  stop = dataKeys.subscribe((keys) => seen.push([...keys]));
  return seen;
}

/**
 * The slash shows that ids are encoded: 'a/b' must become 'a%2Fb', or it would split into two path
 * segments.
 */
const item: JsonMap = { id: 'a/b' };

describe('a module’s writes name what they touched', () => {
  it.each([
    [
      'create',
      (modules: ModuleRepository) => modules.create({ name: 'Kopi' }),
      'POST',
      '/workspaces/7/inventory/items',
    ],
    [
      'update',
      (modules: ModuleRepository) => modules.update(item, { name: 'Teh' }),
      'PATCH',
      '/workspaces/7/inventory/items/a%2Fb',
    ],
    [
      'remove',
      (modules: ModuleRepository) => modules.remove(item),
      'DELETE',
      '/workspaces/7/inventory/items/a%2Fb',
    ],
    [
      'an action',
      (modules: ModuleRepository) => modules.act('POST', '/workspaces/{workspace}/x/1/mark'),
      'POST',
      '/workspaces/7/x/1/mark',
    ],
  ])(
    '%s refreshes its list and the resources it changes once the service said yes',
    async (_, write, method, path) => {
      const backend = new ScriptedBackend(7);
      const seen = invalidations();
      await write(new ModuleRepository(stock, backend));
      expect(backend.sent.map(([m, p]) => [m, p])).toEqual([[method, path]]);
      // Expects exactly one announcement, with the module's own list first and then `touches` in
      // order, each key carrying workspace 7.
      expect(seen).toEqual([
        [
          ['inventory/items', 7],
          ['stock', 7],
          ['books', 7],
        ],
      ]);
    },
  );

  it('a refused write refreshes nothing', async () => {
    const backend = new ScriptedBackend(7);
    backend.refuse = true;
    const seen = invalidations();
    // The refusal must also reach the caller; awaiting it first lets the write settle before the
    // announcements are checked.
    await expect(new ModuleRepository(stock, backend).create({})).rejects.toThrow('Data tidak valid.');
    expect(seen).toEqual([]);
  });
});

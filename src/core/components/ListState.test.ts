import { describe, expect, it } from 'vitest';
import { listView } from './ListState.tsx';

describe('listView', () => {
  it.each([
    [{ loading: true, error: null, count: 0 }, 'loading'],
    [{ loading: false, error: 'Gagal memuat akun: x', count: 0 }, 'error'],
    // A reload keeps the items on screen; a failed one keeps them and says that it failed.
    [{ loading: true, error: null, count: 3 }, 'items'],
    [{ loading: true, error: 'lama', count: 3 }, 'items'],
    [{ loading: false, error: 'Gagal memuat akun: x', count: 3 }, 'failedReload'],
    [{ loading: true, error: 'lama', count: 0 }, 'loading'],
    [{ loading: false, error: null, count: 0 }, 'empty'],
  ] as const)('%o shows %s', (list, view) => {
    expect(listView(list)).toBe(view);
  });
});

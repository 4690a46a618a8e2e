/*
 * Checks how CapacitorShareSheet maps a text request to plugin options, using a mocked plugin that
 * records what it receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShareSheet } from './shareSheet.ts';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted too.
 */
const shared = vi.hoisted(() => [] as unknown[]);
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      shared.push(options);
      return Promise.resolve({});
    },
  },
}));

describe('the Android share sheet', () => {
  it.each([
    [
      'a subject and a title',
      { text: 'Halo', title: 'Undang Teman VELKARO', subject: 'Undangan VELKARO' },
      { text: 'Halo', title: 'Undangan VELKARO', dialogTitle: 'Undang Teman VELKARO' },
    ],
    [
      'a title only',
      { text: 'Halo', title: 'Promo' },
      { text: 'Halo', title: 'Promo', dialogTitle: 'Promo' },
    ],
    ['neither', { text: 'Halo' }, { text: 'Halo' }],
  ])(
    'hands the plugin the subject as its title and the title as the sheet heading (%s)',
    async (_, request, options) => {
      // Emptied in place, since the mock keeps pushing to this same array across cases.
      shared.length = 0;
      await expect(new CapacitorShareSheet().shareText(request)).resolves.toBe('shared');
      expect(shared).toEqual([options]);
    },
  );
});

/*
 * Pins the icon table's size, its fallback for unknown keys and some entries that must share icons
 * or colours.
 */
import { describe, expect, it } from 'vitest';
import { VelkaroIconRegistry } from './VelkaroIconRegistry.ts';

describe('VelkaroIconRegistry', () => {
  it('holds the 41 feature keys', () => {
    expect(VelkaroIconRegistry.keys).toHaveLength(41);
  });

  // "More" misses because keys are case-sensitive. "toString" and "__proto__" are inherited by
  // plain objects, so a bare lookup would find something there instead of falling back.
  it.each(['', 'unknown', 'More', 'toString', '__proto__'])('gives the "more" spec for %j', (key) => {
    expect(VelkaroIconRegistry.spec(key)).toEqual({ icon: 'apps_rounded', colors: ['#A66AFF', '#7441D1'] });
  });

  it('keeps the shared icons and colour pairs of the table', () => {
    expect(VelkaroIconRegistry.spec('scan')).toEqual(VelkaroIconRegistry.spec('ocr_import'));
    expect(VelkaroIconRegistry.spec('budget').colors).toEqual(
      VelkaroIconRegistry.spec('api_diagnostic').colors,
    );
    expect(VelkaroIconRegistry.spec('income').colors).toEqual(VelkaroIconRegistry.spec('referral').colors);
    expect(VelkaroIconRegistry.gradient('send')).toBe('linear-gradient(90deg, #49B7FF, #3066F0)');
  });
});

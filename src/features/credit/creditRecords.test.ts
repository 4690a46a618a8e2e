/*
 * Pins how raw service answers become the records that the credit views use: figures sent as text
 * or numbers, missing parts, and fallback texts. Both readers are called directly with plain
 * objects, so no backend or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { creditFacility, creditSummary } from './creditRecords.ts';

describe('credit records', () => {
  // Dots in '12.500.000' separate thousands, while the one in '25.5' is a decimal point; both go
  // through the same number reader.
  it('reads the summary once: amounts typed as text, counts, and the facility due next', () => {
    expect(
      creditSummary({
        total_outstanding: '12.500.000',
        monthly_installment: 1_250_000,
        remaining_limit: '7500000',
        credit_limit: 10_000_000,
        usage_percentage: '25.5',
        active_count: '2',
        next_due: { name: 'KTA Renovasi', date: '2026-06-05' },
      }),
    ).toEqual({
      totalOutstanding: 12_500_000,
      monthlyInstallment: 1_250_000,
      remainingLimit: 7_500_000,
      creditLimit: 10_000_000,
      usage: 25.5,
      activeCount: 2,
      nextDue: { name: 'KTA Renovasi', date: '2026-06-05' },
    });
  });

  // A bad answer must not throw. The count 2.5 is not whole and becomes 0, and an empty list as
  // `next_due` becomes null.
  it.each([
    ['nothing', undefined],
    ['an empty answer', {}],
    ['unreadable figures', { total_outstanding: 'banyak', active_count: 2.5, next_due: [] }],
  ])('reads %s as nothing owed', (_case, answer) => {
    expect(creditSummary(answer)).toMatchObject({ totalOutstanding: 0, activeCount: 0, nextDue: null });
  });

  it('reads a card with its pictures in order and a loan with its fallbacks', () => {
    const card = creditFacility({
      id: 9,
      name: 'BCA Everyday',
      facility_type: 'credit_card',
      institution: { name: 'BCA', logo_url: 'https://bank.example/logo.png' },
      product: { resolved_image_url: 'https://bank.example/card.png', image_asset_path: 'cards/bca.png' },
      remaining_limit: '7.500.000',
      outstanding_amount: 2_500_000,
      statement_day: '17',
      usage_percentage: 25,
    });
    // Missing pictures stay in the list as empty strings, which keeps the order; `CreditImage`
    // skips them.
    expect(card).toMatchObject({
      id: '9',
      card: true,
      name: 'BCA Everyday',
      institution: 'BCA',
      images: ['https://bank.example/card.png', '', '', 'https://bank.example/logo.png'],
      imageAsset: 'cards/bca.png',
      remainingLimit: 7_500_000,
      outstanding: 2_500_000,
      statementDay: 17,
      usage: 25,
    });
    // The row keeps the id as the number it was read as, while the record's own `id` is text.
    expect(card.row.id).toBe(9);
    expect(creditFacility({ facility_type: 'kta' })).toMatchObject({
      card: false,
      name: 'Fasilitas',
      institution: '-',
      installment: 0,
      remainingMonths: 0,
      nextDueDate: '',
    });
  });
});

/*
 * Pins down the texts and start values that the inbox derives from loosely typed items. The tables
 * concentrate on missing, null, empty and zero values and on amounts given as text, since those
 * decide which fallback is taken.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateLabel,
  confirmInitial,
  itemConfidence,
  itemSubtitle,
  itemTitle,
  suggestionScore,
} from './moneyInbox.ts';

describe('item texts', () => {
  // Null falls through to the next key, while an empty merchant wins and gives an empty title.
  it.each([
    [{ merchant: 'Warung', description: 'Makan', source_type: 'bank' }, 'Warung'],
    [{ merchant: null, description: 'Makan', source_type: 'bank' }, 'Makan'],
    [{ source_type: 'email' }, 'email'],
    [{ merchant: '', description: 'Makan' }, ''],
    [{}, 'Transaksi masuk'],
  ])('title of %j is %j', (item, title) => {
    expect(itemTitle(item)).toBe(title);
  });

  // A zero amount is dropped from the line, and the text 25.000 is read as twenty-five thousand,
  // with the dot as thousands separator.
  it.each([
    [{ source_type: 'bank', status: 'review', amount: 1_500_000 }, 'bank  -  review  -  Rp 1.500.000'],
    [{ amount: 0 }, 'manual  -  pending'],
    [{ amount: '25.000' }, 'manual  -  pending  -  Rp 25.000'],
  ])('subtitle of %j', (item, subtitle) => {
    expect(itemSubtitle(item)).toBe(subtitle);
  });

  // A score above 1 fills the bar but keeps its own percentage; zero and missing both mean no
  // confidence.
  it.each([
    [0.873, { fill: 0.873, percent: 87 }],
    [1.4, { fill: 1, percent: 140 }],
    [0, null],
    [undefined, null],
  ])('confidence %j', (score, expected) => {
    expect(itemConfidence({ confidence_score: score })).toEqual(expected);
  });
});

describe('suggestions', () => {
  // Covers both spellings of the candidate key. In the third row the null under the first spelling
  // lets the second one be used.
  it.each([
    [{ candidate_transaction: { description: 'Kopi', amount: 25_000 } }, 'Kopi  -  Rp 25.000'],
    [{ candidateTransaction: { merchant: 'Kedai', amount: '1.500' } }, 'Kedai  -  Rp 1.500'],
    [{ candidate_transaction: null, candidateTransaction: { amount: 5 } }, 'Transaksi  -  Rp 5'],
    [{ candidate_transaction_id: 42 }, 'Kandidat transaksi #42'],
    [{}, 'Kandidat transaksi #-'],
  ])('candidate of %j', (suggestion, label) => {
    expect(candidateLabel(suggestion)).toBe(label);
  });

  // The score may arrive as a number or as text.
  it('shows the score as a whole percentage', () => {
    expect(suggestionScore({ score: 0.35 })).toBe('Skor 35%');
    expect(suggestionScore({ score: '0.88' })).toBe('Skor 88%');
  });
});

describe('confirm form', () => {
  // The null description becomes undefined, and the item's own id is not carried into the form.
  it('starts from the item, with IDR when it has no currency and no destination account', () => {
    expect(
      confirmInitial({
        id: 3,
        account_id: 1,
        suggested_category_id: 9,
        transaction_type: 'expense',
        transaction_date: '2026-05-01',
        amount: 12_000,
        merchant: 'Warung',
        description: null,
        reference_number: 'REF-1',
      }),
    ).toEqual({
      account_id: 1,
      category_id: 9,
      type: 'expense',
      transaction_date: '2026-05-01',
      amount: 12_000,
      currency: 'IDR',
      merchant: 'Warung',
      description: undefined,
      reference_number: 'REF-1',
    });
  });
});

/*
 * Pins down the pure helpers of the referral screens through tables of inputs and expected texts.
 * The first group covers looks: bar share, ledger amount, invite label and commission text. The
 * second feeds form fields to `applicationFrom`, which gives either null or a trimmed application.
 * Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationFrom,
  commissionText,
  inviteStatus,
  ledgerAmount,
  milestoneShare,
} from './referralView.ts';

/**
 * The plan is blank here too, and `applicationFrom` refuses it, so a test that wants an
 * application has to pass a plan.
 */
const form = (fields: Partial<Record<string, string>>) => ({
  plan: '',
  socialUrl: '',
  audience: '',
  payoutMethod: '',
  accountName: '',
  accountNumber: '',
  ...fields,
});

describe('the referral center’s looks', () => {
  // A count of 0 must give 0 without dividing; 7 of 5 is 1.4 and is cut to 1, and -1 of 5 is
  // raised to 0.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [2, 5, 0.4],
    [7, 5, 1],
    [-1, 5, 0],
  ])('milestone %i of %i fills %f of the bar', (progress, count, share) => {
    expect(milestoneShare(progress, count)).toBe(share);
  });

  it.each([
    [{ points: -250, rewardType: 'points' }, '-250'],
    [{ points: 0, rewardType: 'points' }, '0'],
    [{ points: 1500, rewardType: 'points' }, '+1.500'],
    [{ points: 0, rewardType: 'premium_months' }, 'Premium'],
  ])('a ledger row of %j shows %s', (entry, text) => {
    // The spread comes last so that the row's own points and reward type complete the filler
    // fields.
    expect(ledgerAmount({ status: '', description: '', createdAt: null, ...entry })).toBe(text);
  });

  it('names the invite states it knows and counts every other one as waiting', () => {
    expect(['qualified', 'review', 'rejected', 'pending', 'aneh'].map((s) => inviteStatus(s).label)).toEqual([
      'Qualified',
      'Ditinjau',
      'Ditolak',
      'Menunggu',
      'Menunggu',
    ]);
  });

  it.each([
    ['percentage', 7.5, '7.50%'],
    ['fixed', 7.5, '7.50'],
    ['percentage', 0, '0.00%'],
  ])('a %s commission of %f reads %s', (commissionType, commissionRate, text) => {
    expect(commissionText({ commissionType, commissionRate })).toBe(text);
  });
});

describe('the affiliate application form', () => {
  // The first plan has 13 characters as typed but 9 once trimmed, so it shows that trimming comes
  // before counting.
  it.each([
    ['  123456789  ', false],
    ['1234567890', true],
    ['  1234567890 ', true],
  ])('a plan of "%s" is accepted: %s', (plan, accepted) => {
    expect(applicationFrom(form({ plan })) !== null).toBe(accepted);
  });

  it.each([
    ['2500', 2500],
    [' 2500 ', 2500],
    ['2.500', null],
    ['dua ribu', null],
    ['-5', null],
    ['', null],
  ])('an audience written "%s" is sent as %j', (audience, size) => {
    // A refused form would yield undefined here, which matches neither a number nor null, so a
    // plan that fails cannot pass unnoticed.
    expect(applicationFrom(form({ plan: 'Konten edukasi', audience }))?.audienceSize).toBe(size);
  });

  it('keeps blank optional values out', () => {
    expect(
      applicationFrom(form({ plan: ' Konten edukasi ', payoutMethod: ' Bank ', accountName: '  ' })),
    ).toEqual({
      applicationNotes: 'Konten edukasi',
      socialUrl: null,
      audienceSize: null,
      payoutMethod: 'Bank',
      accountName: null,
      accountNumber: null,
    });
  });
});

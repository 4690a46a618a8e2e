/*
 * Checks exact-match translation in both directions, first with the language passed as an argument
 * and then with it read from a mocked preferences object. Every lookup goes through one of two
 * tables: the English one when the language is English, otherwise the short English-to-Indonesian
 * one. The English table stays null until its load has resolved, so the English cases depend on
 * that load having finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VelkaroTranslator } from './VelkaroTranslator';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses must be hoisted too. Tests
 * change `locale` on this same object.
 */
const preferences = vi.hoisted(() => ({ locale: 'id' }));
vi.mock('../AppPreferences', () => ({ AppPreferences: { instance: preferences } }));

describe('VelkaroTranslator.t with English chosen', () => {
  // The last three rows have keys in both tables: "Task" must give "Tasks" here, not "Tugas",
  // which proves that the English table was asked.
  it.each([
    ['Masuk', 'Sign in'],
    ['Lupa password?', 'Forgot password?'],
    ['Lupa Password', 'Forgot Password'],
    ['Ringkasan Hari Ini', 'Today Summary'],
    ['Kirim ulang dalam', 'Resend in'],
    ['Lihat semua', 'View all'],
    ['akan mengikuti kebijakan penghapusan backend.', 'will follow the backend deletion policy.'],
    ['Nomor tersamarkan, contoh  -  -  -  -  1234', 'Masked number, for example  -  -  -  -  1234'],
    [
      'Seluruh sesi VELKARO, termasuk perangkat ini, akan dicabut.',
      'All VELKARO sessions, including this device, will be revoked.',
    ],
    // English source texts that also sit in the Indonesian table
    ['Task', 'Tasks'],
    ['System theme', 'Follow system'],
    ['Security Center', 'Security Center'],
  ])('%j becomes %j', (text, english) => {
    expect(VelkaroTranslator.t(text, 'en')).toBe(english);
  });

  // Keys match as whole texts only. The prototype names would find something in a plain object,
  // but a Map has no such entries.
  it.each([
    ['masuk', 'lower case'],
    ['Masuk ', 'trailing space'],
    [' Masuk', 'leading space'],
    ['Lupa password', 'missing punctuation'],
    ['Nomor tersamarkan, contoh - - - - 1234', 'collapsed spaces'],
    ['Tambah kategori', 'no row'],
    ['Net Worth', 'row only in the English-to-Indonesian table'],
    ['', 'empty text'],
    ['constructor', 'object prototype name'],
    ['toString', 'object prototype name'],
    ['__proto__', 'object prototype name'],
  ])('%j (%s) is returned unchanged', (text) => {
    expect(VelkaroTranslator.t(text, 'en')).toBe(text);
  });
});

describe('VelkaroTranslator.t with Indonesian chosen', () => {
  it.each([
    ['Security Center', 'Pusat Keamanan'],
    ['Task', 'Tugas'],
    ['Debt to Asset', 'Rasio Utang terhadap Aset'],
    ['Annual fee', 'Biaya tahunan'],
  ])('the English source text %j becomes %j', (text, indonesian) => {
    expect(VelkaroTranslator.t(text, 'id')).toBe(indonesian);
  });

  it.each(['Masuk', 'Ringkasan Hari Ini', 'Sign in', 'security center', 'Security Center ', 'constructor'])(
    '%j is returned unchanged',
    (text) => {
      expect(VelkaroTranslator.t(text, 'id')).toBe(text);
    },
  );

  // Codes are compared case-sensitively and regions are not cut off, so "EN" and "en_US" both pick
  // the Indonesian side.
  it.each(['in', 'fr', 'EN', 'en_US', ''])('the language %j counts as not English', (language) => {
    expect(VelkaroTranslator.t('Masuk', language)).toBe('Masuk');
    expect(VelkaroTranslator.t('Security Center', language)).toBe('Pusat Keamanan');
  });
});

describe('VelkaroTranslator.t with the preferred language', () => {
  // The preferences object is shared and changed by the tests below, so each starts from "id".
  beforeEach(() => {
    preferences.locale = 'id';
  });

  it('reads the preference at every call', () => {
    expect(VelkaroTranslator.t('Masuk')).toBe('Masuk');
    preferences.locale = 'en';
    expect(VelkaroTranslator.t('Masuk')).toBe('Sign in');
    preferences.locale = 'id';
    expect(VelkaroTranslator.t('Security Center')).toBe('Pusat Keamanan');
  });

  it('treats a stored "in" as Indonesian', () => {
    preferences.locale = 'in';
    expect(VelkaroTranslator.t('Security Center')).toBe('Pusat Keamanan');
    expect(VelkaroTranslator.t('Masuk')).toBe('Masuk');
  });
});

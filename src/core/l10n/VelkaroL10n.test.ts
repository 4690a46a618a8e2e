/*
 * Pins down how a language code and a key become a text, first on the class directly, then through
 * the delegate, and last through React rendering. The lookup cases expect Indonesian for an
 * unrecognised language and the key itself for an unknown key. The rendering cases use static
 * server markup, so they need no DOM and compare plain strings.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { resolveFrameLanguage, useVelkaroL10n, VelkaroL10n, velkaroL10nDelegate } from './VelkaroL10n';
import { VelkaroL10nProvider } from './VelkaroL10nProvider';

describe('VelkaroL10n.t', () => {
  it.each([
    ['id', 'today_summary', 'Ringkasan Hari Ini'],
    ['en', 'today_summary', "Today's Summary"],
    ['id', 'reminder_saved', 'Pengaturan pengingat disimpan.'],
    ['en', 'reminder_saved', 'Reminder settings saved.'],
    ['en', 'theme_system', 'Follow system'],
    ['id', 'security_center', 'Security Center'],
    ['en', 'audit_logs', 'Audit logs'],
    ['id', 'minutes', 'menit'],
  ])('in %s gives %s as %j', (language, key, text) => {
    expect(new VelkaroL10n(language).t(key)).toBe(text);
  });

  // Codes match case-sensitively: 'EN' misses the English table and lands on the Indonesian
  // fallback.
  it.each(['fr', 'in', 'EN', ''])('a %j object shows the Indonesian texts', (language) => {
    expect(new VelkaroL10n(language).t('snooze')).toBe('Tunda');
    expect(new VelkaroL10n(language).t('daily_reminder_desc')).toBe(
      'Ingatkan untuk meninjau transaksi setiap hari.',
    );
  });

  // 'constructor' and '__proto__' exist on every plain object, so these cases fail if the lookup
  // stops using Maps. Keys are neither trimmed nor case-folded.
  it.each(['foo', 'Today_summary', 'today_summary ', '', 'constructor', '__proto__'])(
    'the unknown key %j comes back as it is',
    (key) => {
      expect(new VelkaroL10n('en').t(key)).toBe(key);
      expect(new VelkaroL10n('id').t(key)).toBe(key);
    },
  );
});

describe('VelkaroL10n.of', () => {
  it('falls back to a constant Indonesian object when nothing is provided', () => {
    // toBe compares identity, so building a fresh fallback per call would fail here.
    expect(VelkaroL10n.of(null)).toBe(VelkaroL10n.of(undefined));
    expect(VelkaroL10n.of(null).t('language')).toBe('Bahasa');
  });

  it('returns the provided object', () => {
    const english = new VelkaroL10n('en');
    expect(VelkaroL10n.of(english)).toBe(english);
  });
});

describe('velkaroL10nDelegate', () => {
  it.each([
    ['id', true],
    ['en', true],
    ['in', true],
    ['fr', false],
    ['EN', false],
    ['en_US', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    expect(velkaroL10nDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads a new object for the locale and never asks to reload', () => {
    const loaded = velkaroL10nDelegate.load('en');
    expect(loaded).not.toBe(velkaroL10nDelegate.load('en'));
    expect(loaded.locale).toBe('en');
    expect(loaded.t('save')).toBe('Save');
    expect(velkaroL10nDelegate.shouldReload()).toBe(false);
  });

  it.each([
    ['en', 'en'],
    ['id', 'id'],
    ['in', 'id'],
    ['fr', 'id'],
  ])('the frame settles a requested %j on %j', (requested, resolved) => {
    // 'in' is supported and comes back in canonical form as 'id', whereas 'fr' takes the first
    // entry of supportedLanguages, so reordering that list changes this result.
    expect(resolveFrameLanguage(requested)).toBe(resolved);
  });
});

describe('VelkaroL10nProvider', () => {
  // Returns a bare string, so the markup equals the text only while the provider adds no element
  // of its own.
  function Probe() {
    return useVelkaroL10n().t('theme_dark');
  }

  it.each([
    ['en', 'Dark mode'],
    ['id', 'Mode gelap'],
    ['fr', 'Mode gelap'],
  ])('gives the components below it the %s texts', (language, text) => {
    const markup = renderToStaticMarkup(
      createElement(VelkaroL10nProvider, { language }, createElement(Probe)),
    );
    expect(markup).toBe(text);
  });

  it('leaves components without a provider on the Indonesian texts', () => {
    // The context default is null, which VelkaroL10n.of turns into the shared fallback.
    expect(renderToStaticMarkup(createElement(Probe))).toBe('Mode gelap');
  });
});

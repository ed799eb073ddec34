/*
 * Tests the rule that turns a device locale into "en" or "tr", first as a plain function and then
 * through the class that reads `navigator`. The stubbed global is removed after each test so that
 * it cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveZeltoLocale, ZeltoUiLocale } from './zelto-ui-locale';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('resolveZeltoLocale', () => {
  // "az-TR" shows that the region does not count. "C" is no valid language tag, so it takes the
  // fallback path and still ends as English.
  it.each([
    ['tr', 'tr'],
    ['tr-TR', 'tr'],
    ['TR', 'tr'],
    ['tr_TR', 'tr'],
    ['tr-DE', 'tr'],
    ['Tr-Latn-CY', 'tr'],
    ['de-DE', 'en'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['az-TR', 'en'],
    ['iw-IL', 'en'],
    ['', 'en'],
    ['C', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('device locale %j gives %s', (device, expected) => {
    expect(resolveZeltoLocale(device, ['en', 'tr'])).toBe(expected);
  });

  it('ignores the supported locales', () => {
    expect(resolveZeltoLocale('tr-TR', [])).toBe('tr');
    expect(resolveZeltoLocale('de', ['de'])).toBe('en');
  });
});

describe('ZeltoUiLocale', () => {
  it('reads the device locale at every call', () => {
    // Changing this object between reads would go unnoticed if the locale were cached.
    const device = { language: 'tr-TR' };
    vi.stubGlobal('navigator', device);
    expect(ZeltoUiLocale.resolve()).toBe('tr');
    expect(ZeltoUiLocale.isTurkish).toBe(true);
    device.language = 'en-US';
    expect(ZeltoUiLocale.isTurkish).toBe(false);
  });

  it.each([
    ['no navigator', undefined],
    ['no language', {}],
    ['a blank language', { language: '  ' }],
  ])('falls back to English with %s', (_, device) => {
    vi.stubGlobal('navigator', device);
    expect(ZeltoUiLocale.resolve()).toBe('en');
    expect(ZeltoUiLocale.isTurkish).toBe(false);
  });
});

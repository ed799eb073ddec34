/*
 * Renders the banner inside a localizations scope and checks both its accessible structure and its
 * inline styles. The first test runs once per locale and ties the group's accessible name to the
 * visible heading inside it. The second compares sizes and colours with fixed values and with the
 * dark theme's colour scheme.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { AppTheme } from '#/shared/theme/app-theme';
import { DuvNaturalPauseBanner } from './duv-natural-pause-banner';

/**
 * The tests mount no theme scope, so the colour checks hold only while the banner's default theme
 * has the dark scheme's colours.
 */
const scheme = AppTheme.darkTheme.colorScheme;

/**
 * Passes a colour through an element's style so the expected text is serialized the same way as
 * the banner's. Comparing raw `toCss()` output could fail on notation alone.
 */
function cssColor(color: string) {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

describe('DuvNaturalPauseBanner', () => {
  it.each<[ZeltoLocale, string, string]>([
    ['en', 'Natural pause', 'A comfortable pause.'],
    ['tr', 'Doğal duraklama', 'Rahat bir duraklama.'],
  ])('in %s is one node "%s" showing "%s"', (locale, label, heading) => {
    render(
      <AppLocalizationsScope locale={locale}>
        <DuvNaturalPauseBanner />
      </AppLocalizationsScope>,
    );
    const banner = screen.getByRole('group', { name: label });
    const text = screen.getByText(heading);
    expect(banner.contains(text)).toBe(true);
    expect(text.getAttribute('aria-hidden')).toBe('true');
  });

  it('is a full-width rounded box at 72 % of the surface, its heading 15 px at 1.35', () => {
    render(
      <AppLocalizationsScope locale="en">
        <DuvNaturalPauseBanner />
      </AppLocalizationsScope>,
    );
    const banner = screen.getByRole('group', { name: 'Natural pause' });
    expect(banner.style.width).toBe('100%');
    expect(banner.style.borderRadius).toBe('16px');
    expect(banner.style.padding).toBe('14px 16px');
    expect(banner.style.background).toBe(cssColor(scheme.surface.withAlpha(0.72).toCss()));
    const text = screen.getByText('A comfortable pause.');
    expect(text.style.fontSize).toBe('15px');
    expect(text.style.lineHeight).toBe('1.35');
    expect(text.style.color).toBe(cssColor(scheme.onSurface.toCss()));
  });
});

/*
 * Checks which language reaches a component through the scope, using a button whose accessible
 * name is the localized word. The device language is simulated by spying on the
 * `navigator.language` getter, and each spy is undone after its test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations } from './app-localizations-scope';

function ContinueLabel() {
  const l10n = useAppLocalizations();
  return <button type="button">{l10n.commonContinue}</button>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppLocalizationsScope', () => {
  // "TR" passes because resolution lower-cases it before the loader compares codes exactly.
  it.each([
    ['tr', 'Devam'],
    ['tr-TR', 'Devam'],
    ['TR', 'Devam'],
    ['en-US', 'Continue'],
    ['en-GB', 'Continue'],
    ['de-DE', 'Continue'],
    ['az', 'Continue'],
    ['', 'Continue'],
  ])('a device set to %j shows %s', (deviceLocale, label) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLocale);
    render(
      <AppLocalizationsScope>
        <ContinueLabel />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('an explicit locale wins over the device', () => {
    // With a Turkish device, "Continue" can only come from the explicit locale.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('tr-TR');
    render(
      <AppLocalizationsScope locale="en">
        <ContinueLabel />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  it('a view without installed localizations is a wiring mistake', () => {
    // React logs errors thrown while rendering; the mock just silences that output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ContinueLabel />)).toThrow('No AppLocalizations are installed');
  });
});

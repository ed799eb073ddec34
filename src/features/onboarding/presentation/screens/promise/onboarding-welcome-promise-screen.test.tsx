/*
 * Tests the welcome promise screen in English and Turkish: its texts, the guide's image, the
 * action and the platform's back. setUp renders the screen with a fake system back and logs both
 * callbacks into one array, so the tests can check their order as well as their number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ZeltoSystemBackScope } from '#/shared/components/system-back';
import { FakeSystemBack } from '#/shared/components/system-back.test-support';
import { OnboardingWelcomePromiseScreen } from './onboarding-welcome-promise-screen';

afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp(locale: ZeltoLocale) {
  // Has to come before the render, so that the screen already meets the reduced setting when it
  // first draws.
  stubReducedMotion(true);
  const calls: string[] = [];
  const back = new FakeSystemBack();
  const view = render(
    <ZeltoSystemBackScope port={back}>
      <AppLocalizationsScope locale={locale}>
        <OnboardingWelcomePromiseScreen
          onAccept={() => calls.push('accept')}
          onContinue={() => calls.push('continue')}
        />
      </AppLocalizationsScope>
    </ZeltoSystemBackScope>,
  );
  const byKey = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { calls, byKey, back };
}

describe('OnboardingWelcomePromiseScreen', () => {
  it.each([
    [
      'en',
      'Welcome to Zelto.',
      'Here, people talk before profiles.',
      [
        'Your profile stays hidden while you talk.',
        'Profiles open only when both of you choose.',
        'There is no swiping or public browsing.',
      ],
      'Understood',
      'DUV, Zelto conversation guide',
    ],
    [
      'tr',
      "Zelto'ya hoş geldin.",
      'Burada insanlar profillerinden önce konuşur.',
      [
        'Konuşurken profilin gizli kalır.',
        'Profiller yalnız ikiniz de seçince açılır.',
        'Kaydırma veya herkese açık profil yok.',
      ],
      'Anladım',
      'DUV, Zelto sohbet rehberi',
    ],
  ] as const)(
    'in %s welcomes, promises three things and takes the answer',
    (locale, title, lead, promises, action, guide) => {
      const { calls, byKey } = setUp(locale);
      expect(byKey('onboarding-welcome-promise')).not.toBeNull();
      expect(screen.getByRole('heading', { name: title }).getAttribute('data-key')).toBe(
        'onboarding-welcome-title',
      );
      expect(screen.getByText(lead)).toBeTruthy();
      const lines = [...document.querySelectorAll('[data-key="onboarding-welcome-promise-line"]')];
      // The dot before each promise is its own span, hidden from assistive technology but still
      // part of textContent, so the expected text has to include it.
      expect(lines.map((line) => line.textContent)).toEqual(promises.map((p) => `·${p}`));
      expect(
        screen
          .getByRole('img', { name: guide })
          .closest('[data-key="onboarding-welcome-duv-anchor"]'),
      ).not.toBeNull();

      const button = screen.getByRole('button', { name: action });
      expect(button.closest('[data-key="onboarding-welcome-action"]')).not.toBeNull();
      fireEvent.click(button);
      fireEvent.click(button);
      // Each press runs the pair anew, acceptance first, so two clicks log four calls in this
      // order.
      expect(calls).toEqual(['accept', 'continue', 'accept', 'continue']);
    },
  );

  it('keeps the person on the promise when the platform goes back, however often', () => {
    const { calls, back } = setUp('en');
    // Two presses, because a handler used up by the first one would let the second through.
    for (let i = 0; i < 2; i += 1) {
      let held = false;
      act(() => {
        // act does not hand back the callback's result, so the answer of press is carried out
        // through the outer variable.
        held = back.press();
      });
      expect(held).toBe(true);
    }
    // A held back counts neither as acceptance nor as a way on: no callback ran.
    expect(calls).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Welcome to Zelto.' })).toBeTruthy();
  });
});

/*
 * Renders the privacy promise screen with real localizations and checks two things: its wording in
 * English and Turkish, and what a press reports. A shared setup fixes the onboarding state and
 * collects the reported states in an array. That array is never fed back into the props, so each
 * press starts from the same answers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { OnboardingState } from '../../../domain/onboarding-state';
import { PrivacyPromiseScreen } from './privacy-promise-screen';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A name is already filled in, so the acceptance test can tell a copy that keeps earlier answers
 * from one built on the initial state.
 */
const named = OnboardingState.copyWith(OnboardingState.initial, { firstName: 'Deniz' });

function setUp(locale: ZeltoLocale) {
  // Reduced motion is stubbed before rendering, so the components see it from their first render.
  stubReducedMotion(true);
  const changed: OnboardingState[] = [];
  const onContinue = vi.fn();
  const view = render(
    <AppLocalizationsScope locale={locale}>
      <PrivacyPromiseScreen
        state={named}
        onStateChanged={(state) => changed.push(state)}
        onContinue={onContinue}
      />
    </AppLocalizationsScope>,
  );
  return { changed, onContinue, view };
}

describe('PrivacyPromiseScreen', () => {
  it.each([
    [
      'en',
      'As we begin...',
      'Here, conversations come before profiles.',
      [
        'Your profile stays hidden while you talk.',
        'Profiles open only when both of you choose.',
        'There is no swiping or public profile browsing.',
      ],
      'Understood',
    ],
    [
      'tr',
      'Başlarken...',
      'Burada, sohbetler profillerden önce gelir.',
      [
        'Konuşurken profilin gizli kalır.',
        'Profiller yalnızca ikiniz de seçerseniz açılır.',
        'Kaydırma veya herkese açık profil gezintisi yoktur.',
      ],
      'Anladım',
    ],
  ] as const)(
    'in %s shows the guide, its bubble and three cards',
    (locale, title, detail, cards, action) => {
      const { view } = setUp(locale);
      expect(view.container.querySelector('[data-key="privacy-hero-anchor"]')).not.toBeNull();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(detail)).toBeTruthy();
      // Cards are looked up by index, so their order is checked along with their exact text; a
      // missing card makes the `textContent` read throw.
      cards.forEach((text, index) => {
        const card = view.container.querySelector(`[data-key="privacy-info-card-${index}"]`)!;
        expect(card.textContent).toBe(text);
      });
      expect(screen.getByRole('button', { name: action })).toBeTruthy();
    },
  );

  it('records the acceptance on every press, the same state each time', () => {
    const { changed, onContinue } = setUp('en');
    const button = screen.getByRole('button', { name: 'Understood' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onContinue).toHaveBeenCalledTimes(2);
    expect(changed).toHaveLength(2);
    // The expected state is `named` plus the acceptance. Comparing with `equals` matters because
    // each press builds a new object.
    const accepted = OnboardingState.copyWith(named, { privacyAccepted: true });
    for (const state of changed) expect(OnboardingState.equals(state, accepted)).toBe(true);
  });
});

/*
 * Runs the first onboarding flow through the whole app, with a test router and a fake history
 * window in place of the browser. Each test opens one step, works the screen as a person would,
 * then reads both the address and the router's stores. Answers are checked in two places, the
 * profile draft and the onboarding state, because the name is kept in both. Steps that finish on a
 * timer or a promise are driven through the kit's time inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { ZeltoApp } from '../../zelto-app';
import { flush, testAppRouter } from '../app-router.test-support';
import { FakeHistoryWindow } from '../fake-history-window.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A device whose privacy promise is accepted, on a step of the first flow. */
function mountOnStep(path: string, { reducedMotion = true } = {}) {
  stubReducedMotion(reducedMotion);
  const kit = testAppRouter({ environment: 'disabled', initialLocation: path });
  // Set before the render, so the first build of the app already finds the promise accepted.
  kit.router.onboardingState.value = OnboardingState.copyWith(OnboardingState.initial, {
    privacyAccepted: true,
  });
  const browser = new FakeHistoryWindow(path);
  render(<ZeltoApp router={kit.router} historyWindow={browser} locale="en" />);
  return {
    kit,
    // Looks the address up on each call, at the history's current index, so it follows moves both
    // forward and back.
    url: () => browser.urls()[browser.index],
    press: (name: string) => fireEvent.click(screen.getByRole('button', { name })),
  };
}

describe('the first flow on the route table', () => {
  it('stores each answer on the router, moves on and back, and shows the stored draft', () => {
    const { kit, url, press } = mountOnStep('/onboarding/name');
    const field = document.querySelector<HTMLInputElement>('[data-key="onboarding-name-field"]')!;
    fireEvent.change(field, { target: { value: ' Deniz ' } });
    // While typing, the draft keeps the raw text so the field does not fight the person's spaces,
    // but the onboarding state gets the trimmed name at once. Continue then trims the draft as
    // well.
    expect(kit.router.profileDraft.value.firstName).toBe(' Deniz ');
    expect(kit.router.onboardingState.value.firstName).toBe('Deniz');
    press('Continue');
    expect(url()).toBe('/onboarding/age');
    expect(kit.router.profileDraft.value.firstName).toBe('Deniz');

    fireEvent.keyDown(screen.getByRole('slider', { name: 'Age' }), { key: 'ArrowUp' });
    // One arrow press raises the untouched age of 28 by one.
    expect(kit.router.profileDraft.value.ageYears).toBe(29);
    press('Back');
    expect(url()).toBe('/onboarding/name');
    expect(
      document.querySelector<HTMLInputElement>('[data-key="onboarding-name-field"]')!.value,
    ).toBe('Deniz');
    press('Continue');
    // Two presses are needed: the first leaves the name for the age, the second leaves the age for
    // the home location.
    press('Continue');
    expect(url()).toBe('/onboarding/home-location');
    press('Back');
    expect(url()).toBe('/onboarding/age');
  });

  it('moves on from a single choice by itself on the router’s time', async () => {
    // Motion stays on here, and Continue is not pressed: the choice and the passing of time must
    // be enough to change the step.
    const { kit, url } = mountOnStep('/onboarding/age-preference', { reducedMotion: false });
    fireEvent.click(screen.getByRole('button', { name: 'Around my age' }));
    expect(kit.router.profileDraft.value.agePreferenceId).toBe('around_my_age');
    await act(async () => {
      kit.time.advance(Duration.milliseconds(500));
      await flush(kit.time, 300);
    });
    expect(url()).toBe('/onboarding/language');
  });

  it('finishes the onboarding from the ready step and rests on the stars', async () => {
    const { kit, url, press } = mountOnStep('/onboarding/ready');
    // The flow is entered at its last step, so the name that an earlier step would have stored is
    // put into the draft by hand.
    kit.router.profileDraft.value = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
      firstName: 'Deniz',
    });
    press('Enter Zelto');
    await act(() => flush(kit.time));
    expect(kit.router.profileDraft.value.readyAcknowledged).toBe(true);
    expect(kit.router.startupDecision.value.eligibility).toBe('established');
    expect(url()).toBe('/yildizlarim');
  });
});

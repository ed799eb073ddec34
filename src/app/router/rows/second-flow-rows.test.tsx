/*
 * Drives the second onboarding flow on the app's real route table and checks how its steps and the
 * redirect share control. The answers are read from the router's onboarding state, which every
 * step writes to. Whether a start-up decision has been published matters: with one that requires
 * onboarding, some addresses are sent to the first flow, and without it they stay open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { StartupDecision } from '../../startup/startup-decision';
import { ZeltoApp } from '../../zelto-app';
import { testAppRouter } from '../app-router.test-support';
import { FakeHistoryWindow } from '../fake-history-window.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
  // Removes the canvas spy, which would otherwise stay on the prototype for later tests.
  vi.restoreAllMocks();
});

/** A newly invited person who has accepted the privacy promise, on the app's own table. */
function mountInvited(path: string, { resolved = true }: { resolved?: boolean } = {}) {
  stubReducedMotion(true);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The app starts at the root and moves to the tested path only after the render, so that path is
  // judged with the promise and any decision already in place.
  const kit = testAppRouter({ environment: 'disabled', initialLocation: '/' });
  const router = kit.router;
  router.onboardingState.value = OnboardingState.create({ privacyAccepted: true });
  // By default the person is decided as needing onboarding, with '/onboarding/name' as the step to
  // go to. Passing resolved: false leaves the start-up undecided, which is what keeps '/name'
  // reachable.
  if (resolved) {
    router.publishStartupDecision(
      StartupDecision.create(
        'onboardingRequired',
        'onboarding',
        '/onboarding/name',
        'uid-1',
        'accepted',
        false,
      ),
    );
  }
  const browser = new FakeHistoryWindow('/');
  render(<ZeltoApp router={router} historyWindow={browser} locale="en" />);
  act(() => router.go(path));
  const location = () => browser.urls()[browser.index];
  const pressContinue = () =>
    fireEvent.click(
      [...document.querySelectorAll<HTMLButtonElement>('[data-key="welcome-continue-button"]')].at(
        -1,
      )!,
    );
  // The key sits on a wrapper, so the click goes to the button or radio inside it. querySelector
  // looks only at descendants: a key moved onto the control itself would find nothing and the tap
  // would throw.
  const tap = (key: string) =>
    fireEvent.click(
      [...document.querySelectorAll(`[data-key="${key}"]`)]
        .at(-1)!
        .querySelector<HTMLElement>('[role="button"], [role="radio"]')!,
    );
  return { router, location, pressContinue, tap };
}

describe('the second flow rows', () => {
  it('walk the four choice steps into the onboarding state, then the redirect takes over', () => {
    const { router, location, pressContinue, tap } = mountInvited('/intent');
    expect(location()).toBe('/intent');
    expect(screen.getByRole('region', { name: 'Intent onboarding step' })).toBeTruthy();
    tap('intent-option-shared_interests');
    // The key on screen is written shared_interests, but the state stores sharedInterests.
    expect(router.onboardingState.value.intent).toBe('sharedInterests');
    pressContinue();
    expect(location()).toBe('/interest-selection');

    for (const id of ['coffee', 'music', 'travel']) tap(`interest-chip-${id}`);
    // The interests are kept in the order in which they were tapped.
    expect([...router.onboardingState.value.interests]).toEqual(['coffee', 'music', 'travel']);
    pressContinue();
    expect(location()).toBe('/conversation-style');

    for (const id of ['humor', 'honest', 'curious']) tap(`communication-dna-${id}`);
    pressContinue();
    expect(location()).toBe('/connection-preferences');

    tap('connection-preference-any_adult_age');
    pressContinue();
    // The match flow asks for the first unanswered step of the first flow.
    expect(location()).toBe('/onboarding/name');
    // The whole state is compared, not just the last answer. This shows that each step kept what
    // the earlier ones stored, and that none of them filled in a name.
    expect(router.onboardingState.value).toEqual(
      OnboardingState.create({
        privacyAccepted: true,
        intent: 'sharedInterests',
        interests: ['coffee', 'music', 'travel'],
        communicationDnaIds: ['humor', 'honest', 'curious'],
        connectionPreferenceId: 'any_adult_age',
      }),
    );
  });

  it('show each step with the answers the state already holds', () => {
    const { router, location } = mountInvited('/conversation-style');
    // The state changes while the step is already on screen. The three pressed buttons therefore
    // come from a redraw by the store, not from taps.
    act(() => {
      router.onboardingState.value = OnboardingState.copyWith(router.onboardingState.value, {
        communicationDnaIds: ['humor', 'honest', 'curious'],
      });
    });
    expect(location()).toBe('/conversation-style');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(3);
  });

  it.each(['/name', '/privacy-promise'])(
    'send %s to the first unanswered step while onboarding is required',
    (path) => {
      const { location } = mountInvited(path);
      expect(location()).toBe('/onboarding/name');
    },
  );

  it('"/name" carries the typed name, untrimmed, into both names and goes to the promise', () => {
    // Left undecided on purpose, because the case above shows that a required onboarding sends
    // '/name' elsewhere.
    const { router, location, pressContinue } = mountInvited('/name', { resolved: false });
    expect(location()).toBe('/name');
    const field = screen.getByRole('textbox', { name: 'Real name (private)' });
    fireEvent.change(field, { target: { value: ' Al' } });
    // The leading space survives in both fields, unlike in the first flow, where the onboarding
    // state receives a trimmed name.
    expect(router.onboardingState.value).toMatchObject({
      firstName: ' Al',
      realDisplayName: ' Al',
    });
    expect(router.onboardingState.value.privacyAccepted).toBe(true);
    pressContinue();
    expect(location()).toBe('/privacy-promise');
  });
});

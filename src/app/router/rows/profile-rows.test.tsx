/*
 * Walks the profile creation steps through the whole app and checks what they leave in the
 * router's draft, in the onboarding state and in the address. Each test opens directly on a step,
 * acts on elements found mostly by their data-key, and presses Continue to see which step follows.
 * The photo test also follows a picked image through the fake codec and file store. The last test
 * checks that the bridge ends with an established start-up decision.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ZeltoApp } from '../../zelto-app';
import { flush, testAppRouter } from '../app-router.test-support';
import { FakeHistoryWindow } from '../fake-history-window.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
  // Gives the canvas prototype its real getContext back, since the spy sits on a prototype shared
  // by all canvases.
  vi.restoreAllMocks();
});

/**
 * A person past the privacy promise before any start-up decision: the only way onto these rows,
 * since a decided first run sends them away.
 */
function mountInvited(path: string) {
  stubReducedMotion(true);
  // jsdom does not draw on a canvas by itself. Null is the standard answer for a context that is
  // not available, so the screens are tested without any drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Opened at the step itself: the splash would resolve the start-up.
  const kit = testAppRouter({ environment: 'disabled', initialLocation: path });
  const router = kit.router;
  // No start-up decision is published here, only the accepted promise, so the redirect for a
  // decided first run does not apply.
  router.onboardingState.value = OnboardingState.create({ privacyAccepted: true });
  const browser = new FakeHistoryWindow(path);
  render(<ZeltoApp router={router} historyWindow={browser} locale="en" />);
  const shown = () => [...document.querySelectorAll('[data-key="welcome-continue-button"]')];
  return {
    kit,
    router,
    location: () => browser.urls()[browser.index],
    // The button is looked up at the moment of the press and the last match in the document is
    // taken, as more than one page can be present while one replaces another.
    pressContinue: () => fireEvent.click(shown().at(-1)!),
    tap: (key: string) =>
      fireEvent.click([...document.querySelectorAll(`[data-key="${key}"]`)].at(-1)!),
  };
}

describe('the profile rows', () => {
  // Both addresses show the same screen and continue to the same place, so one test body serves
  // them.
  it.each(['/profile/basics', '/profile/preference'])(
    '%s carries the name into the onboarding answers and leads to the purpose',
    (path) => {
      const { router, location, pressContinue, tap } = mountInvited(path);
      expect(
        screen.getByRole('region', { name: 'Quiet hello: identity and preference' }),
      ).toBeTruthy();
      // The draft starts with an age of 28 before anything is entered.
      expect(router.profileDraft.value.ageYears).toBe(28);
      fireEvent.change(document.querySelector('[data-key="profile-first-name-field"]')!, {
        target: { value: ' Deniz ' },
      });
      expect(router.profileDraft.value.firstName).toBe(' Deniz ');
      // The typed ' Deniz ' stays as it is in the draft, spaces included, while the onboarding
      // state already holds the trimmed name.
      expect(router.onboardingState.value.firstName).toBe('Deniz');
      for (const key of [
        'profile-age-preference-surprise_me',
        'profile-gender-woman',
        'profile-preference-anyone',
      ]) {
        tap(key);
      }
      pressContinue();
      expect(location()).toBe('/profile/purpose');
      expect(screen.getByRole('region', { name: 'Quiet hello: purpose and place' })).toBeTruthy();
    },
  );

  it('walks the choice steps into the draft, on to the photo', () => {
    // The place address opens the same screen as the purpose address, which is why a purpose can
    // be tapped here and Continue leads to the interests.
    const { router, location, pressContinue, tap } = mountInvited('/profile/place');
    act(() => {
      // The place answers go straight into the store instead of through the fields. Copying from
      // the current value keeps the rest of the draft, and act lets the screen redraw before the
      // taps that follow.
      router.profileDraft.value = ProfileCreationDraft.copyWith(router.profileDraft.value, {
        countryCode: 'TR',
        cityId: 'izmir',
        languageCode: 'tr',
      });
    });
    tap('profile-purpose-unwind');
    pressContinue();
    expect(location()).toBe('/profile/interests');
    // Each entry holds a key prefix, the ids to tap and the address that Continue must reach. The
    // first round taps 'profile-interest-music' and its two companions, then expects the moments
    // step. The entries must stay in the order of the flow, because each round starts on the page
    // where the last one ended.
    for (const [prefix, ids, next] of [
      ['profile-interest-', ['music', 'books', 'coffee'], '/profile/moments'],
      ['profile-moment-', ['night_thinker', 'sea_pause', 'lost_in_book'], '/profile/style'],
      ['profile-style-', ['listen_first', 'calm_talks', 'humor_helps'], '/profile/photo'],
    ] as const) {
      for (const id of ids) tap(`${prefix}${id}`);
      pressContinue();
      expect(location()).toBe(next);
    }
    const draft = router.profileDraft.value;
    expect(draft.todaysPurposeId).toBe('unwind');
    // Spreading into an array checks the order of the choices as well as their content.
    expect([...draft.interestIds]).toEqual(['music', 'books', 'coffee']);
    expect([...draft.lifeMomentIds]).toEqual(['night_thinker', 'sea_pause', 'lost_in_book']);
    expect([...draft.conversationStyleIds]).toEqual(['listen_first', 'calm_talks', 'humor_helps']);
  });

  it('stores a picked photo as the profile photo itself', async () => {
    const { kit, router, location, pressContinue } = mountInvited('/profile/photo');
    // The planted picture reports an encoded length of 40,000 bytes whatever it is asked for. That
    // number is recognised again below as the length of the stored file.
    const picture = kit.imageCodec.plant({
      width: 2000,
      height: 1500,
      encodedLength: () => 40_000,
    });
    kit.photoSource.willAnswer(picture);
    // jsdom's files cannot be read back; the picture's bytes stand in.
    kit.photoLibrary.readPickedPhoto = () => Promise.resolve(picture);
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    // Picking, encoding and storing run over promises, so the draft has no path to check until
    // they have been flushed.
    await act(() => flush(kit.time));
    const path = '/documents/profile_photos/profile.jpg';
    expect(router.profileDraft.value.photoPath).toBe(path);
    expect(kit.files.files.get(path)).toHaveLength(40_000);
    // Comparing the whole list shows that the source was asked once, and for the gallery.
    expect(kit.photoSource.requests.map((request) => request.source)).toEqual(['gallery']);
    pressContinue();
    expect(location()).toBe('/profile/bridge');
  });

  it('leads from the bridge into the app as an established person', async () => {
    const { kit, router, location, pressContinue } = mountInvited('/profile/bridge');
    expect(screen.getByRole('region', { name: 'Quiet hello: into conversation' })).toBeTruthy();
    pressContinue();
    // The finish is asynchronous: the decision and the new address are read only after the flush.
    await act(() => flush(kit.time));
    expect(router.startupDecision.value.eligibility).toBe('established');
    expect(location()).toBe('/yildizlarim');
  });
});

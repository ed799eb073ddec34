/*
 * Checks three onboarding steps through their rendered markup: age preference, language and the
 * closing step. Each case renders one step with a harness that holds the draft, counts continues
 * and backs, and moves a fake clock with `advance`. The timing cases stop 1 ms before the 500 ms
 * limit and then step onto it, which pins the exact moment. Other cases press twice inside one
 * `act` to show that a finish can't run twice.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { OnboardingAgePreferenceScreen } from './onboarding-age-preference-screen';
import { OnboardingLanguageScreen } from './onboarding-language-screen';
import { OnboardingReadyScreen } from './onboarding-ready-screen';
import {
  primaryAction,
  renderOnboardingStep,
  stepKey,
  type OnboardingStepOptions,
} from './onboarding-step.test-support';

// Undoes global stubs, spies and process-wide state, so that the settings of one case can't reach
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetProcessState();
});

/**
 * Starts from the empty draft, so a case names only the answers it depends on. The parameter type
 * comes from `copyWith` and follows any field added there.
 */
const draftWith = (changes: Parameters<typeof ProfileCreationDraft.copyWith>[1]) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

/**
 * A key that matches nothing makes `fireEvent.click` throw, so a renamed choice fails at the tap
 * and not in a later expectation.
 */
const tap = (key: string) =>
  fireEvent.click(document.querySelector<HTMLElement>(`[data-key="${key}"]`)!);
/**
 * Matches the English label only; a case in another locale needs its own query.
 */
const backButton = () => screen.getByRole('button', { name: 'Back' });

const agePreference = (options?: OnboardingStepOptions) =>
  renderOnboardingStep((props) => <OnboardingAgePreferenceScreen {...props} />, options);
const language = (options?: OnboardingStepOptions) =>
  renderOnboardingStep((props) => <OnboardingLanguageScreen {...props} />, options);

describe('OnboardingAgePreferenceScreen', () => {
  it.each([
    [
      'en',
      'Any age preference?',
      ['Around my age', 'A wider age range', "Age doesn't matter", 'Surprise me'],
    ],
    [
      'tr',
      'Yaş konusunda bir tercihin var mı?',
      ['Bana yakın yaşlarda', 'Daha geniş bir yaş aralığı', 'Yaş önemli değil', 'Beni şaşırt'],
    ],
  ] as const)(
    'asks in %s with the four preferences in order, no guide',
    (locale, title, labels) => {
      agePreference({ locale });
      expect(stepKey()).toBe('onboarding-age-preference');
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      // The guide's anchor is absent because this step passes the `hidden` role to the shell.
      expect(document.querySelector('[data-key="onboarding-v2-duv-anchor"]')).toBeNull();
      const choices = [...document.querySelectorAll('.onboarding-text-choice')];
      // `toEqual` on arrays compares order as well as content, so reordering the options fails
      // here.
      expect(choices.map((choice) => choice.getAttribute('aria-label'))).toEqual(labels);
      expect(choices.map((choice) => choice.getAttribute('data-key'))).toEqual([
        'onboarding-age-pref-around_my_age',
        'onboarding-age-pref-wider_age_range',
        'onboarding-age-pref-any_adult_age',
        'onboarding-age-pref-surprise_me',
      ]);
    },
  );

  it('continues 500 ms after a choice, once, without a primary action', () => {
    const step = agePreference();
    expect(primaryAction()).toBeNull();
    tap('onboarding-age-pref-surprise_me');
    expect(step.draft.agePreferenceId).toBe('surprise_me');
    expect(screen.getByRole('button', { name: 'Surprise me', pressed: true })).toBeTruthy();
    step.advance(499);
    expect(step.continued).toBe(0);
    step.advance(1);
    expect(step.continued).toBe(1);
    // Runs far past the limit to show that the finish doesn't repeat.
    step.advance(2_000);
    expect(step.continued).toBe(1);
  });

  it('finishes only the second of two choices within 500 ms, 500 ms after it', () => {
    const step = agePreference();
    tap('onboarding-age-pref-around_my_age');
    step.advance(300);
    tap('onboarding-age-pref-wider_age_range');
    // The clock now stands at 300 + 499 = 799 ms. The first tap's finish would have come at 500,
    // so a count of 0 shows that the second tap replaced it; the next millisecond reaches 800.
    step.advance(499);
    expect(step.continued).toBe(0);
    step.advance(1);
    expect(step.continued).toBe(1);
    expect(step.draft.agePreferenceId).toBe('wider_age_range');
    expect(step.time.pendingTimerCount).toBe(0);
  });

  it('finishes nothing when back comes within 500 ms of a choice', () => {
    const step = agePreference();
    tap('onboarding-age-pref-any_adult_age');
    step.advance(200);
    fireEvent.click(backButton());
    // Reaches 1200 ms, well past the 500 at which the tap would have finished.
    step.advance(1_000);
    expect(step.back).toBe(1);
    expect(step.continued).toBe(0);
  });

  it('finishes nothing when the step goes away within 500 ms of a choice', () => {
    const step = agePreference();
    tap('onboarding-age-pref-any_adult_age');
    // Inside `act`, the unmount and its effect cleanups are done before the clock moves. The
    // pending count of 0 below shows that the timer was cancelled and not merely ignored.
    act(() => step.leave());
    step.advance(1_000);
    expect(step.continued).toBe(0);
    expect(step.time.pendingTimerCount).toBe(0);
  });

  it.each([
    ['reduced motion', { reducedMotion: true }],
    ['accessible navigation', { accessibleNavigation: true }],
  ] as const)('under %s starts no timer and continues once on the action', (_, options) => {
    // Both options rule out timed progress, so the primary action appears and takes the timer's
    // place. It starts disabled because the empty draft has no preference.
    const step = agePreference(options);
    expect(primaryAction()!.disabled).toBe(true);
    tap('onboarding-age-pref-around_my_age');
    expect(step.time.pendingTimerCount).toBe(0);
    expect(primaryAction()!.disabled).toBe(false);
    // Both clicks happen before `act` flushes the render, so the second can't be stopped by a
    // button that has changed on screen. Only a guard that takes effect at once keeps the count at
    // 1.
    act(() => {
      primaryAction()!.click();
      primaryAction()!.click();
    });
    expect(step.continued).toBe(1);
    // A new choice opens the finish again.
    tap('onboarding-age-pref-surprise_me');
    act(() => primaryAction()!.click());
    expect(step.continued).toBe(2);
  });
});

describe('OnboardingLanguageScreen', () => {
  it.each([
    ['en', 'Which language should we talk in?', ['Turkish', 'English']],
    ['tr', 'Hangi dilde konuşmak istersin?', ['Türkçe', 'İngilizce']],
  ] as const)('offers in %s only Turkish and English, Turkish first', (locale, title, labels) => {
    language({ locale });
    expect(stepKey()).toBe('onboarding-language');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const choices = [...document.querySelectorAll('.onboarding-text-choice')];
    expect(choices.map((choice) => choice.getAttribute('aria-label'))).toEqual(labels);
    expect(choices.map((choice) => choice.getAttribute('data-key'))).toEqual([
      'onboarding-language-tr',
      'onboarding-language-en',
    ]);
    // `every` is true for an empty list, but the key check above has already fixed the list at two
    // choices.
    expect(choices.every((choice) => choice.querySelector('[data-symbol="public_rounded"]'))).toBe(
      true,
    );
  });

  it('with animations off shows the choice selected and continues once on two presses', () => {
    const step = language({ reducedMotion: true });
    tap('onboarding-language-en');
    expect(step.draft.languageCode).toBe('en');
    expect(screen.getByRole('button', { name: 'English', pressed: true })).toBeTruthy();
    act(() => {
      primaryAction()!.click();
      primaryAction()!.click();
    });
    expect(step.continued).toBe(1);
  });

  it('enables the action for a language chosen elsewhere, selecting no choice', () => {
    // `de` is accepted as an answer although the step offers only `tr` and `en`. The action
    // depends on the draft's language, not on one of the shown choices being selected.
    language({ reducedMotion: true, draft: draftWith({ languageCode: 'de' }) });
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(primaryAction()!.disabled).toBe(false);
  });

  it('continues by itself 500 ms after a choice', () => {
    const step = language();
    tap('onboarding-language-tr');
    step.advance(500);
    expect(step.continued).toBe(1);
  });
});

describe('OnboardingReadyScreen', () => {
  // The closing step takes only `onFinish`, so the harness props are ignored and the harness's
  // continue and back counters play no part here.
  function ready(onFinish: () => void | Promise<void>, options?: OnboardingStepOptions) {
    return renderOnboardingStep(() => <OnboardingReadyScreen onFinish={onFinish} />, options);
  }
  const enter = (name = 'Enter Zelto') => screen.getByRole('button', { name });

  it.each([
    ['en', "You're ready.", 'You can begin meeting someone now.', 'Enter Zelto'],
    ['tr', 'Hazırsın.', 'Şimdi birini tanımaya başlayabilirsin.', "Zelto'ya gir"],
  ] as const)('closes in %s with the large guide and no way back', (locale, title, line, label) => {
    ready(() => undefined, { locale });
    expect(stepKey()).toBe('onboarding-ready');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The query uses the label of the case's own language; searching for "Back" under Turkish
    // texts would pass even if the button were there.
    expect(screen.queryByRole('button', { name: locale === 'en' ? 'Back' : 'Geri' })).toBeNull();
    expect(document.querySelector('[data-key="onboarding-v2-duv-anchor"]')).not.toBeNull();
    expect((enter(label) as HTMLButtonElement).disabled).toBe(false);
  });

  it('finishes once however often it is pressed while finishing', async () => {
    // The promise stays open until the test calls `complete`, which holds the step in its
    // finishing state. `complete` is assigned when `onFinish` runs, so it can't be called before a
    // press.
    let complete!: () => void;
    const onFinish = vi.fn(() => new Promise<void>((resolve) => (complete = resolve)));
    const step = ready(onFinish);
    act(() => {
      enter().click();
      enter().click();
    });
    // An empty async `act` lets pending promise callbacks and renders settle before the
    // expectations.
    await act(async () => {});
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The ignored second press gives no haptic either.
    expect(step.haptic('lightImpact')).toHaveLength(1);
    expect((enter() as HTMLButtonElement).disabled).toBe(true);
    await act(() => {
      complete();
      return Promise.resolve();
    });
    // Success doesn't reopen the action: a press after completion still leaves one call. Only a
    // failure does, as the next case shows.
    fireEvent.click(enter());
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('gives the action back when finishing fails', async () => {
    // Fails on the first call and succeeds on later ones, so the second press proves that a retry
    // really runs.
    const onFinish = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('preferences unavailable'))
      .mockResolvedValue(undefined);
    ready(onFinish);
    // Returning a promise makes `act` wait, so the rejection has reached the step before the
    // button is read.
    await act(() => {
      enter().click();
      return Promise.resolve();
    });
    expect((enter() as HTMLButtonElement).disabled).toBe(false);
    await act(() => {
      enter().click();
      return Promise.resolve();
    });
    expect(onFinish).toHaveBeenCalledTimes(2);
  });
});

/*
 * Mounts one onboarding step for a test, with its draft, time, locale, motion setting and haptics
 * under the test's control. A ValueNotifier holds the draft: onDraftChanged records the next draft
 * and writes it there, and Rebuilt then calls the step again with props made from the new value.
 * The returned object reads the store and the counters, moves the fake clocks, changes the draft
 * from outside or takes the step away. The haptics port and the navigator.language spy are set
 * here but not put back, so a test file has to reset them after each test.
 */
import { act, render } from '@testing-library/react';
import { createElement, Fragment, type ReactNode } from 'react';
import { vi } from 'vitest';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import type { HapticFeedback } from '#/platform/haptics/haptics-port';
import { InMemoryHaptics } from '#/platform/haptics/in-memory-haptics.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { AccessibleNavigationScope } from '#/shared/components/accessible-navigation';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { OnboardingChoiceStepProps } from './onboarding-age-preference-screen';

export interface OnboardingStepOptions {
  readonly draft?: ProfileCreationDraft;
  /** The screen's localizations. */
  readonly locale?: ZeltoLocale;
  /** The device's language, which picks the option and place names. */
  readonly deviceLocale?: string;
  readonly reducedMotion?: boolean;
  readonly accessibleNavigation?: boolean;
}

function Rebuilt({
  store,
  render: build,
}: {
  readonly store: ValueNotifier<ProfileCreationDraft>;
  readonly render: (draft: ProfileCreationDraft) => ReactNode;
}) {
  // The step keeps its place in the tree from one draft to the next, so React keeps its local
  // state, such as the text typed into the name field.
  return createElement(Fragment, null, build(useNotifierSnapshot(store, () => store.value)));
}

/**
 * A first-flow step as the route table shows it: rebuilt with the stored draft after each
 * change, on fake time, with its continue and back counted and its haptics recorded.
 */
export function renderOnboardingStep(
  step: (props: Required<OnboardingChoiceStepProps>) => ReactNode,
  {
    draft = ProfileCreationDraft.empty,
    locale = 'en',
    deviceLocale = locale === 'tr' ? 'tr-TR' : 'en-US',
    reducedMotion = false,
    accessibleNavigation = false,
  }: OnboardingStepOptions = {},
) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLocale);
  const motion = stubReducedMotion(reducedMotion);
  const haptics = new InMemoryHaptics();
  // Set before the render, so that a haptic played as early as the first render is recorded too.
  ZeltoHaptics.port = haptics;
  const time = new FakeTime();
  // The night keeps its own timers, so the step's are the only ones on `time`.
  const nightTime = new FakeTime();
  const frames = new ManualFrameSource();
  const night = { clock: nightTime, scheduler: nightTime, frames: new NightFrameLoop(frames) };
  const store = new ValueNotifier(draft, ProfileCreationDraft.equals);
  const reported: ProfileCreationDraft[] = [];
  const counts = { continued: 0, back: 0 };
  const props = (current: ProfileCreationDraft): Required<OnboardingChoiceStepProps> => ({
    draft: current,
    onDraftChanged: (next) => {
      // Recorded without comparing it to the stored draft, so a report repeated with the same
      // values shows up as a second entry. A change through setDraft does not pass here and stays
      // off the list.
      reported.push(next);
      store.value = next;
    },
    onContinue: () => {
      counts.continued += 1;
    },
    onBack: () => {
      counts.back += 1;
    },
    scheduler: time,
  });
  // Both forms keep the same scopes and the overlay host and differ only in the innermost child.
  // Taking the step away thus unmounts the step alone, and what it leaves running can still be
  // observed on the fake time.
  const tree = (shown: boolean) =>
    createElement(AppLocalizationsScope, {
      locale,
      children: createElement(NightTimeScope, {
        time: night,
        children: createElement(AccessibleNavigationScope, {
          enabled: accessibleNavigation,
          children: createElement(ZeltoOverlayHost, {
            scheduler: time,
            children: shown
              ? createElement(Rebuilt, { store, render: (current) => step(props(current)) })
              : null,
          }),
        }),
      }),
    });
  const view = render(tree(true));
  return {
    time,
    haptics,
    motion,
    reported,
    // Getters, because the values change after the render: step.draft and step.continued are read
    // anew at each use. Destructured at the start of a test, they would stay at their first
    // values.
    get draft() {
      return store.value;
    },
    get continued() {
      return counts.continued;
    },
    get back() {
      return counts.back;
    },
    /** A change made elsewhere, as a restored draft. */
    setDraft(next: ProfileCreationDraft) {
      // React applies the updates before act returns, so an expectation on the next line sees the
      // rebuilt step.
      act(() => {
        store.value = next;
      });
    },
    advance(milliseconds: number) {
      act(() => {
        // Both clocks move by the same amount within one act, the step's first: advance(300) puts
        // each of them 300 ms further.
        time.advance(Duration.milliseconds(milliseconds));
        nightTime.advance(Duration.milliseconds(milliseconds));
      });
    },
    /** Takes the step away, as leaving its route does. */
    leave() {
      view.rerender(tree(false));
    },
    // Returns the matching entries and not a number, so three ticks are checked as a length of 3
    // and other kinds of haptic do not disturb the count.
    haptic: (feedback: HapticFeedback) => haptics.played.filter((played) => played === feedback),
  };
}

/** The step's key, on its page. */
export const stepKey = () =>
  document.querySelector('.onboarding-v2-shell')?.getAttribute('data-key') ?? null;

/** The primary action's button, or null when the step shows none. */
export const primaryAction = () =>
  document.querySelector<HTMLButtonElement>('[data-key="onboarding-v2-continue"] button');

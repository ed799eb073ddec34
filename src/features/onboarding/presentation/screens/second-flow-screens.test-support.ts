import { act, render } from '@testing-library/react';
import { createElement, useState, type ComponentType, type ReactNode } from 'react';
import { vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { OnboardingState } from '../../domain/onboarding-state';
import type { SecondFlowStepProps } from './second-flow-step-props';

/** Fake time and frames for the second flow's screens, in one language and motion setting. */
export function secondFlowStage({
  locale = 'en',
  reducedMotion = true,
}: { readonly locale?: ZeltoLocale; readonly reducedMotion?: boolean } = {}) {
  const motion = stubReducedMotion(reducedMotion);
  // jsdom draws no canvas; the night stays an empty layer.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const wrap = (node: ReactNode) =>
    createElement(NightTimeScope, {
      time: night,
      children: createElement(AppLocalizationsScope, { locale, children: node }),
    });
  return {
    motion,
    time,
    frames,
    wrap,
    /** Moves time on and draws a frame. */
    step: (ms: number) =>
      act(() => {
        time.advance(Duration.milliseconds(ms));
        frames.frame();
      }),
  };
}

/**
 * A step as the router shows it: it holds the state, rebuilds the step with each state the step
 * reports, and records the reports and the continue presses.
 */
export function renderStep(
  Step: ComponentType<SecondFlowStepProps>,
  initial: OnboardingState = OnboardingState.initial,
  options: Parameters<typeof secondFlowStage>[0] = {},
) {
  const stage = secondFlowStage(options);
  const onStateChanged = vi.fn<(state: OnboardingState) => void>();
  const onContinue = vi.fn<() => void>();
  function Host() {
    const [state, setState] = useState(initial);
    return createElement(Step, {
      state,
      onStateChanged: (next: OnboardingState) => {
        onStateChanged(next);
        setState(next);
      },
      onContinue,
    });
  }
  const view = render(stage.wrap(createElement(Host)));
  return { ...stage, view, onStateChanged, onContinue };
}

/** The live announcements on screen, by their words. */
export const announced = (words: string) =>
  screenStatuses().filter(
    (node) => node.getAttribute('aria-label') === words && node.textContent === words,
  );

function screenStatuses(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="status"][aria-live="polite"]')];
}

export const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

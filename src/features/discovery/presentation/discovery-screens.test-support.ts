import { act, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ZeltoSystemBackScope } from '#/shared/components/system-back';
import { FakeSystemBack } from '#/shared/components/system-back.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';

/**
 * A discovery screen as the app shows it: localizations, the platform's back, and the night's
 * clock, scheduler and frames in the test's hand. Call `vi.unstubAllGlobals` after each test.
 */
export function renderDiscoveryScreen(
  screen: () => ReactNode,
  { locale = 'en', reduced = false }: { locale?: ZeltoLocale; reduced?: boolean } = {},
) {
  const motion = stubReducedMotion(reduced);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const back = new FakeSystemBack();
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const tree = () =>
    createElement(AppLocalizationsScope, {
      locale,
      children: createElement(ZeltoSystemBackScope, {
        port: back,
        children: createElement(NightTimeScope, { time: night, children: screen() }),
      }),
    });
  const view = render(tree());
  return {
    ...view,
    time,
    frames,
    back,
    motion,
    rerender: () => view.rerender(tree()),
    /** Moves time on and draws one frame. */
    step: (ms: number) =>
      act(() => {
        time.advance(Duration.milliseconds(ms));
        frames.frame();
      }),
    /** Whether a screen held the back; without one the page would have been left. */
    pressBack: (): boolean => {
      let held = false;
      act(() => {
        held = back.press();
      });
      return held;
    },
  };
}

/** The element carrying a fixed key. */
export function byKey(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

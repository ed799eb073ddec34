import { act, render } from '@testing-library/react';
import { createElement, Fragment, type ReactNode } from 'react';
import { vi } from 'vitest';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import type { ProfileCreationStepProps } from './profile-step-parts';

export interface ProfileStepOptions {
  readonly draft?: ProfileCreationDraft;
  /** The device's language, which picks every text of the profile steps. */
  readonly deviceLocale?: string;
  readonly reducedMotion?: boolean;
}

function Rebuilt({
  store,
  render: build,
}: {
  readonly store: ValueNotifier<ProfileCreationDraft>;
  readonly render: (draft: ProfileCreationDraft) => ReactNode;
}) {
  return createElement(Fragment, null, build(useNotifierSnapshot(store, () => store.value)));
}

/**
 * A profile step as the route table shows it: rebuilt with the stored draft after each change,
 * its reports and continue presses counted.
 */
export function renderProfileStep(
  step: (props: ProfileCreationStepProps) => ReactNode,
  {
    draft = ProfileCreationDraft.empty,
    deviceLocale = 'en-US',
    reducedMotion = true,
  }: ProfileStepOptions = {},
) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLocale);
  // The night draws on a canvas jsdom does not have.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const motion = stubReducedMotion(reducedMotion);
  // The night keeps its own time and frames, so nothing of it runs unless asked.
  const nightTime = new FakeTime();
  const night = {
    clock: nightTime,
    scheduler: nightTime,
    frames: new NightFrameLoop(new ManualFrameSource()),
  };
  const store = new ValueNotifier(draft, ProfileCreationDraft.equals);
  const reported: ProfileCreationDraft[] = [];
  let continued = 0;
  const props = (current: ProfileCreationDraft): ProfileCreationStepProps => ({
    draft: current,
    onDraftChanged: (next) => {
      reported.push(next);
      store.value = next;
    },
    onContinue: () => {
      continued += 1;
    },
  });
  const tree = (shown: boolean) =>
    createElement(NightTimeScope, {
      time: night,
      children: createElement(ZeltoOverlayHost, {
        children: shown
          ? createElement(Rebuilt, { store, render: (current) => step(props(current)) })
          : null,
      }),
    });
  const view = render(tree(true));
  return {
    motion,
    reported,
    get draft() {
      return store.value;
    },
    get continued() {
      return continued;
    },
    /** A change made elsewhere, as a restored draft. */
    setDraft(next: ProfileCreationDraft) {
      act(() => {
        store.value = next;
      });
    },
    /** Takes the step away, as leaving its route does. */
    leave() {
      view.rerender(tree(false));
    },
  };
}

/** The step's continue button. */
export const continueButton = () =>
  document.querySelector<HTMLButtonElement>('[data-key="welcome-continue-button"]')!;

/** The element of a fixed key. */
export const byKey = <E extends HTMLElement = HTMLElement>(key: string) =>
  document.querySelector<E>(`[data-key="${key}"]`);

/** Animation frames that run only when a test asks, and the page's scroll area laid out. */
export function manualFramesAndLayout() {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  let clock = 0;
  return {
    /** Runs the frames asked for so far, `milliseconds` after the last. */
    frame(milliseconds = 16) {
      clock += milliseconds;
      const due = [...frames.values()];
      frames.clear();
      act(() => {
        for (const callback of due) callback(clock);
      });
    },
    get pendingFrames() {
      return frames.size;
    },
    /** The scroll area: its height and content height; each section at its offset from the top. */
    layOut(scroller: HTMLElement, height: number, contentHeight: number) {
      let scrollTop = 0;
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: height });
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: contentHeight });
      Object.defineProperty(scroller, 'scrollTop', {
        configurable: true,
        get: () => scrollTop,
        set: (value: number) => {
          scrollTop = value;
        },
      });
      scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, height);
      return {
        place(section: HTMLElement, offset: number) {
          section.getBoundingClientRect = () => new DOMRect(0, offset - scrollTop, 390, 80);
        },
        get scrollTop() {
          return scrollTop;
        },
      };
    },
  };
}

import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useAccessibleNavigation } from '#/shared/components/accessible-navigation';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';

/** How long a single-choice step waits after a choice before it moves on by itself. */
export const onboardingAutoProgressDelay = Duration.milliseconds(500);

/** A step's automatic finish after a choice; everything it starts ends with the step. */
export interface OnboardingAutoProgressMixin {
  /** Read at the moment of the call: no motion asked away, no accessible navigation. */
  readonly allowsTimedAutoProgress: () => boolean;
  readonly cancelAutoProgress: () => void;
  /** Runs `action` 500 ms from now unless cancelled, superseded or the step has gone. */
  readonly scheduleAutoProgress: (action: () => void) => void;
}

/** The same rule for drawing: whether no primary action is needed, as nothing will wait. */
export function useAllowsTimedAutoProgress(): boolean {
  const reducedMotion = useReducedMotion();
  const accessibleNavigation = useAccessibleNavigation();
  return !reducedMotion && !accessibleNavigation;
}

export function useOnboardingAutoProgress(scheduler: Scheduler): OnboardingAutoProgressMixin {
  const reducedMotion = useReducedMotion();
  const accessibleNavigation = useAccessibleNavigation();
  const media = useRef({ reducedMotion, accessibleNavigation });
  useLayoutEffect(() => {
    media.current = { reducedMotion, accessibleNavigation };
  });
  const shown = useRef(false);
  const timer = useRef<ScheduledTask | null>(null);
  const generation = useRef(0);

  const mixin = useMemo<OnboardingAutoProgressMixin>(() => {
    const cancelAutoProgress = () => {
      timer.current?.cancel();
      timer.current = null;
      generation.current += 1;
    };
    return {
      allowsTimedAutoProgress: () =>
        !media.current.reducedMotion && !media.current.accessibleNavigation,
      cancelAutoProgress,
      scheduleAutoProgress: (action: () => void) => {
        cancelAutoProgress();
        if (!shown.current) return;
        if (media.current.reducedMotion || media.current.accessibleNavigation) return;
        const scheduled = ++generation.current;
        timer.current = scheduler.schedule(onboardingAutoProgressDelay, () => {
          timer.current = null;
          if (shown.current && generation.current === scheduled) action();
        });
      },
    };
  }, [scheduler]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      mixin.cancelAutoProgress();
    };
  }, [mixin]);
  return mixin;
}

/** The single-choice steps' pattern: a choice writes, then finishes by itself or on the action. */
export interface OnboardingSingleChoice {
  /** Writes the choice through `report`, then schedules the finish when that is allowed. */
  readonly choose: (report: () => void) => void;
  /** Continues once per choice, however often it is asked. */
  readonly finish: () => void;
  /** Drops a pending finish and leaves backwards. */
  readonly back: () => void;
  readonly showsPrimaryAction: boolean;
  readonly mixin: OnboardingAutoProgressMixin;
}

export function useOnboardingSingleChoice({
  scheduler,
  onContinue,
  onBack,
}: {
  readonly scheduler: Scheduler;
  readonly onContinue: () => void;
  readonly onBack: () => void;
}): OnboardingSingleChoice {
  const mixin = useOnboardingAutoProgress(scheduler);
  const allowsTimed = useAllowsTimedAutoProgress();
  const callbacks = useRef({ onContinue, onBack });
  useLayoutEffect(() => {
    callbacks.current = { onContinue, onBack };
  });
  const finished = useRef(false);
  const actions = useMemo(() => {
    const finish = () => {
      if (finished.current) return;
      finished.current = true;
      mixin.cancelAutoProgress();
      callbacks.current.onContinue();
    };
    return {
      finish,
      choose: (report: () => void) => {
        mixin.cancelAutoProgress();
        finished.current = false;
        report();
        if (mixin.allowsTimedAutoProgress()) mixin.scheduleAutoProgress(finish);
      },
      back: () => {
        mixin.cancelAutoProgress();
        finished.current = false;
        callbacks.current.onBack();
      },
    };
  }, [mixin]);
  return { ...actions, showsPrimaryAction: !allowsTimed, mixin };
}

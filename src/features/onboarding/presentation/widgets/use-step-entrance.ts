import { useLayoutEffect, useState } from 'react';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { NightAnimation, NightAnimationController } from '#/shared/night/night-animation';
import { easeInOut } from '#/shared/night/night-easing';
import { useNightTime } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';

const ENTRANCE = Duration.milliseconds(900);

/**
 * A step's one entrance: it runs forward once when the step is first shown, or stands entered at
 * once when motion is reduced; it never runs back or again. A rebuild leaves it where it is.
 */
export function useStepEntrance(): NightAnimationController {
  const { clock, scheduler } = useNightTime();
  const reduced = useReducedMotion();
  const [entrance] = useState(() => {
    const controller = new NightAnimationController({ clock, scheduler, duration: ENTRANCE });
    // Entered already in the first frame, so nothing shows a start it never makes.
    if (reduced) controller.jumpTo(1);
    return controller;
  });
  // Before the first paint, and again whenever the motion setting changes.
  useLayoutEffect(() => {
    if (entrance.isMoving || entrance.isCompleted) return;
    if (reduced) {
      entrance.jumpTo(1);
      return;
    }
    entrance.forward();
    // Leaving stops the timer; a remount carries on from where it stood.
    return () => entrance.stop();
  }, [entrance, reduced]);
  return entrance;
}

/** The parts of a choice step's entrance: the header, four staggered cards, and continue. */
export interface SelectionStepEntrance {
  readonly header: NightAnimation;
  readonly cards: readonly NightAnimation[];
  readonly continueSection: NightAnimation;
}

const part = (entrance: NightAnimation, begin: number, end: number) =>
  NightAnimation.interval(entrance, begin, end, easeInOut);

/** Card i enters from 0.14 + 0.12 i for 0.22 of the entrance. */
export function useSelectionStepEntrance(): SelectionStepEntrance {
  const entrance = useStepEntrance();
  const [parts] = useState(() =>
    Object.freeze({
      header: part(entrance, 0, 0.28),
      cards: Object.freeze(
        [0, 1, 2, 3].map((i) => part(entrance, 0.14 + 0.12 * i, Math.min(1, 0.36 + 0.12 * i))),
      ),
      continueSection: part(entrance, 0.62, 0.92),
    }),
  );
  return parts;
}

import { useLayoutEffect, useRef } from 'react';
import type { Instant } from '#/shared/time/instant';
import type { NightAnimation } from './night-animation';
import { useNightTime } from './night-motion';

/**
 * Calls `apply` with the time now whenever the animation changes and on every shared frame while
 * it moves, so a view can set its styles straight from the animation's value.
 */
export function useNightAnimationFrames(
  animation: NightAnimation,
  apply: (now: Instant) => void,
): void {
  const { clock, frames } = useNightTime();
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
  });

  useLayoutEffect(() => {
    let stopFrames: (() => void) | null = null;
    const draw = () => latest.current(clock.now());
    const follow = () => {
      if (animation.isMoving && stopFrames === null) {
        stopFrames = frames.subscribe(() => {
          draw();
          if (!animation.isMoving) {
            stopFrames?.();
            stopFrames = null;
          }
        });
      } else if (!animation.isMoving && stopFrames !== null) {
        stopFrames();
        stopFrames = null;
      }
    };
    const onChange = () => {
      draw();
      follow();
    };
    const unsubscribe = animation.subscribe(onChange);
    onChange();
    return () => {
      unsubscribe();
      stopFrames?.();
    };
  }, [animation, clock, frames]);
}

/*
 * Runs one animation from mount to completion and turns its value into mist for the veil to paint.
 * The controller outlives re-renders, and the newest callback is reached through a ref.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { NightAnimationController } from '#/shared/night/night-animation';
import { useNightTime } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { QuietCareMistVeil } from './quiet-care-mist-veil';
import { quietCareClearing } from './quiet-care-threshold';

export const quietCareClearingDuration = Duration.milliseconds(680);

/**
 * The mist clearing over the page quiet care handed off to, in 680 ms from its first showing;
 * then it calls `onDone`, which takes it away.
 */
export function QuietCareClearingVeil({ onDone }: { readonly onDone: () => void }) {
  const { clock, scheduler } = useNightTime();
  // The lazy initializer builds one controller per mount; building it during each render would
  // restart the clearing.
  const [clearing] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: quietCareClearingDuration }),
  );
  const done = useRef(onDone);
  // Runs after every render, so a new `onDone` is picked up without restarting the effect below.
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useLayoutEffect(() => {
    const leave = clearing.subscribe(() => {
      if (clearing.isCompleted) done.current();
    });
    // If the effect runs again after completion, the animation is not replayed.
    if (!clearing.isCompleted) clearing.forward();
    return () => {
      // Unsubscribing comes first, so stopping cannot reach the listener.
      leave();
      clearing.stop();
    };
  }, [clearing]);
  return (
    <div data-key="quiet-care-clearing-veil" style={{ position: 'absolute', inset: 0 }}>
      <QuietCareMistVeil
        animation={clearing}
        mistAt={(now) => quietCareClearing(clearing.valueAt(now))}
      />
    </div>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Instant } from '#/shared/time/instant';
import { useNightAnimated, useNightTime } from './night-motion';
import { SplashBackgroundLife } from './splash-background-life';
import { SplashBackgroundPainter } from './splash-background-painter';
import { useNightPainter } from './use-night-painter';

export interface SplashBackgroundProps {
  /** The subdued form of the calm screens; the full form is the invitation's and onboarding's. */
  readonly quiet: boolean;
}

/**
 * The arrival screens' night, filling the nearest positioned box behind the page. Decorative:
 * hidden from assistive technology and untouchable. Under reduced motion, while its page is
 * covered or the document hidden it is one still picture without shooting stars.
 */
export function SplashBackground({ quiet }: SplashBackgroundProps) {
  const time = useNightTime();
  const animated = useNightAnimated();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Kept across rebuilds, so the generator carries on; leaving stops its timers.
  const [life] = useState(() => new SplashBackgroundLife(time.clock, time.scheduler));

  useEffect(() => {
    life.setAnimated(animated);
    return () => life.setAnimated(false);
  }, [life, animated]);

  const painterAt = useCallback(
    (now: Instant) =>
      new SplashBackgroundPainter({
        phase: life.phaseAt(now),
        quiet,
        shootingStar: life.shootingStarAt(now),
      }),
    [life, quiet],
  );
  const needsFrames = useCallback(() => life.isTicking, [life]);
  // A new form redraws through a new subscription.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = life.subscribe(onChange);
      onChange();
      return unsubscribe;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [life, quiet],
  );
  useNightPainter(canvasRef, { painterAt, needsFrames, subscribe });

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-key="splash-background"
      data-quiet={quiet ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        pointerEvents: 'none',
      }}
    />
  );
}

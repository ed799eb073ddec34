import { useCallback, useRef } from 'react';
import type { NightAnimation } from '#/shared/night/night-animation';
import { easeOutCubic } from '#/shared/night/night-easing';
import { useNightPainter } from '#/shared/night/use-night-painter';
import type { Instant } from '#/shared/time/instant';
import { QuietCareMistPainter } from './quiet-care-mist-painter';

export interface QuietCareMist {
  readonly amount: number;
  readonly clearing: number;
}

export interface QuietCareMistVeilProps {
  /** Drives the mist: frames are drawn while it moves. */
  readonly animation: NightAnimation;
  readonly mistAt: (now: Instant) => QuietCareMist;
}

/**
 * A full-screen layer of the threshold's mist over whatever lies below. Decorative: it takes no
 * touches, is hidden from assistive technology and draws nothing while there is no mist.
 */
export function QuietCareMistVeil({ animation, mistAt }: QuietCareMistVeilProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterAt = (now: Instant) => {
    const { amount, clearing } = mistAt(now);
    return new QuietCareMistPainter(amount <= 0.001 ? 0 : easeOutCubic(amount), clearing);
  };
  const needsFrames = useCallback(() => animation.isMoving, [animation]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = animation.subscribe(onChange);
      onChange();
      return unsubscribe;
    },
    [animation],
  );
  useNightPainter(canvasRef, { painterAt, needsFrames, subscribe });
  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-key="quiet-care-mist"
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

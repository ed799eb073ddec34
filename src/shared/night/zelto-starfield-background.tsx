import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { LivingNightCityBand } from './living-night-city-band';
import { LivingNightSkyPainter } from './living-night-sky-painter';
import { useNightAnimated, useNightTime } from './night-motion';
import { StarfieldLife } from './starfield-life';
import type { NightWorkerShare } from './night-worker-client';
import type { NightWorkerScene } from './night-worker-protocol';
import { useNightPainter } from './use-night-painter';

export interface ZeltoStarfieldBackgroundProps {
  /** Wait before the sky starts to move once shown; zero unless the page asks for one. */
  readonly lifeDelay?: Duration;
  /** The page over the night, normally a scaffold with a transparent background. */
  readonly child: ReactNode;
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

// The sky changes nearly every frame (its stars twinkle), so it is drawn on the night's thread.
function skyInWorker(painter: LivingNightSkyPainter, share: NightWorkerShare): NightWorkerScene {
  const { frame } = painter;
  return {
    kind: 'livingNightSky',
    stars: share.share(frame.stars),
    rooftopStars: share.share(frame.rooftopStars),
    phase: frame.phase,
    time: frame.time,
    shootingStar: frame.shootingStar,
    rooftopFlares: frame.rooftopFlares,
  };
}

/** The living night behind a page: the animated sky, the city band at its foot, the page on top. */
export function ZeltoStarfieldBackground({
  lifeDelay = Duration.zero,
  child,
}: ZeltoStarfieldBackgroundProps) {
  const time = useNightTime();
  const animated = useNightAnimated();
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // Kept across rebuilds; leaving the screen stops its life, coming back starts it again.
  const [life] = useState(
    () => new StarfieldLife({ clock: time.clock, scheduler: time.scheduler, lifeDelay }),
  );

  useEffect(() => {
    life.setAnimated(animated);
    return () => life.setAnimated(false);
  }, [life, animated]);

  useEffect(() => {
    const root = rootRef.current;
    if (root === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const painterAt = useCallback(
    (now: Instant) => new LivingNightSkyPainter(life.frameAt(now)),
    [life],
  );
  const needsFrames = useCallback(() => life.isTicking, [life]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = life.subscribe(onChange);
      onChange();
      return unsubscribe;
    },
    [life],
  );
  useNightPainter(canvasRef, { painterAt, needsFrames, subscribe, workerScene: skyInWorker });

  return (
    <div
      ref={rootRef}
      className="zelto-starfield"
      data-key="zelto-starfield-background"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#0B1020',
      }}
    >
      <canvas ref={canvasRef} aria-hidden="true" style={fill} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <LivingNightCityBand
          width={width}
          seed={41}
          opacity={0.3}
          blurSigma={0.95}
          verticalOffset={0}
          widthFactor={1.67}
        />
      </div>
      <div style={fill}>{child}</div>
    </div>
  );
}

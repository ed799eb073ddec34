import { useCallback, useRef } from 'react';
import { WelcomeDuvHero } from '#/shared/components/welcome/welcome-duv-hero';
import { NightAnimation } from '#/shared/night/night-animation';
import { useNightTime } from '#/shared/night/night-motion';
import { useNightAnimationFrames } from '#/shared/night/use-night-animation';
import { useNightPainter } from '#/shared/night/use-night-painter';
import type { Instant } from '#/shared/time/instant';
import { QuietCareDoorPainter } from './quiet-care-door-painter';
import {
  quietCareBreath,
  quietCareClosedDoor,
  quietCareStagePose,
  type QuietCareStagePose,
} from './quiet-care-threshold';

export interface QuietCareStageProps {
  /** The door's width; the stage is that wide and 1.12 of it high. */
  readonly doorWidth: number;
  readonly guideSize: number;
  /** The threshold once Continue was accepted, else none. */
  readonly threshold: NightAnimation | null;
  /** The settling breath while it may show, else none. */
  readonly breath: NightAnimation | null;
  /** Whether animations are disabled now: the threshold is then drawn in its reduced form. */
  readonly reduced: boolean;
}

interface StageLook {
  readonly pose: QuietCareStagePose | null;
  readonly guideTransform: string;
  readonly guideOpacity: number;
  readonly stageTransform: string;
}

function lookAt(props: QuietCareStageProps, now: Instant): StageLook {
  const { threshold, breath, reduced, doorWidth } = props;
  if (threshold !== null) {
    const pose = quietCareStagePose(threshold.valueAt(now), reduced, doorWidth);
    const { shiftX, shiftY, tilt, scale, opacity } = pose.guide;
    return {
      pose,
      guideTransform: `translate(${shiftX}px, ${shiftY}px) rotate(${tilt}rad) scale(${scale})`,
      guideOpacity: opacity,
      stageTransform: `scale(${pose.scale})`,
    };
  }
  const settle = breath === null ? null : quietCareBreath(breath.valueAt(now));
  return {
    pose: null,
    guideTransform: settle === null ? 'none' : `scale(${settle.scale})`,
    guideOpacity: settle?.opacity ?? 1,
    stageTransform: 'none',
  };
}

/**
 * Quiet care's stage: the guide resting before a closed door, or, once Continue was accepted, the
 * threshold: the door opening into light while the guide turns toward it and the stage draws
 * near. Decorative as a whole; the screen's words are the greeting and the action.
 */
export function QuietCareStage(props: QuietCareStageProps) {
  const { doorWidth, guideSize, threshold, breath, reduced } = props;
  const stage = useRef<HTMLDivElement>(null);
  const guide = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { clock } = useNightTime();
  const motion = threshold ?? breath ?? NightAnimation.complete;

  useNightAnimationFrames(motion, (now) => {
    const look = lookAt(props, now);
    if (stage.current !== null) stage.current.style.transform = look.stageTransform;
    if (guide.current !== null) {
      guide.current.style.transform = look.guideTransform;
      guide.current.style.opacity = String(look.guideOpacity);
    }
  });
  const painterAt = (now: Instant) =>
    new QuietCareDoorPainter(lookAt(props, now).pose?.door ?? quietCareClosedDoor);
  const needsFrames = useCallback(() => motion.isMoving, [motion]);
  // A new motion or form redraws through a new subscription.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = motion.subscribe(onChange);
      onChange();
      return unsubscribe;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [motion, reduced],
  );
  useNightPainter(canvasRef, { painterAt, needsFrames, subscribe });

  const height = doorWidth * 1.12;
  const look = lookAt(props, clock.now());
  return (
    <div
      ref={stage}
      aria-hidden="true"
      data-key="quiet-care-stage"
      style={{
        position: 'relative',
        width: doorWidth,
        height,
        flex: 'none',
        transform: look.stageTransform,
      }}
    >
      <canvas
        ref={canvasRef}
        data-key="quiet-care-door"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          left: (doorWidth - guideSize) / 2,
          top: (height - guideSize) / 2,
        }}
      >
        <div
          ref={guide}
          data-key="quiet-care-guide"
          style={{ transform: look.guideTransform, opacity: look.guideOpacity }}
        >
          <WelcomeDuvHero
            entrance={NightAnimation.complete}
            size={guideSize}
            scale={1}
            dataKey="quiet-care-hero-anchor"
          />
        </div>
      </div>
    </div>
  );
}

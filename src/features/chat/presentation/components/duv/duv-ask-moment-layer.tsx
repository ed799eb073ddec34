import { useCallback, useRef, type RefObject } from 'react';
import { DuvAvatar, type DuvMood } from '#/shared/night/duv-avatar';
import type { Duration } from '#/shared/time/duration';
import {
  emptyDuvAskArea,
  measureDuvAskArea,
  type DuvAskArea,
  type DuvAskTargetRef,
} from './duv-ask-area';
import { DuvAskGuideLight } from './duv-ask-guide-light';
import { useDuvAskMomentProgress } from './use-duv-ask-moment-progress';

export interface DuvAskMomentDuvPose {
  /** DUV's top-left corner in the moment's area. */
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
  /** Radians about DUV's centre. */
  readonly tilt: number;
}

export interface DuvAskMomentLightPose {
  /** The light box's top-left corner in the moment's area. */
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
  /** Drawn scaled by this about the box's centre. */
  readonly scale: number;
}

export const duvAskMomentDuvSize = 56;

/**
 * The layer both moments draw: over the whole room body, unclipped, hidden from assistive
 * technology and transparent to touches, so the room beneath keeps working.
 */
export function DuvAskMomentLayer({
  areaRef,
  dataKey,
  duv,
  mood,
  light,
  lightIntensity,
}: {
  readonly areaRef: RefObject<HTMLDivElement | null>;
  readonly dataKey: string;
  readonly duv: DuvAskMomentDuvPose;
  readonly mood: DuvMood;
  readonly light: DuvAskMomentLightPose | null;
  readonly lightIntensity: number;
}) {
  const lightSize = DuvAskGuideLight.sizeFor(lightIntensity);
  return (
    <div
      ref={areaRef}
      data-key={dataKey}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <div
        data-key="duv-ask-moment-duv"
        style={{
          position: 'absolute',
          left: duv.left,
          top: duv.top,
          width: duvAskMomentDuvSize,
          height: duvAskMomentDuvSize,
          opacity: duv.opacity,
          transform: `rotate(${duv.tilt}rad)`,
          transformOrigin: '50% 50%',
        }}
      >
        <DuvAvatar mood={mood} size={duvAskMomentDuvSize} animate={false} />
      </div>
      {light === null ? null : (
        <div
          data-key="duv-ask-moment-light"
          style={{
            position: 'absolute',
            left: light.left,
            top: light.top,
            width: lightSize,
            height: lightSize,
            transform: light.scale === 1 ? undefined : `scale(${light.scale})`,
            transformOrigin: '50% 50%',
          }}
        >
          <DuvAskGuideLight opacity={light.opacity} intensity={lightIntensity} />
        </div>
      )}
    </div>
  );
}

/** What one moment draws at progress t. */
export interface DuvAskMomentPose {
  readonly duv: DuvAskMomentDuvPose;
  readonly mood: DuvMood;
  /** Absent while the light is (nearly) invisible. */
  readonly light: DuvAskMomentLightPose | null;
}

/** What tells the moments apart: their key, their pose over time and when their middle comes. */
export interface DuvAskMomentKind {
  readonly dataKey: string;
  readonly pose: (t: number, area: DuvAskArea) => DuvAskMomentPose;
  readonly lightIntensity: number;
  /** The share of the duration at which the middle callback fires. */
  readonly midPoint: number;
  /** Whether the moment waits until its area has been laid out before it starts. */
  readonly requireLaidOutArea: boolean;
}

/**
 * One moment of DUV over the room body, driven on the page's frame loop; it covers its
 * positioned parent and lets every touch through.
 */
export function DuvAskMoment({
  kind,
  target,
  duration,
  onMidPoint,
  onFinished,
}: {
  readonly kind: DuvAskMomentKind;
  /** The Ask DUV button. */
  readonly target: DuvAskTargetRef;
  readonly duration: Duration;
  readonly onMidPoint?: (() => void) | undefined;
  readonly onFinished?: (() => void) | undefined;
}) {
  const area = useRef<HTMLDivElement>(null);
  const { requireLaidOutArea } = kind;
  const measure = useCallback(
    () => measureDuvAskArea(area.current, target, { requireLaidOutArea }),
    [target, requireLaidOutArea],
  );
  const { drawn, frame } = useDuvAskMomentProgress(
    { duration, midPoint: kind.midPoint, onMidPoint, onFinished },
    measure,
    emptyDuvAskArea,
  );
  if (!drawn) return null;
  const pose = kind.pose(frame.t, frame.geometry);
  return (
    <DuvAskMomentLayer
      areaRef={area}
      dataKey={kind.dataKey}
      duv={pose.duv}
      light={pose.light}
      mood={pose.mood}
      lightIntensity={kind.lightIntensity}
    />
  );
}

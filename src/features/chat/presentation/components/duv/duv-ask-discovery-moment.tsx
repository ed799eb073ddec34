import { Duration } from '#/shared/time/duration';
import { DuvAskGuideLight } from './duv-ask-guide-light';
import { DuvAskGuideLightMotion, easeInCubic, easeOutCubic } from './duv-ask-guide-light-motion';
import type { DuvAskArea, DuvAskPoint, DuvAskTargetRef } from './duv-ask-area';
import {
  DuvAskMoment,
  type DuvAskMomentDuvPose,
  type DuvAskMomentKind,
  type DuvAskMomentLightPose,
} from './duv-ask-moment-layer';

export const duvAskDiscoveryMomentDuration = Duration.milliseconds(2600);

const revealAt = 0.68;
const travelStart = 0.48;
const fullVisibility = 0.68;
const travelEnd = 0.72;
const maxTilt = 0.22;

export interface DuvAskDiscoveryPose {
  readonly duv: DuvAskMomentDuvPose;
  /** Absent while the light is (nearly) invisible. */
  readonly light: DuvAskMomentLightPose | null;
}

function discoveryDuvOpacity(t: number): number {
  if (t < 0.14) return easeOutCubic(t / 0.14);
  if (t <= 0.72) return 1;
  return 1 - easeInCubic((t - 0.72) / 0.28);
}

function discoveryLook(t: number): number {
  if (t < 0.38) return 0;
  if (t < 0.48) return easeOutCubic((t - 0.38) / 0.1);
  if (t <= 0.72) return 1;
  return Math.max(0, 1 - (t - 0.72) / 0.28);
}

/** The discovery moment at progress t over an area; the button's fallback is near the top right. */
export function duvAskDiscoveryPose(t: number, area: DuvAskArea): DuvAskDiscoveryPose {
  const from: DuvAskPoint = { x: 52, y: area.height - 100 };
  const to: DuvAskPoint = area.target ?? { x: area.width - 40, y: 40 };
  const travelled = DuvAskGuideLightMotion.progress(t, travelStart, travelEnd);
  const opacity = DuvAskGuideLightMotion.opacity(t, travelStart, fullVisibility, travelEnd);
  const half = DuvAskGuideLight.halfExtent(1);
  return {
    duv: {
      left: 24,
      top: area.height - 128,
      opacity: discoveryDuvOpacity(t),
      tilt: maxTilt * discoveryLook(t),
    },
    light:
      opacity > 0.02
        ? {
            left: from.x + (to.x - from.x) * travelled - half,
            top: from.y + (to.y - from.y) * travelled - half,
            opacity,
            scale: 1,
          }
        : null,
  };
}

export interface DuvAskDiscoveryMomentProps {
  /** The Ask DUV button. */
  readonly target: DuvAskTargetRef;
  /** Fires once, on the first tick at 68 % or later. */
  readonly onReveal?: () => void;
  readonly onFinished?: () => void;
  readonly duration?: Duration;
}

const discovery: DuvAskMomentKind = {
  dataKey: 'duv_ask_discovery_moment',
  pose: (t, area) => ({ ...duvAskDiscoveryPose(t, area), mood: 'idle' }),
  lightIntensity: 1,
  midPoint: revealAt,
  requireLaidOutArea: false,
};

/**
 * DUV's first hello in a quiet room: DUV fades in at the bottom left, looks up, and sends a light
 * to the Ask DUV bulb. It covers its positioned parent and lets every touch through.
 */
export function DuvAskDiscoveryMoment({
  target,
  onReveal,
  onFinished,
  duration = duvAskDiscoveryMomentDuration,
}: DuvAskDiscoveryMomentProps) {
  return (
    <DuvAskMoment
      kind={discovery}
      target={target}
      duration={duration}
      onMidPoint={onReveal}
      onFinished={onFinished}
    />
  );
}

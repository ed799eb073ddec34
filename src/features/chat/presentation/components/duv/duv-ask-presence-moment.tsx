import type { DuvMood } from '#/shared/night/duv-avatar';
import { Duration } from '#/shared/time/duration';
import type { DuvAskArea, DuvAskPoint, DuvAskTargetRef } from './duv-ask-area';
import { DuvAskGuideLight } from './duv-ask-guide-light';
import {
  clampUnit,
  DuvAskGuideLightMotion,
  easeInCubic,
  easeOutCubic,
} from './duv-ask-guide-light-motion';
import {
  DuvAskMoment,
  type DuvAskMomentDuvPose,
  type DuvAskMomentKind,
  type DuvAskMomentLightPose,
} from './duv-ask-moment-layer';

export const duvAskPresenceMomentDuration = Duration.milliseconds(2400);

/** 700 ms of 2400. */
const lightEnteredAt = 0.2916667;
const travelStart = 0.1125;
const fullVisibility = 0.2;
const travelEnd = 0.2875;
const lightIntensity = 0.45;
const maxTilt = 0.18;

export interface DuvAskPresencePose {
  readonly duv: DuvAskMomentDuvPose;
  readonly mood: DuvMood;
  /** Absent while the light is (nearly) invisible. */
  readonly light: DuvAskMomentLightPose | null;
}

function presenceDuvOpacity(t: number): number {
  if (t < 0.0625) return easeOutCubic(t / 0.0625);
  if (t <= 0.8875) return 1;
  return 1 - easeInCubic((t - 0.8875) / 0.1125);
}

function presenceLook(t: number): number {
  if (t <= 0.0625) return 0;
  if (t < 0.1125) return easeOutCubic((t - 0.0625) / 0.05);
  if (t <= 0.8875) return 1;
  return 1 - (0.4 * (t - 0.8875)) / 0.1125;
}

/** The presence moment at progress t over an area; the button's fallback is near the top right. */
export function duvAskPresencePose(t: number, area: DuvAskArea): DuvAskPresencePose {
  // Released from DUV's raised side rather than its centre.
  const from: DuvAskPoint = { x: 58.16, y: area.height - 101.8 };
  const to: DuvAskPoint = area.target ?? { x: area.width - 36, y: 36 };
  const travelled = DuvAskGuideLightMotion.progress(t, travelStart, travelEnd);
  const opacity = DuvAskGuideLightMotion.opacity(t, travelStart, fullVisibility, travelEnd, {
    holdAfterTravel: 0.02,
    fadeTail: 0.06,
  });
  // The light shrinks into the bulb over the last stretch of its way.
  const shrink = easeInCubic(clampUnit((travelled - 0.85) / 0.15));
  const scale = 1 - 0.55 * shrink;
  const offset = DuvAskGuideLight.halfExtent(lightIntensity) * scale;
  return {
    duv: {
      left: 24,
      top: area.height - 120,
      opacity: presenceDuvOpacity(t),
      tilt: maxTilt * presenceLook(t),
    },
    mood: t >= 0.2875 && t < 0.8875 ? 'happy' : 'idle',
    light:
      opacity > 0.02
        ? {
            left: from.x + (to.x - from.x) * travelled - offset,
            top: from.y + (to.y - from.y) * travelled - offset,
            opacity,
            scale,
          }
        : null,
  };
}

export interface DuvAskPresenceMomentProps {
  /** The Ask DUV button. */
  readonly target: DuvAskTargetRef;
  /** Fires once, on the first tick at 700 ms (of 2400) or later. */
  readonly onLightEnteredBulb?: () => void;
  readonly onFinished?: () => void;
  readonly duration?: Duration;
}

const presence: DuvAskMomentKind = {
  dataKey: 'duv_ask_presence_moment',
  pose: duvAskPresencePose,
  lightIntensity,
  midPoint: lightEnteredAt,
  requireLaidOutArea: true,
};

/**
 * DUV's short nod in later quiet rooms: it appears, smiles, and drops a small light into the Ask
 * DUV bulb. It covers its positioned parent and lets every touch through.
 */
export function DuvAskPresenceMoment({
  target,
  onLightEnteredBulb,
  onFinished,
  duration = duvAskPresenceMomentDuration,
}: DuvAskPresenceMomentProps) {
  return (
    <DuvAskMoment
      kind={presence}
      target={target}
      duration={duration}
      onMidPoint={onLightEnteredBulb}
      onFinished={onFinished}
    />
  );
}

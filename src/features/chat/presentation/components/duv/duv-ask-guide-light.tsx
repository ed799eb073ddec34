import { ZeltoColor } from '#/shared/theme/zelto-color';
import { clampUnit } from './duv-ask-guide-light-motion';

const fill = ZeltoColor.fromArgb(0xff4fd8ff);
const glow = ZeltoColor.fromArgb(0xffb7a9ff);

function clampIntensity(intensity: number): number {
  return Math.min(1, Math.max(0.2, intensity));
}

/** The light's diameter in px for an intensity clamped to 0.2..1: 10 px at full intensity. */
function sizeFor(intensity: number): number {
  return (0.45 * clampIntensity(intensity) + 0.55) * 10;
}

function halfExtent(intensity: number): number {
  return sizeFor(intensity) / 2;
}

export interface DuvAskGuideLightProps {
  /** 0..1. */
  readonly opacity: number;
  /** Clamped to 0.2..1; a weaker light is smaller, paler and glows less. */
  readonly intensity: number;
}

/** The small glowing light that travels from DUV to the Ask DUV bulb. */
function DuvAskGuideLightView({ opacity, intensity }: DuvAskGuideLightProps) {
  const i = clampIntensity(intensity);
  const size = sizeFor(i);
  const spread = i >= 0.9 ? 1 : 0;
  return (
    <div
      aria-hidden="true"
      data-key="duv-ask-guide-light"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: fill.withAlpha((0.55 * i + 0.45) * 0.9).toCss(),
        boxShadow: `0 0 ${12 * i}px ${spread}px ${glow.withAlpha((0.65 * i + 0.35) * 0.55).toCss()}`,
        opacity: clampUnit(opacity * (0.45 * i + 0.55)),
      }}
    />
  );
}

export const DuvAskGuideLight = Object.assign(DuvAskGuideLightView, { sizeFor, halfExtent });

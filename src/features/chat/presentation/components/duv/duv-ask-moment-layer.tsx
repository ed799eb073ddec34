import type { RefObject } from 'react';
import { DuvAvatar, type DuvMood } from '#/shared/night/duv-avatar';
import { DuvAskGuideLight } from './duv-ask-guide-light';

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

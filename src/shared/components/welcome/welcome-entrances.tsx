import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { NightAnimation } from '#/shared/night/night-animation';
import { clampUnit } from '#/shared/night/night-easing';
import { useNightTime } from '#/shared/night/night-motion';
import { useNightAnimationFrames } from '#/shared/night/use-night-animation';

interface EntranceLook {
  readonly opacity: number;
  readonly offset: number;
  readonly scale: number;
}

function lookCss({ opacity, offset, scale }: EntranceLook): CSSProperties {
  const moves = offset !== 0 || scale !== 1;
  return {
    opacity,
    transform: moves ? `translateY(${offset}px) scale(${scale})` : 'none',
  };
}

/** A box whose opacity and transform follow the animation's value, clamped to 0 … 1. */
function Entrance({
  animation,
  lookOf,
  dataKey,
  child,
}: {
  readonly animation: NightAnimation;
  readonly lookOf: (v: number) => EntranceLook;
  readonly dataKey: string;
  readonly child: ReactNode;
}) {
  const { clock } = useNightTime();
  const box = useRef<HTMLDivElement>(null);
  useNightAnimationFrames(animation, (now) => {
    const element = box.current;
    if (element === null) return;
    const css = lookCss(lookOf(clampUnit(animation.valueAt(now))));
    element.style.opacity = String(css.opacity);
    element.style.transform = String(css.transform);
  });
  return (
    <div
      ref={box}
      data-key={dataKey}
      style={lookCss(lookOf(clampUnit(animation.valueAt(clock.now()))))}
    >
      {child}
    </div>
  );
}

export interface WelcomeEntranceProps {
  readonly animation: NightAnimation;
  /** How far below its place the child starts; 10 in every use. */
  readonly distance: number;
  readonly child: ReactNode;
}

/** Fades the child in while it rises `distance` to its place. */
export function WelcomeEntrance({ animation, distance, child }: WelcomeEntranceProps) {
  return (
    <Entrance
      animation={animation}
      dataKey="welcome-entrance"
      lookOf={(v) => ({ opacity: v, offset: (1 - v) * distance, scale: 1 })}
      child={child}
    />
  );
}

export interface WelcomeFadeEntranceProps {
  readonly animation: NightAnimation;
  readonly child: ReactNode;
}

/** Fades the child in where it stands. */
export function WelcomeFadeEntrance({ animation, child }: WelcomeFadeEntranceProps) {
  return (
    <Entrance
      animation={animation}
      dataKey="welcome-fade-entrance"
      lookOf={(v) => ({ opacity: v, offset: 0, scale: 1 })}
      child={child}
    />
  );
}

export interface WelcomeBubbleEntranceProps {
  readonly animation: NightAnimation;
  /** A `WelcomeSpeechBubble`. */
  readonly bubble: ReactNode;
}

/** The guide's bubble fades in, rising 10 and growing from 0.94 to its size. */
export function WelcomeBubbleEntrance({ animation, bubble }: WelcomeBubbleEntranceProps) {
  return (
    <Entrance
      animation={animation}
      dataKey="welcome-bubble-entrance"
      lookOf={(v) => ({ opacity: v, offset: (1 - v) * 10, scale: 0.94 + 0.06 * v })}
      child={bubble}
    />
  );
}

/*
 * Draws the guide over its glow and moves it by three separate means: the entrance the screen
 * passes in, a CSS transition for `scale`, and a repeating controller for the float. An effect
 * starts and stops the controller as motion becomes allowed or not. While it runs, a frame
 * callback writes the lift straight to the innermost element, and a render computes the same lift
 * from the clock, so both agree on the position. The glow lies outside the entrance and the float,
 * so it stays in place.
 */
import { useEffect, useRef, useState } from 'react';
import { useOptionalAppLocalizations } from '#/l10n/app-localizations-scope';
import { NightAnimationController, type NightAnimation } from '#/shared/night/night-animation';
import { duvPictureAsset, nightAssetUrl } from '#/shared/night/night-assets';
import { easeInOut } from '#/shared/night/night-easing';
import { useNightAnimated, useNightTime } from '#/shared/night/night-motion';
import { useNightAnimationFrames } from '#/shared/night/use-night-animation';
import { Duration } from '#/shared/time/duration';
import { useReducedMotion } from '../use-reduced-motion';
import { WelcomeEntrance } from './welcome-entrances';

const floatHeight = 11;
/**
 * The time for one direction; up and down together take 8.4 s.
 */
const floatEachWay = Duration.milliseconds(4200);

export interface WelcomeDuvHeroProps {
  readonly entrance: NightAnimation;
  readonly size: number;
  /** Changes are eased over 240 ms. */
  readonly scale: number;
  /** The screen's fixed key for the guide. */
  readonly dataKey: string;
}

/** The violet glow behind the guide; a circle `diameter` wide, centred in a `box` square. */
export function WelcomeGuideGlow({ box, diameter }: { box: number; diameter: number }) {
  // Negative when the glow is wider than its box: for a box of 204.8 and a diameter of 262.144 it
  // is -28.672, so the circle sticks out equally on each side.
  const offset = (box - diameter) / 2;
  return (
    <div
      aria-hidden="true"
      data-key="welcome-duv-glow"
      style={{
        position: 'absolute',
        left: offset,
        top: offset,
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        pointerEvents: 'none',
        background:
          'radial-gradient(circle closest-side, rgba(139, 124, 255, 0.227) 0%, ' +
          'rgba(139, 124, 255, 0.094) 45%, rgba(139, 124, 255, 0) 100%)',
      }}
    />
  );
}

/**
 * The floating guide of the arrival screens: DUV over a soft violet glow, entering with the
 * screen and floating up 11 and back every 8.4 s while motion is allowed.
 */
export function WelcomeDuvHero({ entrance, size, scale, dataKey }: WelcomeDuvHeroProps) {
  const l10n = useOptionalAppLocalizations();
  const { clock, scheduler } = useNightTime();
  const animated = useNightAnimated();
  const reduced = useReducedMotion();
  // Created once in the state initializer, so renders do not restart the float; it keeps the clock
  // and scheduler of the first render.
  const [float] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: floatEachWay }),
  );
  const floating = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!animated) return;
    float.repeat({ reverse: true });
    // Runs when motion stops being allowed and on unmount. Jumping to 0 ends the repeat and leaves
    // the guide at its place instead of partway up.
    return () => {
      float.jumpTo(0);
    };
  }, [float, animated]);

  // Maps 0 … 1 to 0 … -11 px; negative is up.
  const liftAt = (v: number) => -floatHeight * easeInOut(v);
  useNightAnimationFrames(float, (now) => {
    const element = floating.current;
    // The ref is null while the element is not mounted, and then there is nothing to move.
    if (element === null) return;
    const lift = liftAt(float.valueAt(now));
    // At rest -11 × 0 gives -0, which still equals 0, so the transform becomes `none`.
    element.style.transform = lift === 0 ? 'none' : `translateY(${lift}px)`;
  });
  // Taken at the present time, so a render in mid-float, for a new `scale` say, writes the current
  // position and not an older one.
  const lift = liftAt(float.valueAt(clock.now()));

  // Entrance, scale and float each have their own element, since one `transform` would overwrite
  // another. It also keeps the scale's 240 ms transition from smearing the float's frame-by-frame
  // writes.
  return (
    <div
      data-key={dataKey}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <WelcomeGuideGlow box={size} diameter={size * 1.28} />
      <div style={{ position: 'absolute', inset: 0 }}>
        <WelcomeEntrance
          animation={entrance}
          distance={10}
          child={
            <div
              data-key="welcome-duv-scale"
              style={{
                transform: `scale(${scale})`,
                transition: reduced ? 'none' : 'transform 240ms cubic-bezier(0.42, 0, 0.58, 1)',
              }}
            >
              <div
                ref={floating}
                data-key="welcome-duv-float"
                style={{ transform: lift === 0 ? 'none' : `translateY(${lift}px)` }}
              >
                <img
                  src={nightAssetUrl(duvPictureAsset)}
                  alt={l10n?.accessibilityDuvGuide ?? 'DUV, Zelto conversation guide'}
                  draggable={false}
                  width={size}
                  height={size}
                  style={{ display: 'block', width: size, height: size }}
                />
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
}

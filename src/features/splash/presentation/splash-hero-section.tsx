/*
 * Stacks a glow, the guide's picture and a small bubble in one box sized from the given width. Two
 * motions run independently: the caller's opacity fades the picture and bubble in, while a
 * controller made here makes the picture breathe. The breath is written straight to the element's
 * style on animation frames, so it needs no React render for each step.
 */
import { useEffect, useRef, useState } from 'react';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import { WelcomeGuideGlow } from '#/shared/components/welcome/welcome-duv-hero';
import { NightAnimationController, type NightAnimation } from '#/shared/night/night-animation';
import { duvPictureAsset, nightAssetUrl } from '#/shared/night/night-assets';
import { easeInOut } from '#/shared/night/night-easing';
import { useNightAnimated, useNightTime } from '#/shared/night/night-motion';
import { useNightAnimationFrames } from '#/shared/night/use-night-animation';
import { Duration } from '#/shared/time/duration';
import { DuvConversationBubble } from './duv-conversation-bubble';

/**
 * One direction only, so a full breath takes 9 seconds.
 */
const breathEachWay = Duration.milliseconds(4500);

export interface SplashHeroSectionProps {
  /** The guide's share of the entrance. */
  readonly opacity: NightAnimation;
  /** The guide's width. */
  readonly width: number;
  readonly guideLabel: string;
}

/** The guide on the splash: DUV breathing over its glow, with the little bubble at its side. */
export function SplashHeroSection({ opacity, width: w, guideLabel }: SplashHeroSectionProps) {
  const { clock, scheduler } = useNightTime();
  const animated = useNightAnimated();
  // The initializer runs once, so one controller lives as long as the component and keeps the
  // clock and scheduler of the first render.
  const [breath] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: breathEachWay }),
  );
  const breathing = useRef<HTMLDivElement>(null);
  const height = w * 1.15;
  // A guide 288 wide gets a bubble 44 wide.
  const bubble = (w * 11) / 72;

  useEffect(() => {
    if (!animated) return;
    breath.repeat({ reverse: true });
    return () => {
      // Back to 0, where the scale is 1, so the guide does not rest half grown once motion is
      // turned off.
      breath.jumpTo(0);
    };
  }, [breath, animated]);

  const scaleAt = (v: number) => 1 + 0.02 * easeInOut(v);
  useNightAnimationFrames(breath, (now) => {
    const element = breathing.current;
    if (element === null) return;
    const scale = scaleAt(breath.valueAt(now));
    element.style.transform = scale === 1 ? 'none' : `scale(${scale})`;
  });
  // A render in the middle of a breath must produce the scale of this very moment, in the same
  // format as the frame callback, or the picture could jump.
  const scale = scaleAt(breath.valueAt(clock.now()));

  // A side larger than the box gives negative offsets: the glow at 1.28 w starts at -0.14 w and
  // reaches equally far beyond both edges.
  const centred = (side: number, tall = side) => ({
    position: 'absolute' as const,
    left: (w - side) / 2,
    top: (height - tall) / 2,
    width: side,
    height: tall,
  });
  return (
    <div data-key="splash-hero" style={{ position: 'relative', width: w, height, flex: 'none' }}>
      <div aria-hidden="true" style={{ ...centred(w * 1.28), opacity: 0.55 }}>
        <WelcomeGuideGlow box={w * 1.28} diameter={w * 1.28} />
      </div>
      <div style={centred(w)}>
        <WelcomeFadeEntrance
          animation={opacity}
          child={
            <div
              ref={breathing}
              data-key="splash-hero-breath"
              style={{ transform: scale === 1 ? 'none' : `scale(${scale})` }}
            >
              <img
                src={nightAssetUrl(duvPictureAsset)}
                alt={guideLabel}
                draggable={false}
                width={w}
                height={w}
                style={{ display: 'block', width: w, height: w }}
              />
            </div>
          }
        />
      </div>
      <div
        style={{
          ...centred(bubble, bubble * 0.92),
          transform: `translate(${w * 0.28 + 6}px, ${-w * 0.42}px)`,
        }}
      >
        <WelcomeFadeEntrance animation={opacity} child={<DuvConversationBubble width={bubble} />} />
      </div>
    </div>
  );
}

/*
 * Shows the guide as one labelled picture and moves it while motion is allowed. The mood picks the
 * scale and label, and the caller's flag together with the surrounding night scope decides whether
 * the avatar moves. Movement bypasses React rendering: a frame subscription reads the pose from a
 * DuvMotion held in state and writes it straight to the element's style. The effect that starts
 * the motion must stay before the one that draws it, since effects run in declaration order.
 */
import { useEffect, useRef, useState } from 'react';
import { useOptionalAppLocalizations } from '#/l10n/app-localizations-scope';
import { enumeration } from '#/shared/errors/enumeration';
import { duvTransform, DuvMotion } from './duv-motion';
import { duvPictureAsset, nightAssetUrl } from './night-assets';
import { useNightAnimated, useNightTime } from './night-motion';

export const DuvMood = enumeration('idle', 'wave', 'search', 'happy', 'thinking');
export type DuvMood = (typeof DuvMood)[keyof typeof DuvMood];

export function duvMoodText(mood: DuvMood): string {
  return `DuvMood.${mood}`;
}

interface DuvMoodLook {
  readonly scale: number;
  readonly fallbackLabel: string;
  /** Whether the localized guide text replaces the fallback when localizations are installed. */
  readonly localized: boolean;
}

const looks: Readonly<Record<DuvMood, DuvMoodLook>> = Object.freeze({
  idle: { scale: 1, fallbackLabel: 'DUV, Zelto conversation guide', localized: true },
  wave: { scale: 1.02, fallbackLabel: 'DUV waving, Zelto conversation guide', localized: false },
  search: { scale: 0.98, fallbackLabel: 'DUV, quiet host', localized: true },
  happy: { scale: 1.04, fallbackLabel: 'DUV, quiet host', localized: true },
  thinking: { scale: 0.96, fallbackLabel: 'DUV thinking', localized: false },
});

/**
 * Side of the square picture, which may exceed the box: happy at 120 gives 124.8, and thinking
 * gives 115.2.
 */
export function duvPictureSide(mood: DuvMood, size: number): number {
  return size * looks[mood].scale;
}

export interface DuvAvatarProps {
  readonly mood: DuvMood;
  readonly size: number;
  /** Callers pass true unless the platform asks for reduced motion. */
  readonly animate: boolean;
}

/** DUV, the guide: one picture sized by mood, breathing and blinking while motion is allowed. */
export function DuvAvatar({ mood, size, animate }: DuvAvatarProps) {
  const l10n = useOptionalAppLocalizations();
  const { clock, scheduler, frames } = useNightTime();
  const allowed = useNightAnimated();
  const moving = animate && allowed;
  // Created once per mounted avatar, so a rerender does not restart the breath.
  const [motion] = useState(() => new DuvMotion(clock, scheduler));
  const poseRef = useRef<HTMLDivElement>(null);
  const look = looks[mood];
  // Without installed localizations, or for a mood whose label is not localized, the fixed English
  // label is used.
  const label = look.localized && l10n !== null ? l10n.accessibilityDuvGuide : look.fallbackLabel;
  const side = duvPictureSide(mood, size);

  // Stops the motion on unmount, so no blink timer outlives the avatar.
  useEffect(() => () => motion.sync(false), [motion]);

  useEffect(() => {
    motion.sync(moving);
  }, [motion, moving]);

  useEffect(() => {
    const element = poseRef.current;
    if (element === null) return;
    // At rest the inline transform is removed; otherwise the last drawn pose would stay frozen on
    // screen.
    if (!moving) {
      element.style.transform = '';
      return;
    }
    const apply = () => {
      const t = duvTransform(motion.poseAt(clock.now()), size);
      element.style.transform = `matrix(${t.a}, 0, 0, ${t.d}, ${t.e}, ${t.f})`;
    };
    // Draws at once instead of waiting for the next frame. The subscription's return value then
    // serves as the effect's cleanup and ends the drawing when motion stops or an input changes.
    apply();
    return frames.subscribe(apply);
  }, [motion, moving, size, clock, frames]);

  // The outer box keeps the requested size for layout, while the picture may overhang it evenly.
  // The pose layer needs its origin at the top left because the matrix's translation already holds
  // the scaling centre in place.
  return (
    <div
      role="img"
      aria-label={label}
      data-key="duv-avatar"
      data-mood={mood}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <div
        ref={poseRef}
        data-key="duv-avatar-pose"
        style={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}
      >
        <img
          src={nightAssetUrl(duvPictureAsset)}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{
            position: 'absolute',
            left: (size - side) / 2,
            top: (size - side) / 2,
            width: side,
            height: side,
            objectFit: 'contain',
          }}
        />
      </div>
    </div>
  );
}

/*
 * Shows a waiting line under a figure that slowly draws back once, with a button to leave. The
 * panel joins the motion setting and the ticker scope into one flag, and the hook turns that flag
 * into a course that starts, finishes or is reset. While it runs, each frame works out the
 * progress from the clock, a pure function maps it to scale and opacity, and the hook writes both
 * to the element's style without a React render.
 */
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useTickersEnabled } from '#/shared/components/ticker-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { easeInOutSine } from '#/shared/night/night-easing';
import { useNightTime } from '#/shared/night/night-motion';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { WaitingExperienceCopy } from './waiting-experience-copy';

/** How long DUV takes to step back. */
export const waitingRetreatDuration = Duration.milliseconds(5600);

/**
 * DUV's retreat at a point of its course (0 to 1): still for the first 45 %, then easing back
 * to 96 % size and 90 % opacity.
 */
export function waitingRetreatPose(progress: number): {
  readonly scale: number;
  readonly opacity: number;
} {
  // The last frame usually falls a little after the end, and the clamp turns it into exactly the
  // end pose.
  const clamped = Math.min(1, Math.max(0, progress));
  // At 4060 ms the progress is 0.725, so the easing gets 0.275 / 0.55 = 0.5 and returns 0.5, which
  // gives scale 0.98 and opacity 0.95.
  const t = clamped <= 0.45 ? 0 : easeInOutSine((clamped - 0.45) / 0.55);
  return { scale: 1 - 0.04 * t, opacity: 1 - 0.1 * t };
}

/**
 * Lives in a ref, so it outlasts renders and effect runs, and changing it causes no render.
 */
interface RetreatCourse {
  /**
   * Null before the first play and again after a reset.
   */
  startedAt: Instant | null;
  complete: boolean;
}

/**
 * Plays the retreat once while motion is allowed here; reduced motion or muted tickers set it
 * back to its start, and DUV is then drawn plainly.
 */
function useWaitingRetreat(playing: boolean) {
  const { clock, frames } = useNightTime();
  const element = useRef<HTMLDivElement>(null);
  const course = useRef<RetreatCourse>({ startedAt: null, complete: false });

  useEffect(() => {
    const target = element.current;
    const state = course.current;
    const draw = (progress: number | null) => {
      if (target === null) return;
      if (progress === null) {
        // Empty strings remove the inline values. The element's style prop sets only
        // transformOrigin, so React does not overwrite what is written here; putting transform or
        // opacity into that prop would make the two compete.
        target.style.transform = '';
        target.style.opacity = '';
        return;
      }
      const pose = waitingRetreatPose(progress);
      target.style.transform = `scale(${pose.scale})`;
      target.style.opacity = `${pose.opacity}`;
    };
    // Forgets the course along with the pose, so the next allowed play starts from 0 even after a
    // finished retreat.
    if (!playing) {
      state.startedAt = null;
      state.complete = false;
      draw(null);
      return;
    }
    // An effect run after the end, for example with another clock, restores the end pose and needs
    // no frames.
    if (state.complete) {
      draw(1);
      return;
    }
    // An instant already set is kept, so an effect run in mid-course goes on from the first start.
    state.startedAt ??= clock.now();
    const startedAt = state.startedAt;
    const step = () => {
      // Measured from the start instant rather than added up frame by frame, so dropped frames do
      // not slow the retreat.
      const elapsed = clock.now().difference(startedAt).inMicroseconds;
      const progress = elapsed / waitingRetreatDuration.inMicroseconds;
      if (progress >= 1) state.complete = true;
      draw(progress);
      // Ends the frame work once the end pose is drawn. The effect's cleanup calls the same
      // function again later.
      if (state.complete) unsubscribe();
    };
    const unsubscribe = frames.subscribe(step);
    // Draws the first pose without waiting for a frame. It must follow the subscription, because a
    // step that finds the course over calls unsubscribe, which has no value before that line.
    step();
    return unsubscribe;
  }, [playing, clock, frames]);

  return element;
}

export interface WaitingExperiencePanelProps {
  readonly onLeave: () => void;
  readonly leaveEnabled: boolean;
  /** DUV's size in logical pixels. */
  readonly duvSize: number;
}

/** The quiet wait: DUV stepping back a little, one line, and an unhurried way out. */
export function WaitingExperiencePanel({
  onLeave,
  leaveEnabled,
  duvSize,
}: WaitingExperiencePanelProps) {
  const theme = useZeltoTheme();
  const copy = WaitingExperienceCopy.forLocalizations(useAppLocalizations());
  const reducedMotion = useReducedMotion();
  const tickers = useTickersEnabled();
  // Either cause stops the retreat, but only reduced motion also turns off the avatar's own
  // animation below.
  const retreat = useWaitingRetreat(!reducedMotion && tickers);
  // The free height is split 2 to 3 above and below the figure and its line, which places them a
  // little over the middle and keeps the button at the bottom.
  return (
    <div
      role="group"
      aria-label={copy.screenSemanticLabel}
      data-key="waiting-experience-panel"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 2 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div ref={retreat} data-key="waiting-duv-retreat" style={{ transformOrigin: 'center' }}>
          <DuvAvatar mood="idle" size={duvSize} animate={!reducedMotion} />
        </div>
      </div>
      <div style={{ height: 24 }} />
      <p
        data-key="waiting-duv-host-line"
        style={{
          ...textStyleCss(textRole(theme.textTheme, 'bodyLarge')),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {copy.duvHostLine}
      </p>
      <div style={{ flex: 3 }} />
      <SecondaryButton
        label={copy.leaveAction}
        semanticHint={copy.leaveSemanticHint}
        onPressed={leaveEnabled ? onLeave : null}
      />
      <div style={{ height: 12 }} />
    </div>
  );
}

/*
 * Shows a resting page until Continue is pressed, then runs one timed transition and calls
 * onContinue at most once, near its end. Two controllers on the shared night clock drive it: the
 * breath before the press and the threshold after it. A press starts the threshold and, with
 * motion, also a timer at 86 % of its length. Whichever of timer and completion comes first hands
 * off, and flags held in a ref refuse the second. On the route with motion, a clearing veil then
 * goes into the root overlay, where it can outlast this screen.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import {
  useOptionalZeltoRootOverlay,
  type ZeltoRootOverlay,
  type ZeltoRootOverlayEntry,
} from '#/shared/components/overlay/zelto-root-overlay';
import { useTickersEnabled } from '#/shared/components/ticker-scope';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeActionSection } from '#/shared/components/welcome/welcome-action-section';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeNightPage } from '#/shared/components/welcome/welcome-night-page';
import { NightAnimation, NightAnimationController } from '#/shared/night/night-animation';
import { useNightTime } from '#/shared/night/night-motion';
import { useNightAnimationFrames } from '#/shared/night/use-night-animation';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask } from '#/shared/time/scheduler';
import { QuietCareCopy } from '../../l10n/quiet-care-copy';
import { QuietCareClearingVeil } from './quiet-care-clearing-veil';
import { QuietCareMistVeil } from './quiet-care-mist-veil';
import { QuietCareStage } from './quiet-care-stage';
import { quietCareFade, quietCareHandoffAt, quietCareMistAmount } from './quiet-care-threshold';

/**
 * The guide keeps its full size for the first 0.48 of this, about 2.5 s, then eases to scale 0.97
 * and opacity 0.92.
 */
export const quietCareBreathDuration = Duration.milliseconds(5200);
/**
 * The handoff is a share of this length, so a change here also moves the moment the page changes.
 */
export const quietCareThresholdDuration = Duration.milliseconds(2600);
/** Without animations the threshold is short and leaves no veil. */
export const quietCareReducedThresholdDuration = Duration.milliseconds(340);

/** The ceremony that sounds when someone comes in; it plays once per process. */
export interface QuietCareEnterCeremony {
  /**
   * The screen neither waits for this promise nor reports its rejection, so a failed ceremony does
   * not hold up the threshold.
   */
  noteEnterZelto(): Promise<unknown>;
}

export interface QuietCareScreenProps {
  /** Leads on to the next page; called at most once per screen. */
  readonly onContinue: () => void;
  readonly enterCeremony: QuietCareEnterCeremony;
}

/**
 * Held in a ref because timers and subscriptions must see a change at once, without waiting for a
 * render. The first three flags go from false to true and are never set back, which limits each of
 * those steps to once per screen.
 */
interface ThresholdFlags {
  started: boolean;
  handedOff: boolean;
  veilInserted: boolean;
  /** Whether animations were disabled when Continue was pressed. */
  reducedAtPress: boolean;
}

/**
 * "/quiet-care": a calm threshold. The guide rests before a closed door under "Come on in!";
 * Continue sounds the enter ceremony, opens the door into light and fills the screen with mist,
 * under which the screen hands off to the next page, and the mist clears over that page. It
 * reads and writes no data.
 */
export function QuietCareScreen({ onContinue, enterCeremony }: QuietCareScreenProps) {
  const copy = QuietCareCopy.forLocalizations(useAppLocalizations());
  const theme = AppTheme.darkTheme;
  const { clock, scheduler, frames } = useNightTime();
  const reduced = useReducedMotion();
  const tickers = useTickersEnabled();
  const mounted = useMountedRef();
  const rootOverlay = useOptionalZeltoRootOverlay();
  const root = useRef<HTMLDivElement>(null);
  const c = WelcomeConstants.of(useScreenSize(root));
  // A guide of 100 px gets a door 235 px wide, on a stage 1.12 times that in height, 263.2 px.
  const doorWidth = 2.35 * c.nameDuvSize;
  const [breath] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: quietCareBreathDuration }),
  );
  const [threshold] = useState(
    () => new NightAnimationController({ clock, scheduler, duration: quietCareThresholdDuration }),
  );
  // Repeats flags.started as state, because the ref alone would not render the mist, the stage's
  // threshold form and the disabled button.
  const [started, setStarted] = useState(false);
  const flags = useRef<ThresholdFlags>({
    started: false,
    handedOff: false,
    veilInserted: false,
    reducedAtPress: false,
  });
  const handoffMark = useRef<ScheduledTask | null>(null);
  const startHandoffMark = useRef<(() => void) | null>(null);
  const greeting = useRef<HTMLDivElement>(null);
  const action = useRef<HTMLDivElement>(null);
  // Lets the long-lived effect and the frame callback read current props and settings. Listing
  // these as effect dependencies instead would run the cleanup on a change and stop a threshold
  // under way.
  const latest = useRef({ onContinue, enterCeremony, rootOverlay, reduced });
  useLayoutEffect(() => {
    latest.current = { onContinue, enterCeremony, rootOverlay, reduced };
  });

  // The breath settles once; without motion, or while the page is covered, it rests at its end.
  useEffect(() => {
    // The press has stopped the breath for good; a later change of motion setting or tickers must
    // not start it again.
    if (flags.current.started) return;
    if (reduced || !tickers) breath.jumpTo(1);
    else if (!breath.isMoving && !breath.isCompleted) breath.forward();
  }, [breath, reduced, tickers]);

  useEffect(() => {
    const insertClearingVeil = (overlay: ZeltoRootOverlay) => {
      if (flags.current.veilInserted) return;
      flags.current.veilInserted = true;
      // Declared before the insert because onDone closes over the variable and reads it only when
      // the veil has finished, by which time it holds the entry to remove.
      let entry: ZeltoRootOverlayEntry | null = null;
      entry = overlay.insert(<QuietCareClearingVeil onDone={() => entry?.remove()} />);
    };
    // Reached from both the timer and the threshold's completion. The flag is set before
    // onContinue runs, so a second arrival, even one during that call, returns early; an unmounted
    // screen does not navigate.
    const finishHandoff = (withVeil: boolean) => {
      const f = flags.current;
      if (f.handedOff || !mounted.current) return;
      f.handedOff = true;
      // Read before onContinue, which may take this screen away. Without a root overlay the page
      // still changes, just without a veil.
      const overlay = withVeil ? latest.current.rootOverlay : null;
      latest.current.onContinue();
      if (overlay === null) return;
      // The veil covers the next page from its first frame on, and outlives this one.
      const leave = frames.subscribe(() => {
        // Leaving at the first frame makes this a single shot. The effect's cleanup does not
        // cancel it, since this screen may already be gone when the frame comes.
        leave();
        insertClearingVeil(overlay);
      });
    };
    // This is the only handoff for a press made with animations disabled, at 340 ms and without a
    // veil. With motion the timer is due earlier, and completion serves as the fallback.
    const leave = threshold.subscribe(() => {
      if (threshold.isCompleted && flags.current.started) {
        finishHandoff(!flags.current.reducedAtPress);
      }
    });
    startHandoffMark.current = () => {
      handoffMark.current?.cancel();
      // Uses the controller's current duration, so setDuration has to come first: 2,600,000 µs ×
      // 0.86 = 2,236,000 µs, or 2.236 s after the press.
      const at = Math.round(threshold.duration.inMicroseconds * quietCareHandoffAt);
      handoffMark.current = scheduler.schedule(Duration.microseconds(at), () =>
        finishHandoff(true),
      );
    };
    // Cancelling the timer and stopping both controllers leaves nothing of the threshold running
    // once the screen is gone.
    return () => {
      leave();
      handoffMark.current?.cancel();
      breath.stop();
      threshold.stop();
    };
  }, [breath, threshold, scheduler, frames, mounted]);

  const onContinuePressed = () => {
    const f = flags.current;
    // Checks the ref and not the state, so a second press that arrives before the next render is
    // refused too.
    if (f.started || f.handedOff) return;
    f.started = true;
    void latest.current.enterCeremony.noteEnterZelto().catch(() => undefined);
    // Fixes the duration and the handoff route for this run. If the setting changes midway, the
    // drawing follows the new setting but these two stay as chosen here.
    f.reducedAtPress = latest.current.reduced;
    breath.stop();
    threshold.setDuration(
      f.reducedAtPress ? quietCareReducedThresholdDuration : quietCareThresholdDuration,
    );
    setStarted(true);
    threshold.forward({ from: 0 });
    // With motion the page changes under the almost full mist, before the threshold ends.
    if (!f.reducedAtPress) startHandoffMark.current?.();
  };

  // Writes the opacity straight to both elements on each frame, which spares a React render. With
  // motion they fade between 8 % and 28 % of the threshold; in reduced form they end at 0.15.
  useNightAnimationFrames(threshold, (now) => {
    if (!flags.current.started) return;
    const opacity = String(quietCareFade(threshold.valueAt(now), latest.current.reduced));
    for (const element of [greeting.current, action.current]) {
      if (element !== null) element.style.opacity = opacity;
    }
  });
  // Gives a render in mid-threshold the opacity of that moment; a constant 1 here could make the
  // faded words flash back.
  const initialFade = started ? quietCareFade(threshold.valueAt(clock.now()), reduced) : 1;

  return (
    <ZeltoThemeScope theme={theme}>
      <WelcomeNightPage
        quiet
        dataKey="quiet-care-screen"
        rootRef={root}
        over={
          started && (
            <QuietCareMistVeil
              animation={threshold}
              mistAt={(now) => ({
                amount: quietCareMistAmount(threshold.valueAt(now), reduced),
                clearing: 0,
              })}
            />
          )
        }
      >
        <div
          style={{
            boxSizing: 'border-box',
            flex: 1,
            width: '100%',
            maxWidth: 460,
            margin: '0 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <div style={{ flex: 2 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QuietCareStage
              doorWidth={doorWidth}
              guideSize={c.nameDuvSize}
              threshold={started ? threshold : null}
              breath={!started && !reduced ? breath : null}
              reduced={reduced}
            />
          </div>
          <div style={{ height: 24 }} />
          <div ref={greeting} style={{ opacity: initialFade, padding: `0 ${c.screenPadding}px` }}>
            <h1
              data-key="quiet-care-greeting"
              style={{
                ...textStyleCss(textRole(theme.textTheme, 'titleMedium')),
                color: 'rgba(255, 255, 255, 0.92)',
                fontWeight: 500,
                lineHeight: 1.35,
                textAlign: 'center',
                margin: 0,
              }}
            >
              {copy.greeting}
            </h1>
          </div>
          <div style={{ flex: 3 }} />
          <div ref={action} style={{ opacity: initialFade, padding: `0 ${c.screenPadding}px` }}>
            <WelcomeActionSection
              entrance={NightAnimation.complete}
              label={copy.action}
              onPressed={started ? null : onContinuePressed}
            />
          </div>
          <div style={{ height: 12 }} />
        </div>
      </WelcomeNightPage>
    </ZeltoThemeScope>
  );
}

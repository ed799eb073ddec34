/*
 * Draws the controller's current state as a phase panel and turns user actions into calls on the
 * controller and the route's callbacks. A snapshot of the controller drives the rendering, while
 * an effect listens to the same controller to request the handoff and report its completion.
 * Callbacks that run outside rendering reach the newest props through a ref, so a changed prop
 * does not restart the listener. Phase changes pass through a cross-fade that briefly keeps the
 * old panel on screen, visible but out of use.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useSystemBackHandler } from '#/shared/components/system-back';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useScreenSize } from '#/shared/components/use-screen-size';
import { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { useNightTime } from '#/shared/night/night-motion';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { SplashBackground } from '#/shared/night/splash-background';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { AnonymousMatchController } from '../controller/anonymous-match-controller';
import { AnonymousMatchCopy } from '../copy/anonymous-match-copy';
import { anonymousMatchEventInstant } from '../state/anonymous-match-event-instant';
import {
  AnonymousMatchPresentationState,
  type AnonymousMatchPresentationPhase,
} from '../state/anonymous-match-presentation-state';
import { WaitingExperienceCopy } from '../waiting/waiting-experience-copy';
import {
  AnonymousMatchPhasePanel,
  anonymousMatchPanelLayout,
} from '../widgets/anonymous-match-phase-panel';
import { discoveryFlowTheme } from '../widgets/calm-night-page';
import '../widgets/discovery-widgets.css';

export interface AnonymousMatchFlowScreenProps {
  readonly controller: AnonymousMatchController;
  /** The entry session's start; every event the screen sends is timed from it. */
  readonly sessionStartedAt: Instant;
  /**
   * Also the answer to the back gesture whenever there is nothing to cancel or the controller is
   * busy.
   */
  readonly onLeave: () => void;
  readonly onRetry: () => void;
  readonly onHandoffCompleted: () => void;
  readonly onGoBack: () => void;
  readonly onBeginSearch: (at: Instant) => void;
  /**
   * On the back gesture this runs before the controller's flow is cancelled, and onLeave is not
   * called.
   */
  readonly onCancelSearch: () => void;
  readonly onReturnToMyStars: () => void;
  /**
   * The returned promise keeps the notify action busy until it settles, whether it resolves or
   * rejects.
   */
  readonly onNotifyMe: () => Promise<void>;
}

/**
 * These phases take the waiting label. candidateReady is left out because it offers a choice
 * instead of a wait.
 */
const waitingPhases: ReadonlySet<AnonymousMatchPresentationPhase> = new Set([
  'searching',
  'connecting',
  'conversationReady',
]);

/**
 * How long the old phase stays mounted over the new one before the timer removes it.
 */
const phaseFade = Duration.milliseconds(220);

/**
 * A phase with the elements drawn when it began. Later renders of the same phase do not update the
 * content, so the fading copy shows the panel's first props, not its last.
 */
interface ShownPhase {
  readonly phase: AnonymousMatchPresentationPhase;
  readonly content: ReactNode;
}

/** The old phase fades out over the new one as it fades in; at once under reduced motion. */
function PhaseCrossFade({
  phase,
  children,
}: {
  readonly phase: AnonymousMatchPresentationPhase;
  readonly children: ReactNode;
}) {
  const reducedMotion = useReducedMotion();
  const { scheduler } = useNightTime();
  // The phase on screen, as it was drawn when it began: what fades out when the next one comes.
  const [shown, setShown] = useState<ShownPhase>({ phase, content: children });
  const [leaving, setLeaving] = useState<ShownPhase | null>(null);
  // Setting state while rendering makes React render again before anything is committed, so the
  // new phase never appears without the old one above it. Going from available to searching, shown
  // becomes searching and leaving becomes available; the condition is then false, which ends the
  // repetition.
  if (shown.phase !== phase) {
    setShown({ phase, content: children });
    setLeaving(reducedMotion ? null : shown);
  }
  useEffect(() => {
    if (leaving === null) return;
    const task = scheduler.schedule(phaseFade, () => setLeaving(null));
    // A phase change during a fade replaces leaving and cancels the old timer. Otherwise that
    // timer would remove the newer leaving phase before its 220 ms were over.
    return () => task.cancel();
  }, [leaving, scheduler]);
  // The phase as key gives each phase a fresh mount. The leaving copy lies on top, so inert,
  // aria-hidden and pointerEvents keep its buttons from being focused, announced or pressed.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        key={phase}
        className={leaving === null ? undefined : 'discovery-phase-enter'}
        style={{ height: '100%' }}
      >
        {children}
      </div>
      {leaving === null ? null : (
        <div
          key={`leaving-${leaving.phase}`}
          className="discovery-phase-exit"
          aria-hidden="true"
          inert
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {leaving.content}
        </div>
      )}
    </div>
  );
}

/**
 * The match flow on screen: it draws the controller's state, completes the handoff once a
 * conversation is ready, and hands every other decision to the route. The back gesture never
 * pops it: while the search can be stopped it stops it, otherwise it leaves.
 */
export function AnonymousMatchFlowScreen(props: AnonymousMatchFlowScreenProps) {
  const { controller, sessionStartedAt } = props;
  const localizations = useAppLocalizations();
  const copy = AnonymousMatchCopy.forLocalizations(localizations);
  const waitingCopy = WaitingExperienceCopy.forLocalizations(localizations);
  // Only drawing uses this snapshot. The handoff check and the back handler read controller.state
  // themselves, so they act on the state of that moment and not of the last render.
  const state = useNotifierSnapshot(controller, controller.readState);
  const mounted = useMountedRef();
  const root = useRef<HTMLDivElement>(null);
  const size = useScreenSize(root);
  const measures = WelcomeConstants.of(size);
  const [notifyMeBusy, setNotifyMeBusy] = useState(false);
  // The ref blocks a second tap at once, while notifyMeBusy changes only with the next render.
  const notifying = useRef(false);
  const latest = useRef(props);
  // Layout effects run before passive ones, so the first handoff check below already finds the
  // current props here.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The handoff is asked for and reported once per controller.
  useEffect(() => {
    // Both flags belong to one run of the effect, so a new controller starts with its own request
    // and report.
    let requested = false;
    let reported = false;
    const check = () => {
      if (!mounted.current || reported) return;
      const current = controller.state;
      if (
        !requested &&
        current.phase === 'conversationReady' &&
        current.flow.state === 'conversationReady' &&
        current.status !== 'processing' &&
        current.status !== 'disposed'
      ) {
        // Set before the call, because the controller may notify its listeners during it and enter
        // check again.
        requested = true;
        controller.completeConversationHandoff(
          anonymousMatchEventInstant(latest.current.sessionStartedAt, current.flow),
        );
        return;
      }
      // This also covers a controller that had already completed its handoff when the screen
      // mounted.
      if (current.phase === 'handoffCompleted') {
        reported = true;
        latest.current.onHandoffCompleted();
      }
    };
    // Listening starts before the first check. That check returns right after its request, so a
    // handoff completed within it is reported only through the listener.
    controller.addListener(check);
    check();
    return () => controller.removeListener(check);
  }, [controller, mounted]);

  // A search, a found candidate or a connection in progress is cancelled without leaving, which
  // brings up the cancelled panel; the next back gesture then leaves.
  useSystemBackHandler(() => {
    const current = controller.state;
    if (!AnonymousMatchPresentationState.canCancel(current) || current.status === 'processing') {
      latest.current.onLeave();
      return;
    }
    // Stopping the driver first keeps a partner found meanwhile out of a room nobody waits in.
    latest.current.onCancelSearch();
    controller.cancel(anonymousMatchEventInstant(latest.current.sessionStartedAt, current.flow));
  });

  const notifyMe = () => {
    if (notifying.current) return;
    notifying.current = true;
    setNotifyMeBusy(true);
    const settle = () => {
      notifying.current = false;
      if (mounted.current) setNotifyMeBusy(false);
    };
    // Passing settle for both outcomes frees the actions after a rejection too and leaves no
    // unhandled rejection.
    latest.current.onNotifyMe().then(settle, settle);
  };

  const layout = anonymousMatchPanelLayout(state);
  // These two layouts get the full height. The others scroll and are centred in at least 70% of
  // it, about 591 px on a screen 844 px high.
  const fills = layout === 'available' || layout === 'gentleClose';
  const panel = (
    <AnonymousMatchPhasePanel
      state={state}
      controller={controller}
      sessionStartedAt={sessionStartedAt}
      onLeave={props.onLeave}
      onRetry={props.onRetry}
      onGoBack={props.onGoBack}
      onBeginSearch={props.onBeginSearch}
      onCancelSearch={props.onCancelSearch}
      onReturnToMyStars={props.onReturnToMyStars}
      onNotifyMe={notifyMeBusy ? null : notifyMe}
      notifyMeBusy={notifyMeBusy}
      measures={measures}
      screenHeight={size.height}
    />
  );
  const content = fills ? (
    <div style={{ height: '100%', boxSizing: 'border-box', padding: '0 24px 16px' }}>{panel}</div>
  ) : (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          minHeight: size.height * 0.7,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          boxSizing: 'border-box',
          padding: '0 24px',
        }}
      >
        {panel}
      </div>
    </div>
  );
  const label = waitingPhases.has(state.phase)
    ? waitingCopy.screenSemanticLabel
    : copy.screenSemanticLabel;
  // The background lies outside the safe-area padding and reaches the screen's edges, and outside
  // the cross-fade, so it vanishes at once when the phase leaves available.
  return (
    <ZeltoThemeScope theme={discoveryFlowTheme()}>
      <main
        ref={root}
        aria-label={label}
        data-key="anonymous-match-flow-screen"
        data-phase={state.phase}
        style={{
          position: 'relative',
          height: '100%',
          overflow: 'hidden',
          background: 'var(--zelto-scaffold-background)',
        }}
      >
        {state.phase === 'available' ? <SplashBackground quiet /> : null}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding:
              'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) ' +
              'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
          }}
        >
          <PhaseCrossFade phase={state.phase}>{content}</PhaseCrossFade>
        </div>
      </main>
    </ZeltoThemeScope>
  );
}

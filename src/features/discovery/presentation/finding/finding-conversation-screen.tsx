/*
 * Shows the waiting panel and hands all timing to a FindingConversationController that lives
 * exactly as long as the mounted screen. One effect creates and starts the controller, which calls
 * onForward when its time is up. The leave button and the system back gesture share one function
 * that cancels the controller before telling the caller. The screen does no navigation of its own:
 * both ways out are callbacks.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { useSystemBackHandler } from '#/shared/components/system-back';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { useNightTime } from '#/shared/night/night-motion';
import type { Scheduler } from '#/shared/time/scheduler';
import { WaitingExperienceCopy } from '../waiting/waiting-experience-copy';
import { WaitingExperiencePanel } from '../waiting/waiting-experience-panel';
import {
  FindingConversationController,
  FindingConversationInputs,
  FindingConversationTiming,
} from './finding-conversation-controller';

export interface FindingConversationScreenProps {
  readonly onboardingState: OnboardingState;
  readonly onLeave: () => void;
  readonly onForward: () => void;
  /**
   * Read when the wait begins; a new value passed later does not restart or stretch a wait that is
   * running.
   */
  readonly timing?: FindingConversationTiming;
  /** The page's scheduler unless given. */
  readonly scheduler?: Scheduler;
}

/**
 * The quiet wait on its own: after a short fixed hold it moves the person on, unless they left
 * first. Back leaves as the button does; the screen never pops by itself.
 */
export function FindingConversationScreen({
  onboardingState,
  onLeave,
  onForward,
  timing = FindingConversationTiming.standard,
  scheduler: givenScheduler,
}: FindingConversationScreenProps) {
  const night = useNightTime();
  const scheduler = givenScheduler ?? night.scheduler;
  const copy = WaitingExperienceCopy.forLocalizations(useAppLocalizations());
  // The mount effect runs with an empty dependency list and would otherwise keep the first
  // render's props for good. It reads them through this ref instead.
  const latest = useRef({ onboardingState, onForward, timing, scheduler });
  // Written after each commit rather than during render. Layout effects run before passive ones,
  // so the ref is already current when the effect below first reads it.
  useLayoutEffect(() => {
    latest.current = { onboardingState, onForward, timing, scheduler };
  });
  const controller = useRef<FindingConversationController | null>(null);
  // The wait starts when the screen is shown and ends with it; a pending move never fires late.
  useEffect(() => {
    const shown = latest.current;
    FindingConversationInputs.fromOnboardingState(shown.onboardingState);
    // The scheduler and timing are fixed here, but onForward is looked up when the timer fires, so
    // a callback replaced during the wait is the one that gets called.
    const wait = new FindingConversationController(
      shown.scheduler,
      () => latest.current.onForward(),
      shown.timing,
    );
    controller.current = wait;
    wait.start();
    return () => wait.dispose();
  }, []);

  // The order matters: cancelling first means no pending move can fire while the caller is still
  // acting on onLeave. The controller is null until the mount effect has run, hence the optional
  // call.
  const leave = () => {
    controller.current?.cancel();
    onLeave();
  };
  useSystemBackHandler(leave);

  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <div
        role="main"
        aria-label={copy.screenSemanticLabel}
        data-key="finding-conversation-screen"
        style={{ display: 'contents' }}
      >
        <AppScaffold
          padding={{ left: 24, right: 24, top: 0, bottom: 0 }}
          body={
            <div style={{ height: '100%' }}>
              <WaitingExperiencePanel onLeave={leave} leaveEnabled duvSize={120} />
            </div>
          }
        />
      </div>
    </ZeltoThemeScope>
  );
}

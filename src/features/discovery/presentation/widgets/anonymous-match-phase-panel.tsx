/*
 * Turns a match state into one of five layouts with its texts and buttons. One function picks the
 * layout from the phase and, for a failure, its reason; another picks title and body from the same
 * state, so a new phase has to be placed in both. The component switches on the layout, leaving
 * the wait to its own panel and the buttons of the gentle endings to a helper. Some taps send an
 * event straight to the controller, others go to the owner's callbacks. An action that is not
 * allowed at the moment gets null in place of its handler.
 */
import type { ReactNode } from 'react';
import type { AnonymousMatchFlowFailureReason } from '#/features/discovery/domain/match/anonymous-match-flow';
import type { AppLocalizations } from '#/l10n/app-localizations';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import type { WelcomeConstants } from '#/shared/components/welcome/welcome-constants';
import { WelcomeContinueButton } from '#/shared/components/welcome/welcome-continue-button';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { Instant } from '#/shared/time/instant';
import type { AnonymousMatchController } from '../controller/anonymous-match-controller';
import {
  AnonymousMatchCopy,
  AnonymousMatchFailureCopy,
  type AnonymousMatchLocalizedCopy,
} from '../copy/anonymous-match-copy';
import { PromiseCopy } from '../promise/promise-copy';
import { anonymousMatchEventInstant } from '../state/anonymous-match-event-instant';
import { AnonymousMatchPresentationState } from '../state/anonymous-match-presentation-state';
import { WaitingExperiencePanel } from '../waiting/waiting-experience-panel';
import { QuietTextAction } from './quiet-text-action';

/** The endings that close gently, with a way on; the rest of the failures are hard ones. */
const gentleFailures: ReadonlySet<AnonymousMatchFlowFailureReason> = new Set([
  'timeout',
  'noCandidateAvailable',
  'roomAttachFailed',
  'participationFrozen',
  'connectionFailed',
  'handoffFailed',
  'candidateExpired',
  'cancelledBySystem',
]);

/**
 * These five are in the gentle set too, which is what brings them to the gentle layout and its
 * retry button. A reason listed only here would be laid out as generic and miss it.
 */
const roomStartFailures: ReadonlySet<AnonymousMatchFlowFailureReason> = new Set([
  'roomAttachFailed',
  'participationFrozen',
  'connectionFailed',
  'handoffFailed',
  'candidateExpired',
]);

/** How a presentation state is laid out. */
export type AnonymousMatchPanelLayout =
  'waiting' | 'available' | 'gentleClose' | 'generic' | 'none';

export function anonymousMatchPanelLayout(
  state: AnonymousMatchPresentationState,
): AnonymousMatchPanelLayout {
  // There is no default branch, so a phase added to the type leaves a path without a return and
  // the type check reports it.
  switch (state.phase) {
    case 'searching':
    case 'connecting':
    case 'conversationReady':
      // The three phases share one layout, so moving between them keeps the same waiting panel
      // mounted and its retreat goes on instead of restarting.
      return 'waiting';
    case 'available':
      return 'available';
    case 'cancelled':
    case 'expired':
      return 'gentleClose';
    case 'failed': {
      const reason = state.flow.failureReason;
      // A failure with no recorded reason, or with cancelledByUser, which the gentle set lacks,
      // becomes generic.
      return reason !== null && gentleFailures.has(reason) ? 'gentleClose' : 'generic';
    }
    case 'candidateReady':
      // Shares this layout with the hard failures. The component tells the two apart by phase when
      // it chooses the buttons.
      return 'generic';
    case 'handoffCompleted':
      return 'none';
  }
}

/** The title and body of a state; an empty title and no body while waiting. */
export function anonymousMatchTitleAndBody(
  localizations: AppLocalizations,
  state: AnonymousMatchPresentationState,
): { readonly title: string; readonly body: string | null } {
  const copy = AnonymousMatchCopy.forLocalizations(localizations);
  switch (state.phase) {
    case 'available':
      return { title: copy.availableTitle, body: null };
    case 'candidateReady':
      return { title: copy.candidateReadyTitle, body: copy.candidateReadyBody };
    case 'cancelled':
      return { title: copy.cancelledTitle, body: copy.cancelledBody };
    case 'expired':
      return { title: copy.expiredTitle, body: copy.expiredBody };
    case 'failed':
      return failedTitleAndBody(copy, localizations, state);
    case 'searching':
    case 'connecting':
    case 'conversationReady':
    case 'handoffCompleted':
      return { title: '', body: null };
  }
}

function failedTitleAndBody(
  copy: AnonymousMatchLocalizedCopy,
  localizations: AppLocalizations,
  state: AnonymousMatchPresentationState,
): { readonly title: string; readonly body: string | null } {
  const reason = state.flow.failureReason;
  // The groups follow the buttons of the gentle endings, with one exception: participationFrozen
  // has a title of its own, though it gets the same buttons as the other failed room starts.
  switch (reason) {
    case 'timeout':
    case 'noCandidateAvailable':
      return { title: copy.timedOutTitle, body: null };
    case 'participationFrozen':
      return { title: copy.accountParticipationFrozenActionMessage, body: null };
    case 'roomAttachFailed':
    case 'connectionFailed':
    case 'handoffFailed':
    case 'candidateExpired':
      return { title: copy.roomStartFailedTitle, body: null };
    case 'cancelledBySystem':
      return { title: copy.maintenanceTitle, body: copy.maintenanceBody };
    case 'cancelledByUser':
    // Both cases land in the generic layout. They take their body from the state's failure, while
    // the cases above use texts fixed per reason.
    case null:
      return {
        title: copy.failedTitle,
        body: AnonymousMatchFailureCopy.messageForLocalizations(localizations, state.failure),
      };
  }
}

export interface AnonymousMatchPhasePanelProps {
  readonly state: AnonymousMatchPresentationState;
  readonly controller: AnonymousMatchController;
  /**
   * Combined with the controller's flow to date the events sent from here.
   */
  readonly sessionStartedAt: Instant;
  readonly onLeave: () => void;
  readonly onRetry: () => void;
  readonly onGoBack: () => void;
  /**
   * A search is begun by the owner, who receives the event instant, while connecting and
   * cancelling go to the controller directly.
   */
  readonly onBeginSearch: (at: Instant) => void;
  readonly onCancelSearch: () => void;
  readonly onReturnToMyStars: () => void;
  /** Absent while "Let me know" runs. */
  readonly onNotifyMe: (() => void) | null;
  /**
   * Shows the notify button as busy and also blocks the other buttons of a gentle ending.
   */
  readonly notifyMeBusy: boolean;
  /** The screen's measures. */
  readonly measures: WelcomeConstants;
  /**
   * Used only for the height of the waiting layout.
   */
  readonly screenHeight: number;
}

/** What the match flow shows in each phase, and what each of its actions sends. */
export function AnonymousMatchPhasePanel(props: AnonymousMatchPhasePanelProps) {
  const { state, controller, sessionStartedAt } = props;
  const localizations = useAppLocalizations();
  const copy = AnonymousMatchCopy.forLocalizations(localizations);
  const theme = useZeltoTheme();
  const reducedMotion = useReducedMotion();
  const processing = state.status === 'processing';
  // Stricter than not processing: a disposed state also keeps the begin and connect buttons off.
  const usable = state.status !== 'processing' && state.status !== 'disposed';
  // A function rather than a value, so the instant is worked out at the tap from the flow as it is
  // then, not as it was at the last render.
  const eventAt = () => anonymousMatchEventInstant(sessionStartedAt, controller.flow);
  // While an action is processing, leaving is off even if the state could be cancelled.
  const canLeave = AnonymousMatchPresentationState.canCancel(state) && !processing;
  const { title, body } = anonymousMatchTitleAndBody(localizations, state);
  // A body of spaces alone counts as none, so no empty paragraph takes up a gap in the column.
  const hasBody = body !== null && body.trim() !== '';
  const layout = anonymousMatchPanelLayout(state);

  // Takes the text role because the generic layout uses a larger title than the others.
  const heading = (role: 'headlineSmall' | 'headlineMedium') => (
    <h1
      data-key="match-flow-title"
      style={{ ...textStyleCss(textRole(theme.textTheme, role)), margin: 0, textAlign: 'center' }}
    >
      {title}
    </h1>
  );
  // The polite live region lets a screen reader speak a changed body without cutting off current
  // speech.
  const bodyText = hasBody ? (
    <p
      aria-live="polite"
      data-key="match-flow-body"
      style={{
        ...textStyleCss(
          withTextColor(textRole(theme.textTheme, 'bodyLarge'), theme.colorScheme.onSurfaceVariant),
        ),
        margin: 0,
        textAlign: 'center',
      }}
    >
      {body}
    </p>
  ) : null;
  // Drawn by the generic layout alone, and only when the state carries a failure.
  const failureCard =
    state.failure === null ? null : (
      <ZeltoCard dataKey="match-flow-failure">
        <p style={{ ...textStyleCss(textRole(theme.textTheme, 'bodyMedium')), margin: 0 }}>
          {AnonymousMatchFailureCopy.messageForLocalizations(localizations, state.failure)}
        </p>
      </ZeltoCard>
    );
  // The available and gentle layouts pass a size from the screen's measures; the generic one
  // passes 108.
  const host = (size: number) => (
    <div data-key="looking-quiet-host" style={{ display: 'flex', justifyContent: 'center' }}>
      <DuvAvatar mood="idle" size={size} animate={!reducedMotion} />
    </div>
  );

  switch (layout) {
    case 'none':
      return heading('headlineSmall');
    case 'waiting':
      // The panel fills its parent's height, so it needs a fixed one here: a screen of 800 px
      // gives 576 px.
      return (
        <div style={{ height: props.screenHeight * 0.72 }}>
          <WaitingExperiencePanel
            duvSize={120}
            leaveEnabled={canLeave}
            onLeave={() => {
              // The owner learns of the cancel first, then the controller gets its event. Leaving
              // comes last, so the event is already sent if the owner takes this panel away.
              props.onCancelSearch();
              controller.cancel(eventAt());
              props.onLeave();
            }}
          />
        </div>
      );
    case 'available':
    // Shares its frame with the available layout: figure, title and optional body at the top,
    // actions at the bottom.
    case 'gentleClose': {
      // Beginning needs the flow itself to be available as well as a usable status, since the
      // phase alone does not prove either. Going back is off only while something is processing.
      const actions =
        layout === 'available' ? (
          <>
            <div style={{ width: '100%', maxWidth: 360, margin: '0 auto' }}>
              <WelcomeContinueButton
                label={copy.beginSearchAction}
                onPressed={
                  state.flow.state === 'available' && usable
                    ? () => props.onBeginSearch(eventAt())
                    : null
                }
              />
            </div>
            <QuietTextAction
              label={copy.goBackAction}
              onPressed={processing ? null : props.onGoBack}
            />
          </>
        ) : (
          <GentleCloseActions {...props} copy={copy} />
        );
      // The flexible spacer pushes the actions down. It has room to do so only if the parent has a
      // definite height, because this column takes 100 % of it.
      return (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            gap: props.measures.sectionGap,
          }}
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: props.measures.sectionGap,
              paddingTop: 24,
            }}
          >
            {host(props.measures.nameDuvSize)}
            {heading('headlineSmall')}
            {bodyText}
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{actions}</div>
        </div>
      );
    }
    case 'generic': {
      // Separates a found candidate, which can still go on or be cancelled, from a hard failure,
      // which is already over.
      const candidate = state.phase === 'candidateReady';
      // Preparing to talk needs the flow in candidateFound and a usable status, while leaving
      // follows canLeave. After a hard failure, retry and return are both off during processing.
      const actions = candidate ? (
        <>
          <PrimaryButton
            label={copy.prepareToTalkAction}
            busy={processing}
            onPressed={
              state.flow.state === 'candidateFound' && usable
                ? () => controller.beginConnection(eventAt())
                : null
            }
          />
          <SecondaryButton
            label={copy.leaveAction}
            onPressed={
              canLeave
                ? () => {
                    // Sent before the owner is told to leave, as in the waiting layout.
                    controller.cancel(eventAt());
                    props.onLeave();
                  }
                : null
            }
          />
        </>
      ) : (
        <>
          <PrimaryButton
            label={copy.tryAgainAction}
            dataKey="match_terminal_retry"
            onPressed={processing ? null : props.onRetry}
          />
          <QuietTextAction
            label={copy.returnToMyStarsAction}
            onPressed={processing ? null : props.onReturnToMyStars}
          />
        </>
      );
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {host(108)}
          {heading('headlineMedium')}
          {bodyText}
          {failureCard}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
            {actions}
          </div>
        </div>
      );
    }
  }
}

/**
 * Picks the buttons of a gentle ending from three groups. A search that found nobody offers the
 * notify consent first, a failed room start offers a retry first, and the rest, which are
 * cancelled, expired and cancelledBySystem, offer leaving first. Each group has a retry somewhere,
 * so no ending is a dead end.
 */
function GentleCloseActions(
  props: AnonymousMatchPhasePanelProps & { readonly copy: AnonymousMatchLocalizedCopy },
) {
  const { state, copy } = props;
  const promise = PromiseCopy.forLocalizations(useAppLocalizations());
  // A running notify request blocks the whole group, so a retry or a leave cannot be started
  // beside it.
  const blocked = state.status === 'processing' || props.notifyMeBusy;
  // Wraps each handler of this helper, so a button added here should go through it to be blocked
  // like the others.
  const when = (action: () => void) => (blocked ? null : action);
  const reason = state.flow.failureReason;
  let primary: ReactNode;
  let quiet: ReactNode;
  // The phase is tested along with the reason, so a cancelled or expired state falls to the last
  // group whatever reason its flow holds.
  if (state.phase === 'failed' && (reason === 'timeout' || reason === 'noCandidateAvailable')) {
    const notify = props.onNotifyMe;
    // Busy follows the notify request alone; a processing state switches the button off without
    // showing it as busy.
    primary = (
      <PrimaryButton
        label={promise.consentLabel}
        dataKey="match_terminal_notify"
        busy={props.notifyMeBusy}
        onPressed={notify === null ? null : when(notify)}
      />
    );
    // The retry is a quiet action here but carries the same data key as the main retry button of a
    // failed room start.
    quiet = (
      <>
        <QuietTextAction
          label={copy.searchAgainAction}
          dataKey="match_terminal_retry"
          onPressed={when(props.onRetry)}
        />
        <QuietTextAction
          label={copy.returnToMyStarsAction}
          onPressed={when(props.onReturnToMyStars)}
        />
      </>
    );
  } else if (state.phase === 'failed' && reason !== null && roomStartFailures.has(reason)) {
    // Reached only with a non-null reason from the room start set. Retry takes the main place, and
    // no notify offer is made.
    primary = (
      <PrimaryButton
        label={copy.tryAgainAction}
        dataKey="match_terminal_retry"
        onPressed={when(props.onRetry)}
      />
    );
    quiet = (
      <QuietTextAction
        label={copy.returnToMyStarsAction}
        onPressed={when(props.onReturnToMyStars)}
      />
    );
  } else {
    // Calls the owner only. Unlike leaving the wait, it sends the controller no cancel event, as
    // the match has already ended.
    primary = (
      <PrimaryButton
        label={copy.leaveAction}
        dataKey="match_terminal_leave"
        onPressed={when(props.onLeave)}
      />
    );
    quiet = <QuietTextAction label={copy.tryAgainAction} onPressed={when(props.onRetry)} />;
  }
  return (
    <>
      {primary}
      {quiet}
    </>
  );
}

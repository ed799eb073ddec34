/*
 * Draws a mutual reveal from the controller's snapshot: the private choice and the wait for the
 * other person, then either both profile cards or a panel that tells how it ended. On each render
 * the snapshot picks the branch: a clean reveal replaces the whole layout, and otherwise the phase
 * decides between the action surface and the resolved panel. Presses go back to the controller as
 * a decision or a retry, or out through the host's callbacks, and their effect returns as a new
 * snapshot. The screen itself remembers only which one-shot effects have fired and whether the way
 * on has appeared.
 */
import { useEffect, useRef, useState } from 'react';
import type { ProfileCardGlyph } from '#/features/profile/domain/card/profile-card-glyph';
import type { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { useOptionalZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useNightTime } from '#/shared/night/night-motion';
import type { ValueNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import type {
  MutualRevealController,
  MutualRevealPresentationState,
} from '../../../application/reveal/mutual-reveal-controller';
import type { MutualRevealOutcome } from '../../../domain/reveal/mutual-reveal-outcome';
import type { RevealedIdentitySnapshot } from '../../../domain/reveal/revealed-identity-snapshot';
import { roomTextStyle } from '../../components/conversation-room-styles';
import { CanonicalRevealActionSurface } from '../../components/reveal/canonical-reveal-action-surface';
import { RevealMistUncover } from '../../components/reveal/reveal-mist-uncover';
import { RevealProfileCard } from '../../components/reveal/reveal-profile-card';
import { RevealTextButton } from '../../components/reveal/reveal-text-button';
import { showRevealedProfileSheet } from '../../components/reveal/revealed-profile-sheet';
import { MutualRevealCopy, type MutualRevealLocalizedCopy } from '../../copy/mutual-reveal-copy';
import { RevealSurfacesCopy } from '../../copy/reveal-surfaces-copy';
import { ClosureScreenFrame } from '../closure/closure-screen-frame';

export interface MutualRevealScreenProps {
  /** The room's reveal; the screen draws its snapshot and never disposes it. */
  readonly controller: MutualRevealController;
  /**
   * Offered in two cases: below the cards of a clean reveal once the delay has passed, and at once
   * when the outcome is continuedAnonymously.
   */
  readonly onContinue: () => void;
  /**
   * Offered by the resolved panel whatever the outcome; the clean reveal's panel has no such
   * button.
   */
  readonly onLeave: () => void;
  /** Out to the lobby with the room left open; fired at most once per screen. */
  readonly onReturnToLobby: () => void;
  /** The own profile; the screen redraws when it changes. */
  readonly profileDraft: ValueNotifier<ProfileCreationDraft>;
  /** How a profile chip's glyph is drawn in the revealed profile sheet. */
  readonly chipGlyphs: (glyph: ProfileCardGlyph) => ZeltoGlyph;
}

/** How long the clean reveal's cards stand alone before the way on appears. */
export const cleanRevealContinueDelay = Duration.seconds(4);
/**
 * Stands in for the four seconds when reduced motion is on as the card panel mounts.
 */
export const cleanRevealContinueDelayReduced = Duration.milliseconds(300);

/**
 * Typed as a record over the outcome union, so a new outcome without a line here fails to compile.
 * The entries are functions, because the text must come from the copy of the locale in use at
 * render time.
 */
const resultLines: Readonly<
  Record<MutualRevealOutcome, (copy: MutualRevealLocalizedCopy) => string>
> = Object.freeze({
  mutuallyRevealed: (copy) => copy.mutuallyRevealed,
  continuedAnonymously: (copy) => copy.continuedAnonymously,
  cancelled: (copy) => copy.cancelled,
  timeout: (copy) => copy.timedOut,
  disconnect: (copy) => copy.disconnected,
});

/**
 * The outcome alone is not enough, since it can be mutuallyRevealed while an identity is still
 * null or after the disclosure failed. With a null peerIdentity this answers false and the screen
 * keeps its ordinary layout. The non-null assertions in the clean branch rest on this check.
 */
const isCleanReveal = (snapshot: MutualRevealPresentationState) =>
  snapshot.outcome === 'mutuallyRevealed' &&
  snapshot.localIdentity !== null &&
  snapshot.peerIdentity !== null &&
  !snapshot.disclosureFailed;

/** The screen's one-shot flags; a different controller starts with fresh ones. */
class ScreenFlags {
  /**
   * Held weakly, so remembering what fired does not keep a discarded controller in memory.
   */
  private readonly _taken = new WeakMap<MutualRevealController, Set<'haptic' | 'lobby'>>();

  /** True the first time it is asked for this controller and flag. */
  takeOnce(controller: MutualRevealController, flag: 'haptic' | 'lobby'): boolean {
    // A controller seen for the first time has no entry, so its set is made on demand and both
    // flags start untaken.
    let taken = this._taken.get(controller);
    if (taken === undefined) {
      taken = new Set();
      this._taken.set(controller, taken);
    }
    // The check and the marking happen in one synchronous call, so two quick presses cannot both
    // be told true.
    if (taken.has(flag)) return false;
    taken.add(flag);
    return true;
  }
}

/**
 * Where each person privately chooses to share the profile or to stay hidden, waits for the
 * other, and sees the result: the two profiles out of the mist, or a line saying how it ended.
 */
export function MutualRevealScreen({
  controller,
  onContinue,
  onLeave,
  onReturnToLobby,
  profileDraft,
  chipGlyphs,
}: MutualRevealScreenProps) {
  // One snapshot serves the whole render, so the branch, the panel and the texts agree with each
  // other.
  const snapshot = useNotifierSnapshot(controller, () => controller.snapshot);
  // The returned value is dropped; the call is made for its subscription alone.
  useNotifierSnapshot(profileDraft, () => profileDraft.value);
  const localizations = useAppLocalizations();
  const copy = MutualRevealCopy.forLocalizations(localizations);
  const surfaces = RevealSurfacesCopy.forLocalizations(localizations);
  const overlay = useOptionalZeltoOverlay();
  const reducedMotion = useReducedMotion();
  const mounted = useMountedRef();
  const theme = useZeltoTheme();
  // Kept in state with a lazy initialiser so that one instance lasts through all redraws. An
  // instance made in the render body would forget what has already fired.
  const [flags] = useState(() => new ScreenFlags());

  // Waits for identityRevealed as well as the outcome, so the haptic comes with the disclosed
  // profiles and not merely with the agreement.
  useEffect(() => {
    if (snapshot.outcome !== 'mutuallyRevealed' || !snapshot.identityRevealed) return;
    // The flag is taken before reduced motion is looked at. A reveal that was silent under reduced
    // motion therefore stays silent when the setting is switched off later, although the effect
    // runs again.
    if (flags.takeOnce(controller, 'haptic') && !reducedMotion) void ZeltoHaptics.meaningful();
  }, [flags, controller, snapshot, reducedMotion]);

  // The decision is dated 1 ms after the last transition, so it is strictly later than the state
  // it answers: a last transition at 5000 ms gives 5001 ms. The snapshot is read from the
  // controller at the press, because the one from the render may be older by then.
  const decide = (decision: 'requestReveal' | 'continueAnonymously') => {
    controller.submitDecision(
      decision,
      controller.snapshot.lastTransitionAt.plus(Duration.milliseconds(1)),
    );
  };

  // With no overlay host around the screen there is nowhere to show the sheet, and a tap on a card
  // does nothing.
  const openProfile = (identity: RevealedIdentitySnapshot) => {
    if (overlay === null) return;
    void showRevealedProfileSheet({ overlay, localizations, chipGlyphs }, identity);
  };

  // Must come before the resolved branch. There a successful reveal has no result line and no way
  // on, so the person would see only the leave button.
  if (isCleanReveal(snapshot)) {
    // The key joins both sides, such as "a:b". New snapshots with the same sides keep the mounted
    // panel and its running delay, while a change of sides mounts a fresh one that waits again.
    return (
      <ClosureScreenFrame label={copy.screenSemanticLabel} dataKey="mutual_reveal_screen">
        <CleanRevealPanel
          key={`${snapshot.localIdentity!.side}:${snapshot.peerIdentity!.side}`}
          localIdentity={snapshot.localIdentity!}
          peerIdentity={snapshot.peerIdentity!}
          continueLabel={copy.continueConversationAction}
          onOpen={openProfile}
          onContinue={onContinue}
        />
      </ClosureScreenFrame>
    );
  }

  // A cancelled reveal is over just like a resolved one, so both phases take the action surface
  // away and show the panel.
  const resolved = snapshot.phase === 'resolved' || snapshot.phase === 'cancelled';
  const line = (text: string, dataKey?: string) => (
    <p
      data-key={dataKey}
      style={{
        ...textStyleCss(roomTextStyle(theme, 'bodyMedium')),
        margin: 0,
        textAlign: 'center',
      }}
    >
      {text}
    </p>
  );
  // While canDecide is false the two choice handlers are undefined, so no press can submit a
  // second decision. Waiting is also shown as soon as an own decision exists, even if the
  // controller does not yet report waiting for the partner.
  return (
    <ClosureScreenFrame label={copy.screenSemanticLabel} dataKey="mutual_reveal_screen">
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 24, paddingBottom: 16 }}>
          <RevealTextButton
            label={surfaces.lobbyAction}
            dataKey="mutual_reveal_return_to_lobby_action"
            backArrow
            onPressed={() => {
              // The mounted check stands first, so a press after unmounting neither reaches the
              // host nor uses up the flag.
              if (mounted.current && flags.takeOnce(controller, 'lobby')) onReturnToLobby();
            }}
          />
          <h1
            style={{
              ...textStyleCss({ ...roomTextStyle(theme, 'headlineSmall'), fontWeight: 400 }),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {copy.heading}
          </h1>
          <p
            style={{
              ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {copy.body}
          </p>
          {resolved ? (
            <ResolvedPanel
              snapshot={snapshot}
              copy={copy}
              onRetry={() => void controller.retryDisclosure()}
              onContinue={onContinue}
              onLeave={onLeave}
            />
          ) : (
            <>
              {snapshot.isPreparingRevealPhase &&
                line(MutualRevealCopy.preparingDecisions, 'mutual_reveal_preparing')}
              {snapshot.hasDecisionFailure &&
                line(MutualRevealCopy.durableDecisionFailure, 'mutual_reveal_decision_failure')}
              <CanonicalRevealActionSurface
                canDecide={snapshot.canDecide}
                showWaiting={snapshot.isWaitingForPartner || snapshot.hasOwnDecision}
                hideCompleteProfile
                onVerified={() => overlay?.showMessage(surfaces.verifiedUnavailable)}
                onShare={snapshot.canDecide ? () => decide('requestReveal') : undefined}
                onStayHidden={snapshot.canDecide ? () => decide('continueAnonymously') : undefined}
              />
            </>
          )}
        </div>
      </div>
    </ClosureScreenFrame>
  );
}

/** The result line and what may follow it: a retry, talking on, and leaving. */
function ResolvedPanel({
  snapshot,
  copy,
  onRetry,
  onContinue,
  onLeave,
}: {
  readonly snapshot: MutualRevealPresentationState;
  readonly copy: MutualRevealLocalizedCopy;
  /**
   * Reached only when the outcome is mutuallyRevealed and its disclosure failed.
   */
  readonly onRetry: () => void;
  readonly onContinue: () => void;
  readonly onLeave: () => void;
}) {
  const theme = useZeltoTheme();
  // A reveal still being disclosed has no line yet: the next snapshot brings the cards or the failure.
  const { outcome } = snapshot;
  const revealed = outcome === 'mutuallyRevealed';
  // A null outcome gives no line, timeout gives one, and mutuallyRevealed gives one only after a
  // failed disclosure, where the unavailable text and the retry follow it. The null test also lets
  // the outcome index resultLines below.
  const lineShown = outcome !== null && (!revealed || snapshot.disclosureFailed);
  const lineStyle = {
    ...textStyleCss(roomTextStyle(theme, 'bodyLarge')),
    margin: 0,
    textAlign: 'center' as const,
  };
  return (
    <div
      data-key="mutual_reveal_resolved_panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      {lineShown && (
        <p data-key="mutual_reveal_result_line" style={lineStyle}>
          {resultLines[outcome](copy)}
        </p>
      )}
      {revealed && snapshot.disclosureFailed && (
        <>
          <p data-key="mutual_reveal_disclosure_unavailable" style={lineStyle}>
            {copy.disclosureUnavailable}
          </p>
          <SecondaryButton
            label={copy.retryDisclosureAction}
            dataKey="mutual_reveal_retry_disclosure"
            onPressed={onRetry}
          />
        </>
      )}
      {outcome === 'continuedAnonymously' && (
        <PrimaryButton
          label={copy.continueConversationAction}
          dataKey="mutual_reveal_continue_action"
          onPressed={onContinue}
        />
      )}
      <SecondaryButton
        label={copy.leaveAction}
        dataKey="mutual_reveal_leave_action"
        onPressed={onLeave}
      />
    </div>
  );
}

/** The two uncovered profiles, own first; the way on comes after the cards had their moment. */
function CleanRevealPanel({
  localIdentity,
  peerIdentity,
  continueLabel,
  onOpen,
  onContinue,
}: {
  readonly localIdentity: RevealedIdentitySnapshot;
  readonly peerIdentity: RevealedIdentitySnapshot;
  readonly continueLabel: string;
  /**
   * Gets the identity of the tapped card, so one handler serves both cards.
   */
  readonly onOpen: (identity: RevealedIdentitySnapshot) => void;
  readonly onContinue: () => void;
}) {
  const { scheduler } = useNightTime();
  const reducedMotion = useReducedMotion();
  const [continueShown, setContinueShown] = useState(false);
  // Frozen at mount: a change of the setting while the cards stand alone neither restarts nor
  // shortens the wait already running.
  const reducedAtStart = useRef(reducedMotion);
  // Runs once per scheduler. The delay is counted from the mounting of the panel, which happens
  // when the reveal turns clean.
  useEffect(() => {
    const task = scheduler.schedule(
      reducedAtStart.current ? cleanRevealContinueDelayReduced : cleanRevealContinueDelay,
      () => setContinueShown(true),
    );
    // Leaving the panel, or getting another scheduler, drops the pending task, so it cannot set
    // state on a panel that is gone.
    return () => task.cancel();
  }, [scheduler]);
  // The card area takes all free height and centres the cards; the button's row is added below it
  // and shrinks that area when it appears. The button sits outside the mist, so the uncovering
  // does not touch it. Cards are keyed by side, which needs the two identities to have different
  // sides.
  return (
    <div
      data-key="mutual_reveal_clean_panel"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '100%' }}>
          <RevealMistUncover
            child={
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
                {[localIdentity, peerIdentity].map((identity) => (
                  <RevealProfileCard
                    key={identity.side}
                    identity={identity}
                    onTap={() => onOpen(identity)}
                  />
                ))}
              </div>
            }
          />
        </div>
      </div>
      {continueShown && (
        <div style={{ paddingTop: 16 }}>
          <PrimaryButton
            label={continueLabel}
            dataKey="mutual_reveal_continue_action"
            onPressed={onContinue}
          />
        </div>
      )}
    </div>
  );
}

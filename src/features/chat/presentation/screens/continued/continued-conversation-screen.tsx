import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { useMountedRef } from '#/shared/components/use-mounted';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { zeltoDeviceLog, type ZeltoLogFields } from '#/shared/diagnostics/zelto-log';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { trimText } from '#/shared/text/trim-text';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import type { ContinuedConversationController } from '../../../application/continued/continued-conversation-controller';
import type { MutualRevealController } from '../../../application/reveal/mutual-reveal-controller';
import type { ConversationDepartureReason } from '../../../domain/closure/conversation-departure-reason';
import type {
  ProfileShareCallAnswer,
  ProfileShareCallingAuthority,
  ProfileShareResponseAction,
} from '../../../domain/disclosure/profile-share-authority';
import { ProfileShareSnapshot } from '../../../domain/disclosure/profile-share-snapshot';
import type { ProfileCardGlyph } from '#/features/profile/domain/card/profile-card-glyph';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import type { RevealedIdentitySnapshot } from '../../../domain/reveal/revealed-identity-snapshot';
import type { ConversationSafetyPort } from '../../../domain/safety/conversation-safety-port';
import { useConversationOverlayCaller } from '../../components/departure/conversation-overlay-caller';
import { showRevealedProfileSheet } from '../../components/reveal/revealed-profile-sheet';
import { showContinuedConversationSafetySheet } from '../../components/safety/continued-conversation-safety-sheet';
import { ContinuedConversationCopy } from '../../copy/continued-conversation-copy';
import { RevealSurfacesCopy } from '../../copy/reveal-surfaces-copy';
import { DeparturePreservationScreen } from '../departure/departure-preservation-screen';
import {
  ProfileShareInvitationBanner,
  ProfileShareProposalPrepSurface,
} from '../reveal/profile-share-surfaces';
import { ConversationRoomBody } from '../room/conversation-room-body';
import { conversationRoomBridgeColor } from '../room/conversation-room-screen';

export interface ContinuedConversationScreenProps {
  readonly continued: ContinuedConversationController;
  /** The room's goodbye: its `disconnect` ends this screen, its reason picks the last surface. */
  readonly closure: ConversationClosureController;
  /** Where both disclosed identities come from. */
  readonly reveal: MutualRevealController;
  /** The partner's celestial name from the room handoff; empty when none. */
  readonly peerCelestialLabel: string;
  readonly onEndConversation: () => void | Promise<void>;
  readonly onDeparture: (reason: ConversationDepartureReason) => void | Promise<void>;
  /** "I need to leave for now" takes the place of "End conversation". */
  readonly offersTemporaryDeparture: boolean;
  readonly onPeerLeaveTerminated: () => void;
  readonly onTemporaryDepartureBegan: () => void;
  /** Given only where a proposal is offered. */
  readonly profileShareAuthority: ProfileShareCallingAuthority | null;
  readonly offerProfileShare: boolean;
  readonly showRevealedProfileOnDisclosure: boolean;
  readonly loadDisclosedPeerProfile: () => Promise<RevealedIdentitySnapshot | null>;
  readonly onReturnToLobby: () => void;
  readonly onCompleteProfile: () => void;
  /** Given only in a star's room. */
  readonly onRemoveStar?: (() => void | Promise<void>) | null;
  readonly safetyPort: ConversationSafetyPort;
  readonly onBlockCompleted: () => void | Promise<void>;
  /** How a profile chip's glyph is drawn in the revealed profile sheet. */
  readonly chipGlyphs: (glyph: ProfileCardGlyph) => ZeltoGlyph;
}

const tokenHash = ZeltoMessageDeliveryDiagnostics.tokenHash;

const ownPending = (snapshot: ProfileShareSnapshot) =>
  snapshot.status === 'pending' && snapshot.requesterIsLocal;
const incomingPending = (snapshot: ProfileShareSnapshot) =>
  snapshot.status === 'pending' && !snapshot.requesterIsLocal;
const shared = (snapshot: ProfileShareSnapshot) =>
  snapshot.status === 'accepted' || snapshot.mutuallyRevealed;

/** The screen's frame: the dark room under its one label. */
function ContinuedFrame({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <div
        role="region"
        aria-label={label}
        data-key="continued_conversation_screen"
        style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}
      >
        {children}
      </div>
    </ZeltoThemeScope>
  );
}

/**
 * The room after the first phase: the extended anonymous hour and the conversation after the
 * reveal. It draws the shared room body, waits while the continuation is not open, hands the
 * person to the router when the room ends, and carries the profile-share proposal and the
 * continued safety sheet. It navigates only through its callbacks.
 */
export function ContinuedConversationScreen(props: ContinuedConversationScreenProps) {
  // A different controller is a different room: its one-shot marks start over.
  return <ContinuedRoom key={controllerKey(props.continued)} {...props} />;
}

const controllerKeys = new WeakMap<object, number>();
let nextControllerKey = 1;
function controllerKey(controller: object): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = nextControllerKey++;
    controllerKeys.set(controller, key);
  }
  return key;
}

function ContinuedRoom(props: ContinuedConversationScreenProps) {
  const { continued, closure, reveal } = props;
  const localizations = useAppLocalizations();
  const copy = ContinuedConversationCopy.forLocalizations(localizations);
  const caller = useConversationOverlayCaller();
  const mounted = useMountedRef();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const state = useNotifierSnapshot(continued, () => continued.snapshot);
  const closureState = useNotifierSnapshot(closure, () => closure.snapshot);
  const revealState = useNotifierSnapshot(reveal, () => reveal.snapshot);

  const [terminated, setTerminated] = useState(false);
  const terminatedRef = useRef(false);
  const [share, setShare] = useState<ProfileShareSnapshot>(ProfileShareSnapshot.empty);
  const shareRef = useRef(share);
  const [prepOpen, setPrepOpen] = useState(false);
  const sheetShown = useRef(false);
  const enriching = useRef(false);
  const bannerLogged = useRef(false);

  const roomToken = trimText(continued.roomToken.value);
  const authority = props.profileShareAuthority;
  const offer = props.offerProfileShare;

  const log = (tag: string, fields: ZeltoLogFields) =>
    authority !== null ? authority.logProfileShare(tag, fields) : zeltoDeviceLog.line(tag, fields);
  const roomFields = () => ({
    roomId: tokenHash(roomToken),
    lifecyclePhase: continued.snapshot.phase,
  });

  const logBanner = (next: ProfileShareSnapshot) => {
    const visible = offer && incomingPending(next);
    if (visible !== bannerLogged.current) {
      bannerLogged.current = visible;
      log('PROFILE_SHARE_BANNER_VISIBLE', {
        ...roomFields(),
        visible,
        requesterCelestialLabel: next.requesterCelestialLabel,
      });
    }
  };

  const showShare = (next: ProfileShareSnapshot) => {
    shareRef.current = next;
    setShare(next);
    logBanner(next);
  };

  // A failed call says nothing about the proposal: the watched snapshot stays, and the person
  // hears that the action did not go through.
  const answered = (answer: ProfileShareCallAnswer): ProfileShareSnapshot | null => {
    if (answer.kind === 'success') return answer.snapshot;
    if (mounted.current)
      caller.overlay.showMessage(copy.safetyUnavailable, {
        dataKey: 'profile_share_action_failed',
      });
    return null;
  };

  const enrich = () => {
    if (enriching.current) return;
    const current = latest.current;
    if (continued.partnerIdentity === null && !current.showRevealedProfileOnDisclosure) return;
    enriching.current = true;
    current
      .loadDisclosedPeerProfile()
      .then((identity) => {
        if (identity !== null && mounted.current) continued.bindIdentities(identity);
      })
      .catch(() => undefined)
      .finally(() => {
        enriching.current = false;
      });
  };

  const disclose = () => {
    const { peerIdentity, localIdentity } = reveal.snapshot;
    if (peerIdentity === null && localIdentity === null) return;
    continued.bindIdentities(peerIdentity, { selfIdentity: localIdentity });
    enrich();
    if (
      latest.current.showRevealedProfileOnDisclosure &&
      peerIdentity !== null &&
      !sheetShown.current &&
      mounted.current
    ) {
      sheetShown.current = true;
      requestAnimationFrame(() => {
        if (mounted.current) void showRevealedProfileSheet(sheetCaller(), peerIdentity);
      });
    }
  };

  const sheetCaller = () => ({
    overlay: caller.overlay,
    localizations,
    chipGlyphs: latest.current.chipGlyphs,
  });

  const onShared = async () => {
    const { localIdentity, peerIdentity } = reveal.snapshot;
    if (localIdentity === null || peerIdentity === null) await reveal.retryDisclosure();
    disclose();
    if (roomToken !== '' && authority !== null) await authority.syncIdentitiesResult(roomToken);
    enrich();
  };

  // The profile-share watch follows the authority, the offer and the room's token.
  useEffect(() => {
    if (!offer || authority === null) {
      shareRef.current = ProfileShareSnapshot.empty;
      logBanner(ProfileShareSnapshot.empty);
      log('PROFILE_SHARE_LOCAL_STATE', {
        ...roomFields(),
        offerProfileShare: false,
        reason: authority === null ? 'authorityNull' : 'offerFalse',
      });
      return;
    }
    if (roomToken === '') {
      log('PROFILE_SHARE_LOCAL_STATE', {
        lifecyclePhase: continued.snapshot.phase,
        reason: 'emptyRoomToken',
      });
      return;
    }
    let live = true;
    const subscription = authority.watch(roomToken).subscribe((next) => {
      if (!live || !mounted.current) return;
      showShare(next);
      log('PROFILE_SHARE_LOCAL_STATE', {
        ...roomFields(),
        status: next.status,
        requesterIsLocal: next.requesterIsLocal,
        hasOutgoing: ownPending(next),
        hasIncoming: incomingPending(next),
      });
      if (shared(next)) void onShared();
    });
    return () => {
      live = false;
      subscription.cancel();
    };
    // The watch's handlers read the latest render; only these start it over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authority, offer, roomToken]);

  // Termination: once the room ended under the screen, the router hears it once.
  // A room the backend cancelled (a block) ends here as a partner's leave does.
  const endedHere =
    closureState.outcome === 'disconnect' ||
    closureState.outcome === 'cancelledRoom' ||
    state.phase === 'ended' ||
    state.phase === 'failed';
  useLayoutEffect(() => {
    if (!endedHere || terminatedRef.current) return;
    terminatedRef.current = true;
    setTerminated(true);
    latest.current.onPeerLeaveTerminated();
  }, [endedHere, continued]);

  // Identity disclosure, whenever the reveal tells more.
  useEffect(() => {
    disclose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revealState, continued]);

  useEffect(() => {
    enrich();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [continued]);

  const propose = async () => {
    const current = shareRef.current;
    log('PROFILE_SHARE_TAP', {
      ...roomFields(),
      surface: 'prepPropose',
      hasOutgoing: ownPending(current),
      status: current.status,
    });
    if (ownPending(current)) {
      log('PROFILE_SHARE_LOCAL_STATE', { ...roomFields(), reason: 'alreadyOutgoingPending' });
      return;
    }
    if (roomToken === '' || authority === null) {
      log('PROFILE_SHARE_CALL_ERROR', {
        ...roomFields(),
        reason: roomToken === '' ? 'emptyRoomToken' : 'authorityNull',
      });
      return;
    }
    const next = answered(await authority.proposeResult(roomToken));
    if (next === null || !mounted.current) return;
    const closes = ownPending(next) || shared(next);
    showShare(next);
    if (closes) setPrepOpen(false);
    log('PROFILE_SHARE_LOCAL_STATE', { ...roomFields(), status: next.status, prepClosed: closes });
  };

  const respond = async (action: ProfileShareResponseAction) => {
    if (roomToken === '' || authority === null) return;
    const next = answered(await authority.respondResult(action, roomToken));
    if (next === null || !mounted.current) return;
    showShare(next);
    if (shared(next)) await onShared();
  };

  const openSafety = () => {
    const current = latest.current;
    const snapshot = shareRef.current;
    const mayPropose =
      current.offerProfileShare &&
      current.profileShareAuthority !== null &&
      !shared(snapshot) &&
      !ownPending(snapshot);
    void showContinuedConversationSafetySheet(caller, {
      safetyPort: current.safetyPort,
      onBlockCompleted: () => latest.current.onBlockCompleted(),
      onEnd: () => latest.current.onEndConversation(),
      ...(mayPropose
        ? {
            onProposeProfileShare: () => {
              log('PROFILE_SHARE_TAP', { ...roomFields(), surface: 'safetySheet' });
              setPrepOpen(true);
            },
          }
        : {}),
      ...(current.offersTemporaryDeparture
        ? {
            onSelectDeparture: (reason: ConversationDepartureReason) =>
              latest.current.onDeparture(reason),
            onTemporaryDepartureBegan: () => latest.current.onTemporaryDepartureBegan(),
          }
        : {}),
      ...(current.onRemoveStar !== undefined && current.onRemoveStar !== null
        ? { onRemoveStar: current.onRemoveStar }
        : {}),
    });
  };

  if (endedHere || terminated) {
    const reason = continued.departureReason ?? closure.departureReason;
    return (
      <ContinuedFrame label={copy.screenSemanticLabel}>
        <div data-key="peer_leave_terminal_bridge" style={{ position: 'absolute', inset: 0 }}>
          {reason === 'temporaryUnavailable' ? (
            <DeparturePreservationScreen kind="peerDecision" busy={false} />
          ) : (
            <div
              style={{ position: 'absolute', inset: 0, background: conversationRoomBridgeColor }}
            />
          )}
        </div>
      </ContinuedFrame>
    );
  }

  if (!state.isActive) {
    return (
      <ContinuedFrame label={copy.screenSemanticLabel}>
        <WaitingSurface
          activationFailed={state.activationFailed}
          text={copy.bodyActivationUnavailable}
        />
      </ContinuedFrame>
    );
  }

  // Without an offer nothing of an earlier watch is shown.
  const shownShare = offer && authority !== null ? share : ProfileShareSnapshot.empty;
  const partner = state.partnerIdentity;
  const partnerName = trimText(partner?.displayName ?? '');
  const title = partnerName !== '' ? partnerName : null;
  const banner =
    offer && incomingPending(shownShare) ? (
      <ProfileShareInvitationBanner
        requesterLabel={shownShare.requesterCelestialLabel}
        onAccept={() => void respond('accept')}
        onDecline={() => void respond('decline')}
      />
    ) : null;
  return (
    <ContinuedFrame label={copy.screenSemanticLabel}>
      <ZeltoStarfieldBackground
        child={
          <AppScaffold
            padding={0}
            backgroundColor="transparent"
            body={
              <div style={{ height: '100%', display: 'flex' }}>
                <ConversationRoomBody
                  composerEnabled={state.phase === 'active'}
                  showNaturalPauseBanner={false}
                  headerTitle={title}
                  peerCelestialLabel={title === null ? props.peerCelestialLabel : ''}
                  onSafety={openSafety}
                  onTitleTap={
                    partner === null
                      ? null
                      : () => void showRevealedProfileSheet(sheetCaller(), partner)
                  }
                  headerBanner={banner}
                  onReturnToLobby={props.onReturnToLobby}
                />
              </div>
            }
          />
        }
      />
      {prepOpen && (
        <div style={{ position: 'absolute', inset: 0, zIndex: 2 }}>
          <ProfileShareProposalPrepSurface
            canPropose={!ownPending(shownShare)}
            onReturnToConversation={() => setPrepOpen(false)}
            onPropose={() => void propose()}
            onCompleteProfile={() => latest.current.onCompleteProfile()}
            onVerified={() =>
              caller.overlay.showMessage(
                RevealSurfacesCopy.forLocalizations(localizations).verifiedUnavailable,
              )
            }
          />
        </div>
      )}
    </ContinuedFrame>
  );
}

/** Stars while the continuation is not open; after a failed opening, a calm note. */
function WaitingSurface({
  activationFailed,
  text,
}: {
  readonly activationFailed: boolean;
  readonly text: string;
}) {
  const theme = AppTheme.darkTheme;
  const body = {
    ...textRole(theme.textTheme, 'bodyLarge'),
    color: theme.colorScheme.onSurfaceVariant,
  };
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          backgroundColor="transparent"
          padding={24}
          body={
            <div
              data-key="continued_waiting_surface"
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                minHeight: '100%',
              }}
            >
              <div style={{ width: '100%', maxWidth: 420 }}>
                {activationFailed && (
                  <p style={{ ...textStyleCss(body), margin: 0, textAlign: 'center' }}>{text}</p>
                )}
              </div>
            </div>
          }
        />
      }
    />
  );
}

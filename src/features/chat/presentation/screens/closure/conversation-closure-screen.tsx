import { useEffect, useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useNightTime } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import type { ConversationClosureController } from '../../../application/closure/conversation-closure-controller';
import type { ConversationOutcome } from '../../../domain/closure/conversation-outcome';
import { ConversationRoomHeader } from '../../components/conversation-room-header';
import { ClosureScreenFrame } from './closure-screen-frame';
import { SharedGoodbyeCeremonyPanel } from './shared-goodbye-ceremony-panel';
import {
  sharedGoodbyeFarewellDelay,
  sharedGoodbyeInviteDelay,
} from './shared-goodbye-ceremony-model';

export interface ConversationClosureScreenProps {
  readonly controller: ConversationClosureController;
  readonly onBothContinue: () => void;
  /** This side said goodbye (or the goodbye timed out, or the room was cancelled). */
  readonly onFarewell: () => void;
  /** The other side said goodbye or was lost while this side had not left. */
  readonly onPeerGoodbye: () => void;
  /** Leaves the screen for the lobby; the room stays. */
  readonly onReturnToLobby: () => void;
}

/** The outcomes that end on the ended screen, unless this side itself left. */
const peerGoodbyeOutcomes: ReadonlySet<ConversationOutcome> = new Set([
  'disconnect',
  'oneContinueOneLeave',
  'bothLeave',
]);

// Each controller gets a panel of its own: its ceremony starts afresh.
const panelKeys = new WeakMap<ConversationClosureController, number>();
let nextPanelKey = 1;
function panelKeyOf(controller: ConversationClosureController): number {
  let key = panelKeys.get(controller);
  if (key === undefined) {
    key = nextPanelKey++;
    panelKeys.set(controller, key);
  }
  return key;
}

/**
 * Fires `onPeerGoodbye` once per controller, after the first frame and on each of its changes,
 * when the other side's goodbye or loss ended the closure: the complement of the panel, which
 * ends a goodbye given here on the farewell.
 */
function usePeerGoodbyeWatch(controller: ConversationClosureController, onPeerGoodbye: () => void) {
  const { frames } = useNightTime();
  const latest = useRef(onPeerGoodbye);
  useLayoutEffect(() => {
    latest.current = onPeerGoodbye;
  });
  // The controller it fired for; another controller clears it.
  const firedFor = useRef<ConversationClosureController | null>(null);
  useEffect(() => {
    let framed = false;
    const check = () => {
      if (!framed || firedFor.current === controller) return;
      const { outcome, localDecision } = controller.snapshot;
      if (outcome === null || !peerGoodbyeOutcomes.has(outcome) || localDecision === 'leave') {
        return;
      }
      firedFor.current = controller;
      latest.current();
    };
    controller.addListener(check);
    const stopFrames = frames.subscribe(() => {
      stopFrames();
      framed = true;
      check();
    });
    return () => {
      stopFrames();
      controller.removeListener(check);
    };
  }, [controller, frames]);
}

/** The end of the first phase: the room's header over the shared goodbye ceremony. */
export function ConversationClosureScreen({
  controller,
  onBothContinue,
  onFarewell,
  onPeerGoodbye,
  onReturnToLobby,
}: ConversationClosureScreenProps) {
  const reducedMotion = useReducedMotion();
  const askDuvTarget = useRef<HTMLElement | null>(null);
  usePeerGoodbyeWatch(controller, onPeerGoodbye);
  return (
    <ClosureScreenFrame dataKey="conversation_closure_screen">
      <ConversationRoomHeader
        headerTitle=""
        askDuvVisible={false}
        askDuvTargetKey={askDuvTarget}
        askDuvOpacity={0}
        askDuvArrivalGlow={false}
        onReturnToLobby={onReturnToLobby}
      />
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <SharedGoodbyeCeremonyPanel
          key={panelKeyOf(controller)}
          controller={controller}
          onBothContinue={onBothContinue}
          onFarewell={onFarewell}
          inviteDelay={reducedMotion ? Duration.zero : sharedGoodbyeInviteDelay}
          farewellDelay={sharedGoodbyeFarewellDelay}
        />
      </div>
    </ClosureScreenFrame>
  );
}

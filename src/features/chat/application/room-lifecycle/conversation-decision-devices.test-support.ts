/*
 * Builds a whole device's decision controllers in memory for tests and can wire two such devices
 * together. A device is first constructed on placeholder identities and then bound to its room,
 * after which its controllers publish into in-memory ports. Linking replaces the publish hooks of
 * those ports, so what one device publishes is delivered to the other's controllers. Deliveries
 * are started without being awaited, so a test has to let pending promises run before it looks at
 * the receiving side.
 */
import { failed } from '#/shared/result/result';
import type { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InMemoryConversationClosureSyncOutboundPort } from '../closure/in-memory-conversation-closure-sync-outbound-port.test-support';
import { InMemoryContinuedConversationSyncOutboundPort } from '../continued/in-memory-continued-conversation-sync-outbound-port.test-support';
import { InMemoryTrustedRoomLifecycleAuthorityPort } from '../continued/in-memory-trusted-room-lifecycle-authority-port.test-support';
import { InMemoryMutualIdentityDisclosurePort } from '../reveal/in-memory-mutual-identity-disclosure-port.test-support';
import { InMemoryMutualRevealSyncOutboundPort } from '../reveal/in-memory-mutual-reveal-sync-outbound-port.test-support';
import { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import { LocalConversationSafetyPort } from '../../domain/safety/local-conversation-safety-port';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ContinuedConversationController } from '../continued/continued-conversation-controller';
import { ConversationClosureController } from '../closure/conversation-closure-controller';
import { buildConversationRoom } from '../room-messages/conversation-room-controllers.test-support';
import { ExtendedAnonymousLifecycleController } from '../continued/extended-anonymous-lifecycle-controller';
import { AuthoritativeFirstPhaseConversationTimer } from './first-phase-conversation-timer';
import { MutualRevealController } from '../reveal/mutual-reveal-controller';

/**
 * Two devices that are to be linked need the same token and generation, since MutualRevealRoomSync
 * checks a peer's events against both. Leaving both out gives room-9 and generation 1 on each
 * side.
 */
export interface DecisionDeviceOptions {
  readonly side: ConversationParticipantSide;
  readonly time: FakeTime;
  readonly token?: string;
  readonly generation?: number;
  /** Whether the room's phases are the backend's to grant (default false). */
  readonly authoritative?: boolean;
}

/**
 * One device's shared-decision controllers of one room, built and bound as the session graph
 * and the entry coordinator do, over in-memory ports; the message path reads the closure and
 * continued gates.
 */
export function buildDecisionDevice(options: DecisionDeviceOptions) {
  const { side, time } = options;
  const tokenText = options.token ?? 'room-9';
  const token = new ConversationTransportSessionToken(tokenText);
  const generation = new ConversationConnectionGeneration(options.generation ?? 1);
  // The controllers start on this token and generation 0, so the binding further down moves them
  // to a different identity, generation 1 by default.
  const placeholder = new ConversationTransportSessionToken(`placeholder-${side}`);
  const zero = new ConversationConnectionGeneration(0);
  // Breaks a construction cycle: the room wants its gates when it is built, but the closure and
  // continued controllers need the room's conversation first. The room therefore gets getters that
  // look here on each read, and this is filled once both controllers exist.
  let gates: {
    closure: ConversationClosureController;
    continued: ContinuedConversationController;
  } | null = null;
  const room = buildConversationRoom({
    side,
    time,
    token: tokenText,
    generation: generation.value,
    closure: {
      // Until the controllers are assigned, this gate answers true and the continued gate answers
      // false. Afterwards both follow the live controllers, so a change of phase shows on the next
      // read.
      get allowsNewOutboundSubmission() {
        return gates?.closure.allowsNewOutboundSubmission ?? true;
      },
    },
    continued: {
      get allowsMessaging() {
        return gates?.continued.allowsMessaging ?? false;
      },
    },
  });
  const closure = new ConversationClosureController(
    room.conversation,
    time.now(),
    zero,
    new ConversationClosureId(`closure-${side}`),
    placeholder,
    time,
  );
  // The closure outcome is passed as a function because nothing has been decided at this point.
  // Reading it here would fix the value from before any decision.
  const continued = new ContinuedConversationController(
    room.conversation,
    time.now(),
    zero,
    new ContinuedConversationId(`continued-${side}`),
    placeholder,
    new LocalConversationSafetyPort(),
    { scheduler: time, readClosureOutcome: () => closure.snapshot.outcome },
  );
  const reveal = new MutualRevealController(
    time.now(),
    zero,
    new MutualRevealId(`reveal-${side}`),
    placeholder,
  );
  const extended = new ExtendedAnonymousLifecycleController(time, time);
  gates = { closure, continued };

  // Both authorities take the same flag, so the continued conversation and the reveal agree on
  // whether phases must be granted. The ports are handed back to the test, which can inspect them
  // or queue answers.
  const ports = {
    closure: new InMemoryConversationClosureSyncOutboundPort(),
    continued: new InMemoryContinuedConversationSyncOutboundPort(),
    reveal: new InMemoryMutualRevealSyncOutboundPort(),
    disclosure: new InMemoryMutualIdentityDisclosurePort(),
    // One authority per controller: each disposes its own.
    authority: new InMemoryTrustedRoomLifecycleAuthorityPort(options.authoritative ?? false),
    revealAuthority: new InMemoryTrustedRoomLifecycleAuthorityPort(options.authoritative ?? false),
  };
  closure.bindRoom(generation, side, token, ports.closure);
  // The reset replaces the per-side placeholder id before the ports are attached. The new id is
  // built from token and generation without the side, so both devices of a room get the same one,
  // for example continued-room-9-1. The reveal follows the same order.
  continued.resetForFreshRoom(
    time.now(),
    new ContinuedConversationId(`continued-${tokenText}-${generation.value}`),
  );
  continued.bindRoom(generation, ports.authority, side, token, ports.continued);
  reveal.resetForFreshRoom(
    time.now(),
    new MutualRevealId(`reveal-${tokenText}-${generation.value}`),
  );
  reveal.bindRoom(ports.disclosure, generation, ports.revealAuthority, side, token, ports.reveal);

  /** The first phase's end as the entry coordinator begins it: freeze, then open the decisions. */
  const beginClosureFromRoomEnding = (at: Instant) => {
    // The freeze has to begin before it can be completed, and both steps use the same instant. The
    // completion is not awaited, so the decisions may open only after pending promises have run.
    closure.beginFromTimerCompletion(at);
    void closure.completeFreezeTransition(at, null);
  };
  // The timer is built but not armed, so time passing does not end the first phase by itself. A
  // test either arms it or calls beginClosureFromRoomEnding directly.
  const firstPhaseTimer = new AuthoritativeFirstPhaseConversationTimer(
    time,
    beginClosureFromRoomEnding,
    time,
  );

  return {
    side,
    time,
    token,
    generation,
    room,
    closure,
    continued,
    reveal,
    extended,
    ports,
    firstPhaseTimer,
    beginClosureFromRoomEnding,
    // The timer is cancelled first so it cannot fire into a disposed closure. The controllers then
    // go in the reverse of their construction order, which keeps the closure alive until the
    // continued controller that reads its outcome is gone.
    dispose() {
      firstPhaseTimer.cancel();
      extended.dispose();
      reveal.dispose();
      continued.dispose();
      closure.dispose();
    },
  };
}

export type DecisionDevice = ReturnType<typeof buildDecisionDevice>;

/**
 * Carries each device's publications to the other as the room's backend adapters would: closure
 * decisions and departures, continued activations and ends, reveal decisions (the other event
 * types are answered without a write). While the link is down a publication fails.
 */
export function linkDecisionDevices(one: DecisionDevice, other: DecisionDevice) {
  // A single mutable object shared by both directions and read at every publication. A test that
  // sets up to false cuts both devices off at once, and setting it back affects later publications
  // only.
  const link = { up: true };
  // Wires one direction, so it runs twice with the roles swapped.
  const carry = (from: DecisionDevice, to: DecisionDevice) => {
    from.ports.closure.onPublish = (event) => {
      // The failure goes to the front of the queued answers, ahead of any the test has prepared,
      // and the return skips the delivery. The peer therefore learns nothing of a publication that
      // failed.
      if (!link.up) return void from.ports.closure.answers.unshift(failed('adapterFailure'));
      if (
        event.type === 'continuationDecisionSubmitted' ||
        event.type === 'participantDisconnected'
      ) {
        // The closure adapter times each event no earlier than its arrival.
        const occurredAt = Instant.later(event.occurredAt, to.time.now());
        // The event is rebuilt because its time may move. One made at second 1 and carried when
        // the receiver's clock shows second 3 arrives as second 3, while a receiver whose clock is
        // behind leaves the time as it was.
        void to.closure.deliver(ConversationClosureSharedEvent.of({ ...event, occurredAt }));
      }
    };
    from.ports.continued.onPublish = (event) => {
      if (!link.up) return void from.ports.continued.answers.unshift(failed('adapterFailure'));
      void to.continued.deliver(event);
      // The backend hands every record back to its writer too.
      void from.continued.deliver(event);
    };
    from.ports.reveal.onPublish = (event) => {
      if (!link.up) return void from.ports.reveal.answers.unshift(failed('adapterFailure'));
      // The arrival time goes along as a separate argument, and the event itself stays unchanged.
      // Leaving out revealAvailable does not block the receiver, because MutualRevealRoomSync
      // opens a reveal that is still unavailable when it applies a peer's decision.
      if (event.type === 'revealDecisionSubmitted') void to.reveal.deliver(event, to.time.now());
    };
  };
  carry(one, other);
  carry(other, one);
  return link;
}

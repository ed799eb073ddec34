/*
 * Builds the stage for tests of what follows a first conversation: a router with an established
 * user, an entry session and a live room, all on one fake clock. Tests move the stage by
 * delivering the other side's closure events and by advancing that clock, then read the
 * controllers or the current location. The helpers build on each other, since opening the extended
 * hour first plays both decisions to continue. A second function binds the room's reveal to an
 * in-memory phase authority.
 */
import { enterLocalRoom } from '#/app/chat/live-session-room.test-support';
import { InMemoryTrustedRoomLifecycleAuthorityPort } from '#/features/chat/application/continued/in-memory-trusted-room-lifecycle-authority-port.test-support';
import { InMemoryMutualRevealSyncOutboundPort } from '#/features/chat/application/reveal/in-memory-mutual-reveal-sync-outbound-port.test-support';
import { MutualIdentityDisclosureUnavailablePort } from '#/features/chat/application/reveal/mutual-identity-disclosure-port';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '#/features/chat/domain/closure/conversation-closure-shared-event';
import { ScriptedDeparturePreservationAuthority } from '#/features/chat/domain/departure/scripted-departure-preservation-authority.test-support';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import { Duration } from '#/shared/time/duration';
import { StartupDecision } from '../startup/startup-decision';
import { flush, testAppRouter, type TestAppRouterOptions } from './app-router.test-support';

/**
 * An established user in a live room of the entry's session, on fake time, with scripted stars
 * and departure backends. The room is bound to no backend: what this side publishes stays in
 * its controllers, where a test reads it.
 */
export function continuedStage({
  entryMode = 'firstEncounter',
  token = 'room-1',
  location = '/yildizlarim',
  environment = 'disabled',
  searchedFor = 0,
}: {
  readonly entryMode?: RelationshipEntryMode;
  readonly token?: string;
  readonly location?: string;
  readonly environment?: TestAppRouterOptions['environment'];
  /** How long this device searched before the room was assigned to both, in ms. */
  readonly searchedFor?: number;
} = {}) {
  const kit = testAppRouter({ environment, initialLocation: location });
  const { router, time } = kit;
  router.publishStartupDecision(
    StartupDecision.create('established', 'myStars', null, 'uid-1', 'accepted', false),
  );
  const stars = new ScriptedMyStarsAuthority();
  router.myStarsAuthorityFactory = () => stars;
  const departures: ScriptedDeparturePreservationAuthority[] = [];
  // Each call makes a fresh authority and keeps it, so a test can reach them all in the order the
  // router asked for them.
  router.departurePreservationAuthorityFactory = () => {
    const authority = new ScriptedDeparturePreservationAuthority();
    departures.push(authority);
    return authority;
  };
  const session = router.entryCoordinator.createSession(time.now());
  // The session starts before the search and the room is assigned after it: with 5000 ms,
  // assignment comes five seconds after the session's start. By default both fall on the same
  // instant.
  time.advance(Duration.milliseconds(searchedFor));
  const room = enterLocalRoom(session, time, {
    token,
    relationshipEntryMode: entryMode,
    assignedAt: time.now(),
  });
  // Counts from the clock at the moment of the call, so at(500) names a later instant once time
  // has advanced.
  const at = (ms = 0) => time.now().plus(Duration.milliseconds(ms));
  // The event belongs to this room and generation, comes from side 'b' and is stamped half a
  // second ahead of the clock. The given fields are spread last and can replace any of these.
  const peerClosure = (
    fields: Partial<ConversationClosureSharedEventFields> &
      Pick<ConversationClosureSharedEventFields, 'type'>,
  ) =>
    void room.closure.deliver(
      ConversationClosureSharedEvent.of({
        roomToken: room.place.roomToken,
        generation: room.place.generation,
        occurredAt: at(500),
        side: 'b',
        ...fields,
      }),
    );
  return {
    ...kit,
    stars,
    departures,
    session,
    room,
    at,
    advance: (ms: number) => time.advance(Duration.milliseconds(ms)),
    settle: () => flush(time),
    path: () => router.router.currentState.location,
    peerClosure,
    /** The first phase ended and both chose to continue. */
    bothContinue() {
      // The clock stands still through these calls, so the stamps run in order: completion at 0
      // ms, the skip at 1, this side's decision at 2 and the peer's at 500. Advancing one second
      // afterwards puts them all in the past.
      room.closure.beginFromTimerCompletion(at());
      room.closure.skipFinalPendingMessage(at(1));
      room.closure.submitContinuationDecision('continueConversation', at(2));
      peerClosure({ type: 'continuationDecisionSubmitted', continuation: 'continueConversation' });
      time.advance(Duration.seconds(1));
    },
    /** Both continued and the extended hour is open here. */
    openExtendedHour() {
      // Reached through `this`, so the method has to be called on the stage; taken out by
      // destructuring, it would fail here.
      this.bothContinue();
      const opened = router.continued.tryActivateExtendedAnonymous(session, {
        enableAutomaticReveal: true,
      });
      time.advance(Duration.seconds(1));
      return opened;
    },
  };
}

export type ContinuedStage = ReturnType<typeof continuedStage>;

/** The reveal asks a backend that decides the room's phases, answering what the test queues. */
export function withPhaseAuthority(stage: Pick<ContinuedStage, 'room'>) {
  const authority = new InMemoryTrustedRoomLifecycleAuthorityPort();
  const { room } = stage;
  room.reveal.bindRoom(
    MutualIdentityDisclosureUnavailablePort,
    room.place.generation,
    authority,
    room.place.localSide,
    room.place.roomToken,
    new InMemoryMutualRevealSyncOutboundPort(),
  );
  // Reads the requests afresh on each call, so phases asked for after binding are included, in the
  // order the authority holds them.
  const phases = () => authority.requests.map((request) => request.phase);
  return { authority, phases };
}

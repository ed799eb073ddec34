/*
 * Runs knocks between two signed-in users against the local backend, with the real callable
 * authority and foreground watch on each side. The first test follows one knock from sending
 * through answer and reconfirmation until both sides enter a room, driving the watches by explicit
 * ticks. The others check that refusals arrive as outcomes and that SDK errors become outcomes
 * with one log line each. The steps build on each other, since each call changes the backend state
 * that the next tick or call reads.
 */
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../../../backend/functions/callable-test-kit.test-support';
import { preservedStar } from '../../../../backend/functions/handlers/stars/preserved-star.test-support';
import { getAuth, signOut } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { ZeltoLog, zeltoDiscardedLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { KnockKnockForegroundWatch } from '../application/knock-knock-foreground-watch';
import { KnockKnockRoomEntryGuard } from '../application/knock-knock-room-entry-guard';
import { sendStarKnockKnockResult } from '../application/star-knock-knock-send';
import { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import { KnockKnockSnapshot } from '../domain/knock-knock-snapshot';
import { CallableKnockKnockAuthority } from './callable-knock-knock-authority';
import { firebaseKnockKnockCallable } from './knock-knock-callable';

/**
 * This is a function, called inside each test to get that test's own kit.
 */
const kit = callableTestKitPerTest();

/** One phone's Knock Knock side: its authority, its foreground watch and what the watch did. */
function phone(functions: Parameters<typeof firebaseKnockKnockCallable>[0]) {
  const authority = new CallableKnockKnockAuthority({
    callable: firebaseKnockKnockCallable(functions),
    log: zeltoDiscardedLog,
  });
  // One guard for the phone's lifetime, shared by every room entry its watch attempts.
  const guard = new KnockKnockRoomEntryGuard();
  const opened: string[] = [];
  const knocks: string[] = [];
  const rooms: AnonymousConversationRoomHandoff[] = [];
  const watch = new KnockKnockForegroundWatch({
    authority,
    attention: {
      noteKnockReceive: (eventKey) => {
        knocks.push(eventKey);
        return Promise.resolve();
      },
    },
    // These three answers describe an idle phone: no live conversation, no Knock Knock screen and
    // no visible request that could hold the watch back.
    isLiveConversationActive: () => false,
    isKnockKnockOrGatePathVisible: () => false,
    visibleKnockKnockRequestId: () => null,
    enterRoom: (result) => {
      const handoff = KnockKnockAuthorityResult.toHandoff(result);
      // No handoff means no room to enter, so the watch is told that the entry did not happen.
      if (handoff === null) return Promise.resolve(false);
      return guard.runExclusive(
        () => {
          rooms.push(handoff);
          // The handoff is built anew for each entry attempt, so consuming it does not mark a
          // later attempt as done. The tests count "rooms" to see how often an entry really ran.
          return Promise.resolve(handoff.tryConsume());
        },
        result.request?.requestId ?? '',
        handoff.roomToken.value,
        () => true,
      );
    },
    open: (requestId) => opened.push(requestId),
    scheduler: new FakeTime(),
    log: zeltoDiscardedLog,
  });
  return { authority, watch, opened, knocks, rooms };
}

describe('a knock between two stars through the backend', () => {
  it('reaches the partner’s watch, is answered, and both enter the same live room', async () => {
    const star = await preservedStar(kit());
    const [knockerUser, partnerUser] = star.members;
    const knocker = phone(knockerUser.functions);
    const partner = phone(partnerUser.functions);

    const sent = await sendStarKnockKnockResult(knocker.authority, 'en', star.roomToken);
    expect(KnockKnockAuthorityResult.outcome(sent)).toBe('requested');
    const requestId = KnockKnockAuthorityResult.readinessRequestId(sent);
    // Checked here because the later calls fall back to an empty id, which would only hide a
    // missing one.
    expect(requestId).not.toBeNull();
    expect(sent.request?.role).toBe('requester');

    // Both watches read the same pending request, but only the partner is being knocked on. Both
    // open it, while the receive event is noted on the partner's side alone.
    await Promise.all([knocker.watch.tick(), partner.watch.tick()]);
    expect(partner.opened).toEqual([requestId]);
    expect(partner.knocks).toEqual([`${requestId}:waitingForB`]);
    expect(knocker.opened).toEqual([requestId]);
    expect(knocker.knocks).toEqual([]);

    const ready = await partner.authority.respond('ready', requestId ?? '');
    expect(KnockKnockAuthorityResult.outcome(ready)).toBe('accepted');
    await knocker.watch.tick();
    // The event key joins the request id and its state, so the same request can be noted again
    // once it reaches a new state. This is the knocker's first event, as its own waiting request
    // gave none.
    expect(knocker.knocks).toEqual([`${requestId}:waitingForAReconfirm`]);

    const confirmed = await knocker.authority.reconfirm(requestId ?? '');
    expect(KnockKnockAuthorityResult.outcome(confirmed)).toBe('roomReady');
    await Promise.all([knocker.watch.tick(), partner.watch.tick()]);
    // A second round over the same finished request: the counts of one below show that neither
    // side enters the room again.
    await Promise.all([knocker.watch.tick(), partner.watch.tick()]);

    expect(knocker.rooms).toHaveLength(1);
    expect(partner.rooms).toHaveLength(1);
    const [mine] = knocker.rooms;
    const [theirs] = partner.rooms;
    expect(mine?.roomToken.equals(theirs?.roomToken)).toBe(true);
    // The knock leads to a new room, not back to the one the star was kept from.
    expect(mine?.roomToken.value).not.toBe(star.roomToken);
    expect(mine?.matchId.equals(theirs?.matchId)).toBe(true);
    expect(mine?.generation.equals(theirs?.generation)).toBe(true);
    // The fallback only satisfies the type. The partner's room is known to exist from the length
    // check above, so this compares two separately received times.
    expect(mine?.assignedAt.equals(theirs?.assignedAt ?? mine.assignedAt)).toBe(true);
    // Compared as sets because it does not matter who gets which side, only that the two sides
    // differ.
    expect(new Set([mine?.localSide, theirs?.localSide])).toEqual(new Set(['a', 'b']));
    expect(mine?.oppositeUid).toBe(partnerUser.uid);
    expect(theirs?.oppositeUid).toBe(knockerUser.uid);
    expect(mine?.relationshipEntryMode).toBe('establishedAnonymous');
  });

  it('answers the backend’s refusals as outcomes', async () => {
    const star = await preservedStar(kit());
    const [knockerUser, partnerUser] = star.members;
    const knocker = phone(knockerUser.functions);
    const partner = phone(partnerUser.functions);
    // Asked before anything is sent, without a request id: having no knock is a successful answer,
    // not an error.
    expect(KnockKnockAuthorityResult.outcome(await knocker.authority.getState())).toBe('idle');
    const sent = await knocker.authority.send(star.roomToken, 'tr');
    expect(
      KnockKnockAuthorityResult.outcome(await knocker.authority.send(star.roomToken, 'tr')),
    ).toBe('alreadyPending');
    const inbox = await partner.authority.listInbox();
    expect(KnockKnockAuthorityResult.outcome(inbox)).toBe('ok');
    // Sending twice left a single request, the one from the first send, in the partner's inbox.
    expect(inbox.inbox?.incoming.map((request) => request.requestId)).toEqual([
      sent.request?.requestId,
    ]);
    const dismissed = await partner.authority.respond('dismiss', sent.request?.requestId ?? '');
    expect(KnockKnockAuthorityResult.outcome(dismissed)).toBe('cancelled');
    const seen = await knocker.authority.getState(sent.request?.requestId);
    expect(seen.request?.state).toBe('cancelled');
    // A dismissal ends in the state "cancelled", so the knocker's snapshot has to show separately
    // that the peer declined. The null check is there for the type and makes a missing request
    // fail the test.
    expect(seen.request !== null && KnockKnockSnapshot.showsPeerDeclined(seen.request)).toBe(true);
  });

  it('turns the SDK’s errors into outcomes and one line each', async () => {
    const user = await kit().user();
    const sink = new CapturingLogSink();
    // Same app and user, but a region where the local backend serves no such function, which
    // produces the "not-found" error.
    const elsewhere = getFunctions(user.functions.app, 'europe-west1');
    const { settings } = kit().backend;
    // A client for another region is a separate instance and needs its own emulator connection;
    // without it the call would leave the local backend.
    connectFunctionsEmulator(elsewhere, settings.host, settings.functionsPort);
    const unserved = new CallableKnockKnockAuthority({
      callable: firebaseKnockKnockCallable(elsewhere),
      log: new ZeltoLog(sink),
    });
    expect(KnockKnockAuthorityResult.outcome(await unserved.listInbox())).toBe('unavailable');
    // Signing out comes after the first call, so that call fails for its region alone and the next
    // one for the missing sign-in.
    await signOut(getAuth(user.functions.app));
    const signedOut = new CallableKnockKnockAuthority({
      callable: firebaseKnockKnockCallable(user.functions),
      log: new ZeltoLog(sink),
    });
    expect(KnockKnockAuthorityResult.outcome(await signedOut.getState())).toBe(
      'authenticationRequired',
    );
    // Both authorities write to the same sink, so the order of the lines follows the order of the
    // calls. Each line keeps the SDK's code, although the first outcome is just "unavailable".
    expect(sink.lines).toEqual([
      'Knock Knock authority unavailable (not-found).',
      'Knock Knock authority unavailable (unauthenticated).',
    ]);
  });
});

/*
 * Checks that two instances over one database behave as one, first with a crowd looking for
 * partners and then with random requests racing in a single room. The crowd test polls until
 * everyone is matched and compares the stored rooms with each person's reply. The room test cannot
 * know which request won, so it keeps a small model of the rules and searches for an order of the
 * requests that explains the answers and the stored state. After each wave the model is set from
 * what the room holds, and at the end the pushes are counted against the proposals made.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableInstance,
  type CallOutcome,
} from './callable-test-kit.test-support';
import { matchedRoom, newRequestId } from './handlers/matching/matched-room.test-support';
import { revealEligibilityMs } from './handlers/room-phase/request-trusted-room-phase';
import { readPushOutbox } from './server-state/push-outbox';
import { generator } from './seeded-random.test-support';

const kit = callableTestKitPerTest();

/**
 * Everyone searches with the same inputs, so any two of them suit each other and nobody should be
 * left over.
 */
const searchInputs = {
  languageCode: 'en',
  storySignalId: '',
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  ageYears: 30,
  agePreferenceId: 'any_adult_age',
};

function resultOf(outcome: CallOutcome): Record<string, unknown> {
  if (outcome.kind !== 'result') throw new Error(`The call failed: ${outcome.code}.`);
  return outcome.data as Record<string, unknown>;
}

/** Users who have redeemed an invitation, known only by uid: the instances sign their tokens. */
async function redeemedUsers(count: number): Promise<string[]> {
  // The index keeps the uids of one batch apart, and the end of a fresh request id makes them
  // differ between batches.
  const uids = Array.from(
    { length: count },
    (_unused, index) => `crowd${index}${newRequestId().slice(-6)}`,
  );
  await Promise.all(uids.map((uid) => kit().redeem(uid)));
  return uids;
}

describe('two instances of the callables over one database', () => {
  it('pairs 200 people searching at once through either instance, each into one room', async () => {
    const instances: CallableInstance[] = [await kit().instance(), await kit().instance()];
    const uids = await redeemedUsers(200);
    // One request id per person, kept for all of that person's polls, so that a later poll
    // continues the same search instead of starting another.
    const searches = uids.map(() => newRequestId());
    const replies = new Map<string, Record<string, unknown>>();
    // Every poll goes to either instance, as a load balancer would send it.
    for (let round = 0; round < 8 && replies.size < uids.length; round += 1) {
      // Everyone still unmatched polls at once. Whoever was paired by another's call learns of it
      // on a later poll, hence several rounds.
      await Promise.all(
        uids.map(async (uid, index) => {
          if (replies.has(uid)) return;
          const instance = instances[Math.floor(Math.random() * instances.length)]!;
          const reply = resultOf(
            await instance.attempt(uid, 'requestAlphaMatch', {
              requestId: searches[index],
              ...searchInputs,
            }),
          );
          if (reply['outcome'] === 'matched') replies.set(uid, reply);
          else expect(reply).toEqual({ outcome: 'waiting', pollAfterMs: 1500 });
        }),
      );
    }

    expect(replies.size).toBe(uids.length);
    const rooms = (await kit().adminValue('conversationRooms')) as Record<
      string,
      { readonly participants: Record<string, { readonly side: string }> }
    >;
    // Two hundred people make exactly one hundred rooms. More would mean that somebody was paired
    // twice or a room was left behind.
    expect(Object.keys(rooms)).toHaveLength(uids.length / 2);
    const roomOf = new Map<string, string>();
    for (const [roomToken, room] of Object.entries(rooms)) {
      const members = Object.entries(room.participants);
      expect(members.map(([, record]) => record.side).sort()).toEqual(['a', 'b']);
      for (const [uid] of members) {
        // Fails as soon as one person turns up in a second room, as could happen when both
        // instances pick the same waiting person.
        expect(roomOf.has(uid)).toBe(false);
        roomOf.set(uid, roomToken);
      }
    }
    for (const [uid, reply] of replies) {
      const assignment = reply['assignment'] as Record<string, unknown>;
      const partner = String(assignment['oppositeUid']);
      expect(roomOf.get(uid)).toBe(assignment['roomToken']);
      expect(roomOf.get(partner)).toBe(assignment['roomToken']);
      // The replies must mirror each other: if one names the other as partner, the other names the
      // first, and both point to the stored room.
      const partnerAssignment = replies.get(partner)?.['assignment'] as Record<string, unknown>;
      expect(partnerAssignment['oppositeUid']).toBe(uid);
      expect(rooms[String(assignment['roomToken'])]?.participants[uid]?.side).toBe(
        assignment['localSide'],
      );
    }
    // An emptied path reads as null, so nobody who was matched is still waiting to be paired
    // again.
    expect(await kit().adminValue('zeltoServer/matching/waiting')).toBeNull();
  }, 60_000);
});

// ---- concurrent requests for one room, checked against the callables' one-at-a-time rules ----

type Side = 0 | 1;
type Request =
  | { readonly kind: 'phase'; readonly side: Side; readonly phase: string }
  | { readonly kind: 'propose'; readonly side: Side }
  | { readonly kind: 'respond'; readonly side: Side; readonly action: 'accept' | 'decline' };

/**
 * What the rules need to know of a room. A rank of 0 means no phase has been stored yet; a null
 * proposal means that none was made.
 */
interface RoomModel {
  rank: number;
  activated: boolean;
  revealOpen: boolean;
  proposal: { requester: Side; status: 'pending' | 'accepted' | 'declined' } | null;
}

/**
 * The order in which phases replace each other: a room only moves to a higher rank.
 */
const phaseRanks: Readonly<Record<string, number>> = {
  extendedPause: 1,
  reveal: 2,
  continued: 3,
  ended: 4,
};

/** What one request answers and does when it runs alone: the rules the callables follow. */
function applyAlone(model: RoomModel, request: Request): string {
  if (request.kind === 'phase') {
    const rank = phaseRanks[request.phase] ?? 0;
    // Set before the rank is compared, so it counts even when the phase no longer changes: an
    // extendedPause asked for in an ended room leaves rank 4 but still marks the room.
    if (request.phase === 'extendedPause') model.activated = true;
    // Asking for a phase already reached or passed is accepted and changes nothing. This comes
    // before the reveal check: at rank 3, a reveal (2) is accepted even if it was never eligible.
    if (rank <= model.rank) return 'accepted';
    if (request.phase === 'reveal' && !(model.activated && model.revealOpen)) {
      return 'revealNotEligible';
    }
    model.rank = rank;
    return 'accepted';
  }
  const current = model.proposal;
  if (request.kind === 'propose') {
    if (current?.status === 'accepted') return 'accepted';
    if (current?.status === 'pending' && current.requester === request.side) {
      return 'alreadyPending';
    }
    // The other side's proposal is pending, so proposing as well amounts to accepting it.
    if (current?.status === 'pending') {
      model.proposal = { ...current, status: 'accepted' };
      return 'accepted';
    }
    // Reached with no proposal or with a declined one, which either side may replace.
    model.proposal = { requester: request.side, status: 'pending' };
    return 'proposed';
  }
  if (current === null) return 'notFound';
  if (current.requester === request.side) return 'notAuthorized';
  // A proposal already answered repeats its status whatever the action: declining an accepted one
  // answers accepted.
  if (current.status !== 'pending') return current.status;
  const status = request.action === 'accept' ? 'accepted' : 'declined';
  model.proposal = { ...current, status };
  return status;
}

/** Whether some order of the requests, one at a time, answers each as it was answered and ends as the room did. */
function explainedByAnOrder(
  start: RoomModel,
  requests: readonly Request[],
  answers: readonly string[],
  ends: (model: RoomModel) => boolean,
): boolean {
  // Tries each request left as the next one and goes on only where the model gives the answer
  // really received. Six requests have at most 720 orders, and a wrong answer cuts off all orders
  // that begin that way.
  const search = (model: RoomModel, left: readonly number[]): boolean => {
    if (left.length === 0) return ends(model);
    return left.some((index) => {
      // applyAlone changes the model it is given, so each branch works on a copy and leaves its
      // siblings' starting point intact.
      const next = structuredClone(model);
      if (applyAlone(next, requests[index]!) !== answers[index]) return false;
      return search(
        next,
        left.filter((other) => other !== index),
      );
    });
  };
  return search(
    start,
    requests.map((_request, index) => index),
  );
}

/**
 * Half of the requests ask for a phase, a quarter propose and a quarter respond, each from a
 * random side.
 */
function randomRequests(random: () => number, count: number): Request[] {
  return Array.from({ length: count }, (): Request => {
    const side: Side = random() < 0.5 ? 0 : 1;
    const pick = random();
    if (pick < 0.5) {
      const phases = Object.keys(phaseRanks);
      return { kind: 'phase', side, phase: phases[Math.floor(random() * phases.length)]! };
    }
    if (pick < 0.75) return { kind: 'propose', side };
    return { kind: 'respond', side, action: random() < 0.5 ? 'accept' : 'decline' };
  });
}

/**
 * Turns a reply into the word the model uses. A refusal gives its reason, such as
 * revealNotEligible, or the error code when it has none.
 */
function answerWord(outcome: CallOutcome): string {
  if (outcome.kind === 'error') {
    const details = outcome.details as { reason?: string } | undefined;
    return details?.reason ?? outcome.code;
  }
  return String((outcome.data as Record<string, unknown>)['outcome']);
}

describe('two instances acting on one room at once', () => {
  it('answer phase and profile-share requests as some order of them one at a time would', async () => {
    const other = await kit().instance();
    const random = generator(31);
    for (let trial = 0; trial < 12; trial += 1) {
      const { roomToken, members } = await matchedRoom(kit());
      const model: RoomModel = { rank: 0, activated: false, revealOpen: false, proposal: null };
      let proposed = 0;
      // Two waves: the second after the reveal has opened for an extended start of the first.
      for (const wave of [0, 1]) {
        if (wave === 1) {
          // Moves the clock just past the wait for a reveal. The model still refuses one unless an
          // extendedPause was requested as well.
          kit().advance(revealEligibilityMs + 1);
          model.revealOpen = true;
        }
        const requests = randomRequests(random, 6);
        const answers = await Promise.all(
          requests.map(async (request) => {
            await new Promise((resolve) => setTimeout(resolve, random() * 5));
            const uid = members[request.side].uid;
            const [name, data] =
              request.kind === 'phase'
                ? [
                    'requestTrustedRoomPhase',
                    { roomToken, requestedPhase: request.phase, generation: 0 },
                  ]
                : request.kind === 'propose'
                  ? ['proposeProfileShare', { roomToken }]
                  : ['respondToProfileShare', { roomToken, action: request.action }];
            // This number is drawn after the delay, so which request gets which route depends on
            // the timers. The count of draws stays the same, and so do the requests of later
            // waves.
            const outcome =
              random() < 0.5
                ? await other.attempt(uid, name, data)
                : await members[request.side].attempt(name, data);
            return answerWord(outcome);
          }),
        );
        const metadata = (await kit().adminValue(`conversationRooms/${roomToken}/metadata`)) as {
          phase?: string;
        };
        const stored = (await kit().adminValue(
          `conversationRooms/${roomToken}/profileShareProposal`,
        )) as { requesterUid: string; status: string } | null;
        // The right answers are not enough: the order found must also end in the stored phase and
        // the stored proposal, including who made it.
        const ends = (end: RoomModel) =>
          end.rank === (phaseRanks[metadata.phase ?? ''] ?? 0) &&
          (end.proposal === null
            ? stored === null
            : stored?.status === end.proposal.status &&
              stored.requesterUid === members[end.proposal.requester].uid);
        const context = `trial ${trial}, wave ${wave}: ${JSON.stringify(requests)} answered ${JSON.stringify(answers)}`;
        expect(explainedByAnOrder(model, requests, answers, ends), context).toBe(true);
        // Carry on from what the room holds now.
        model.rank = phaseRanks[metadata.phase ?? ''] ?? 0;
        // Taken from the requests, not from the stored phase, since a higher phase may already
        // hide the extendedPause. The mark lasts from the first wave into the second.
        model.activated ||= requests.some(
          (request) => request.kind === 'phase' && request.phase === 'extendedPause',
        );
        model.proposal =
          stored === null
            ? null
            : {
                requester: stored.requesterUid === members[0].uid ? 0 : 1,
                status: stored.status as 'pending' | 'accepted' | 'declined',
              };
        // Added up over both waves, because a proposal declined in the first can be followed by a
        // new one in the second.
        proposed += answers.filter((answer) => answer === 'proposed').length;
      }
      // One push for every proposal that stood, never one for a decision run again.
      const pushes = (await readPushOutbox(kit().admin())).filter(
        (push) =>
          push.data['type'] === 'profileShareProposal' && push.data['roomToken'] === roomToken,
      );
      // More pushes than proposals would mean that a decision run again after a conflict had sent
      // its push twice; fewer, that one was lost.
      expect(pushes).toHaveLength(proposed);
    }
  }, 60_000);
});

/*
 * Follows a profile share proposal through its three callables, in a fresh matched room for each
 * test. The tests propose, respond and sync as either member, then compare the reply, which is
 * worded from the caller's side, with the single proposal node stored in the room. That node is
 * the shared state: each step depends on the status the previous one left there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../callable-test-kit.test-support';
import { matchedRoomPerTest } from '../matching/matched-room.test-support';

const kit = callableTestKitPerTest();
const room = matchedRoomPerTest(kit);
let labels: Record<string, string>;

// Reads the room's participants, so the hook that `matchedRoomPerTest` registers above has to have
// made the room first.
beforeEach(async () => {
  const participants = (await kit().adminValue(
    `conversationRooms/${room().roomToken}/participants`,
  )) as Record<string, { celestialLabel: string }>;
  labels = Object.fromEntries(
    Object.entries(participants).map(([uid, record]) => [uid, record.celestialLabel]),
  );
});

const propose = (user: CallableTestUser) =>
  user.call('proposeProfileShare', { roomToken: room().roomToken });
const respond = (user: CallableTestUser, action: string) =>
  user.call('respondToProfileShare', { roomToken: room().roomToken, action });
const sync = (user: CallableTestUser) =>
  user.call('syncProfileShareIdentities', { roomToken: room().roomToken });
/**
 * Read as side "b" through the client and not as admin, so it also shows that a participant may
 * read the proposal.
 */
const node = () =>
  room().members[1].read(`conversationRooms/${room().roomToken}/profileShareProposal`);

describe('profile share', () => {
  it('is proposed by one side and accepted by the other, the node following each step', async () => {
    const [proposer, partner] = room().members;
    const label = labels[proposer.uid];

    expect(await propose(proposer)).toEqual({
      outcome: 'proposed',
      proposal: { status: 'pending', requesterIsLocal: true, requesterCelestialLabel: label },
      mutuallyRevealed: false,
    });
    expect(await node()).toMatchObject({
      requesterUid: proposer.uid,
      status: 'pending',
      requesterCelestialLabel: label,
    });
    // Repeating one's own pending proposal changes nothing and is answered with the proposal
    // already there.
    expect(await propose(proposer)).toMatchObject({
      outcome: 'alreadyPending',
      proposal: { status: 'pending' },
    });
    // The same record reads differently for each side: `requesterIsLocal` compares the requester
    // with whoever is calling.
    expect(await sync(partner)).toMatchObject({
      proposal: { status: 'pending', requesterIsLocal: false },
    });

    const accepted = await respond(partner, 'accept');

    expect(accepted).toEqual({
      outcome: 'accepted',
      proposal: { status: 'accepted', requesterIsLocal: false, requesterCelestialLabel: label },
      mutuallyRevealed: true,
    });
    expect(await node()).toMatchObject({ status: 'accepted' });
    expect(await sync(proposer)).toMatchObject({
      mutuallyRevealed: true,
      proposal: { requesterIsLocal: true },
    });
    // An acceptance is final: a later decline gets the accepted proposal back and does not undo
    // the reveal.
    expect(await respond(partner, 'decline')).toMatchObject({
      outcome: 'accepted',
      mutuallyRevealed: true,
    });
  });

  it('a decline can be followed by a new proposal from either side', async () => {
    const [proposer, partner] = room().members;
    await propose(proposer);

    expect(await respond(partner, 'decline')).toMatchObject({
      proposal: { status: 'declined' },
      mutuallyRevealed: false,
    });
    expect(await node()).toMatchObject({ status: 'declined' });
    // The former partner proposes this time, so the new proposal must carry the partner's label
    // and not keep the first requester's.
    expect(await propose(partner)).toMatchObject({
      outcome: 'proposed',
      proposal: {
        status: 'pending',
        requesterIsLocal: true,
        requesterCelestialLabel: labels[partner.uid],
      },
    });
  });

  it('takes a proposal crossing the partner’s pending one as its acceptance', async () => {
    const [proposer, partner] = room().members;
    await propose(proposer);

    expect(await propose(partner)).toMatchObject({ outcome: 'accepted', mutuallyRevealed: true });
    // The requester stays the one who proposed first; the crossing call only turns the status to
    // "accepted" and does not replace the proposal.
    expect(await node()).toMatchObject({ requesterUid: proposer.uid, status: 'accepted' });
  });

  it('does not let the proposer answer its own proposal, nor anyone answer none', async () => {
    const [proposer, partner] = room().members;
    // An exact comparison: without a proposal the reply has no `proposal` key at all, and nothing
    // counts as revealed.
    expect(await respond(partner, 'accept')).toEqual({
      outcome: 'notFound',
      mutuallyRevealed: false,
    });
    expect(await sync(partner)).toEqual({ outcome: 'none', mutuallyRevealed: false });
    await propose(proposer);

    expect(await respond(proposer, 'accept')).toMatchObject({
      outcome: 'notAuthorized',
      proposal: { status: 'pending' },
    });
    // The refused answer must leave the proposal pending, so the partner can still decide on it.
    expect(await node()).toMatchObject({ status: 'pending' });
  });

  it.each(['proposeProfileShare', 'respondToProfileShare', 'syncProfileShareIdentities'])(
    '%s refuses someone outside the room',
    async (name) => {
      const stranger = await kit().user();
      // Puts a pending proposal in place first, so that a stranger's call would have something to
      // change if it got through.
      await propose(room().members[0]);
      // Only the respond call takes an action; each request is otherwise valid, so the refusal is
      // about membership and not about the arguments.
      const data =
        name === 'respondToProfileShare'
          ? { roomToken: room().roomToken, action: 'accept' }
          : { roomToken: room().roomToken };

      expect(await stranger.attempt(name, data)).toMatchObject({
        kind: 'error',
        code: 'permission-denied',
      });
      expect(await node()).toMatchObject({
        status: 'pending',
        requesterUid: room().members[0].uid,
      });
    },
  );

  it('refuses a proposal in a room that has ended', async () => {
    // Ends the room but leaves its participants in place, so the caller is still a member and the
    // refusal is "failed-precondition", not "permission-denied".
    await kit().admin().ref(`conversationRooms/${room().roomToken}/metadata/active`).set(false);

    expect(
      await room().members[0].attempt('proposeProfileShare', { roomToken: room().roomToken }),
    ).toMatchObject({
      kind: 'error',
      code: 'failed-precondition',
    });
    // The refusal comes before anything is written: no proposal node appears.
    expect(await node()).toBeNull();
  });
});

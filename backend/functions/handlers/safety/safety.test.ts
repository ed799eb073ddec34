/*
 * Checks the two actions of the safety sheet, reporting and blocking, through real callable
 * requests. Each needs a room the two people shared, so the tests start from a matched pair and
 * use an extra user as the stranger. Effects are read back twice over: through the members'
 * clients for what they can see, and with admin access for the server's own records. Refused
 * requests must leave those records empty.
 */
import { describe, expect, it } from 'vitest';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';
import { matchedRoomPerTest, newRequestId } from '../matching/matched-room.test-support';
import { preservedStar, starsOf } from '../stars/preserved-star.test-support';

const kit = callableTestKitPerTest();
const room = matchedRoomPerTest(kit);

/**
 * A body that passes the field checks as long as its two arguments do; the refusal table spoils
 * one field of it at a time.
 */
const report = (reportedUid: string, roomTokenHash: string | null) => ({
  reportedUid,
  roomTokenHash,
  reasonCategory: 'other',
  includeMessageExcerpt: false,
});

/**
 * A missing node reads as null and becomes an empty list, so "nothing recorded" can be compared
 * with [].
 */
async function reports(): Promise<Record<string, unknown>[]> {
  const all = (await kit().adminValue('zeltoServer/reports')) as Record<string, object> | null;
  return Object.values(all ?? {}) as Record<string, unknown>[];
}

describe('submitAlphaSafetyReport', () => {
  it('records a report of the partner, with the room its hash names', async () => {
    const [reporter, reported] = room().members;
    // Sent as decimal text, because the handler turns each shared room's hash into a string before
    // comparing.
    const hash = String(zeltoTextHash(room().roomToken));

    expect(await reporter.call('submitAlphaSafetyReport', report(reported.uid, hash))).toEqual({
      outcome: 'accepted',
    });
    expect(await reporter.call('submitAlphaSafetyReport', report(reported.uid, null))).toEqual({
      outcome: 'accepted',
    });
    // Well formed as a hash but naming no shared room: the report is accepted all the same.
    expect(await reporter.call('submitAlphaSafetyReport', report(reported.uid, '12345'))).toEqual({
      outcome: 'accepted',
    });

    const kept = await reports();
    // Reports are not merged. The same reporter and reported person give three records, each under
    // a new id.
    expect(kept).toHaveLength(3);
    expect(kept).toContainEqual({
      source: 'conversationSafety',
      reporterUid: reporter.uid,
      reportedUid: reported.uid,
      roomToken: room().roomToken,
      roomTokenHash: hash,
      reasonCategory: 'other',
      includeMessageExcerpt: false,
      reportedAt: expect.any(Number) as number,
      schemaVersion: 1,
    });
    // A hash that names none of their rooms is kept as sent, without a room.
    expect(kept.filter((entry) => entry['roomToken'] === undefined)).toHaveLength(2);
  });

  it('refuses a report of someone the caller never talked with, or of themselves', async () => {
    const [reporter] = room().members;
    const stranger = await kit().user();

    expect(
      await reporter.attempt('submitAlphaSafetyReport', report(stranger.uid, null)),
    ).toMatchObject({ kind: 'error', code: 'permission-denied' });
    // The caller's own uid is turned away before any shared room is looked up, hence
    // invalid-argument and not permission-denied.
    expect(
      await reporter.attempt('submitAlphaSafetyReport', report(reporter.uid, null)),
    ).toMatchObject({ kind: 'error', code: 'invalid-argument' });
    expect(await reports()).toEqual([]);
  });

  it.each([
    ['a blank uid', { reportedUid: '  ' }],
    ['a uid that is a path', { reportedUid: 'a/b' }],
    ['a uid that is a number', { reportedUid: 7 }],
    ['a hash that is a number', { roomTokenHash: 756227931 }],
    ['a hash that is not decimal', { roomTokenHash: '0x1f' }],
    ['another reason', { reasonCategory: 'spam' }],
    ['an excerpt flag as text', { includeMessageExcerpt: 'false' }],
    ['no excerpt flag', { includeMessageExcerpt: undefined }],
  ])('answers invalid-argument for %s', async (_, spoiled) => {
    const [reporter, reported] = room().members;

    // The spoiled field is spread last so that it replaces the valid one. An undefined value also
    // overrides, which is how the row without an excerpt flag works.
    expect(
      await reporter.attempt('submitAlphaSafetyReport', {
        ...report(reported.uid, null),
        ...spoiled,
      }),
    ).toMatchObject({ kind: 'error', code: 'invalid-argument' });
  });
});

describe('submitAlphaBlock', () => {
  it('ends the room for the blocked person at once and keeps the two apart for good', async () => {
    const [blocker, blocked] = room().members;
    const { roomToken } = room();
    // Planted with admin access so that the block finds a star to mark; the blocked flag on it is
    // checked further down.
    await kit().admin().ref(`zeltoServer/stars/${blocked.uid}/${roomToken}`).set({
      sourceRoomToken: roomToken,
      partnerUid: blocker.uid,
      schemaVersion: 1,
    });

    expect(await blocker.call('submitAlphaBlock', { blockedUid: blocked.uid })).toEqual({
      outcome: 'accepted',
    });

    // What the blocked person's client reads: the room cancelled and ended, off the index.
    expect(await blocked.read(`conversationRooms/${roomToken}/metadata`)).toMatchObject({
      active: false,
      phase: 'ended',
    });
    // An exact match: the cancellation is the one closure event the room holds.
    expect(await blocked.read(`conversationRooms/${roomToken}/closure/events`)).toEqual({
      'room-cancelled-0': {
        type: 'roomCancelled',
        generation: 0,
        occurredAt: expect.any(Number) as number,
        outcome: 'cancelledRoom',
        schemaVersion: 1,
      },
    });
    // The room leaves the index of both people, the blocker's as well as the blocked person's.
    expect(await blocked.read(`alphaLiveRooms/${blocked.uid}`)).toBeNull();
    expect(await blocker.read(`alphaLiveRooms/${blocker.uid}`)).toBeNull();
    expect(await kit().adminValue(`zeltoServer/stars/${blocked.uid}/${roomToken}/blocked`)).toBe(
      true,
    );
    // Stored under the blocker first, then the blocked. The record is kept here to compare with
    // after the repeat.
    const block = await kit().adminValue(`zeltoServer/blocks/${blocker.uid}/${blocked.uid}`);
    expect(block).toEqual({
      blockedAt: expect.any(Number) as number,
      sourceRoomToken: roomToken,
      schemaVersion: 1,
    });

    // Never paired again, and a repeat changes nothing.
    await blocker.call('requestAlphaMatch', { requestId: newRequestId() });
    // The blocker's request has to come first. With it already made, "waiting" shows that the two
    // were kept apart, not merely that nobody else had asked.
    expect(await blocked.call('requestAlphaMatch', { requestId: newRequestId() })).toMatchObject({
      outcome: 'waiting',
    });
    // Moves the clock so that a repeat which rewrote blockedAt would show up as a different
    // record.
    kit().advance(5_000);
    expect(await blocker.call('submitAlphaBlock', { blockedUid: blocked.uid })).toEqual({
      outcome: 'accepted',
    });
    expect(await kit().adminValue(`zeltoServer/blocks/${blocker.uid}/${blocked.uid}`)).toEqual(
      block,
    );
  });

  it('takes the star the two kept away from both lists', async () => {
    const { members } = await preservedStar(kit());
    const [blocker, blocked] = members;
    // Confirms the star is listed beforehand; without this the empty lists at the end would prove
    // nothing.
    expect(await starsOf(blocked)).toHaveLength(1);

    expect(await blocker.call('submitAlphaBlock', { blockedUid: blocked.uid })).toEqual({
      outcome: 'accepted',
    });

    expect(await starsOf(blocker)).toEqual([]);
    expect(await starsOf(blocked)).toEqual([]);
  });

  it('refuses to block a stranger, the caller, or a malformed uid', async () => {
    const [blocker] = room().members;
    const stranger = await kit().user();

    expect(await blocker.attempt('submitAlphaBlock', { blockedUid: stranger.uid })).toMatchObject({
      kind: 'error',
      code: 'permission-denied',
    });
    // The caller's own uid is well formed and is refused by the handler itself. The others fail as
    // field values: empty text, a character a database key cannot hold, a list, and null.
    for (const blockedUid of [blocker.uid, '', 'x#y', ['x'], null]) {
      expect(await blocker.attempt('submitAlphaBlock', { blockedUid })).toMatchObject({
        kind: 'error',
        code: 'invalid-argument',
      });
    }
    // Neither the stranger nor the bad values left a block behind, and the caller's real room is
    // still running.
    expect(await kit().adminValue('zeltoServer/blocks')).toBeNull();
    expect(await blocker.read(`conversationRooms/${room().roomToken}/metadata/active`)).toBe(true);
  });
});

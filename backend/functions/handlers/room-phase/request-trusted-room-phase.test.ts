/*
 * Drives requestTrustedRoomPhase as the two members of a matched room and checks both the answer
 * and the phase left in the database. The tests move the kit's clock to cross the reveal's
 * one-hour wait, so the order of asking and advancing matters in them. Refusals are checked
 * together with the stored phase, which must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../callable-test-kit.test-support';
import { matchedRoomPerTest } from '../matching/matched-room.test-support';
import { revealEligibilityMs } from './request-trusted-room-phase';

const kit = callableTestKitPerTest();
const room = matchedRoomPerTest(kit);

/**
 * Uses attempt, so a refusal comes back as a value to compare instead of a throw. The default
 * token is looked up at each call, and generation 0 is also what the handler assumes for a room
 * that records none.
 */
const ask = (
  user: CallableTestUser,
  requestedPhase: string,
  roomToken = room().roomToken,
  generation = 0,
) => user.attempt('requestTrustedRoomPhase', { roomToken, requestedPhase, generation });

const accepted = { kind: 'result', data: { outcome: 'accepted' } };

/**
 * Read through a member's own client. It gives null while no phase has been written, which the
 * refusal tests rely on.
 */
async function phase(): Promise<unknown> {
  return room().members[0].read(`conversationRooms/${room().roomToken}/metadata/phase`);
}

describe('requestTrustedRoomPhase', () => {
  it('moves the room through its phases, opening the reveal one hour after the extended start', async () => {
    const [a, b] = room().members;
    expect(await ask(a, 'extendedPause')).toEqual(accepted);
    const activatedAt = kit().now();
    expect(await phase()).toBe('extendedPause');

    // One minute short of the hour: 3,600,000 - 60,000 = 3,540,000 ms after the activation.
    kit().advance(revealEligibilityMs - 60_000);
    const early = await ask(b, 'reveal');
    expect(early).toMatchObject({
      kind: 'error',
      code: 'failed-precondition',
      details: { reason: 'revealNotEligible' },
    });
    const details = (early as { details: { eligibleAt: number; retryAfterMs: number } }).details;
    // The clock was read after the call returned, so the recorded activation may lie slightly
    // before activatedAt; the lower bound allows one second for that.
    expect(details.eligibleAt).toBeGreaterThanOrEqual(activatedAt - 1000 + revealEligibilityMs);
    expect(details.eligibleAt).toBeLessThanOrEqual(activatedAt + revealEligibilityMs);
    // What is left is eligibleAt minus the handler's now: at most the 60,000 ms held back above,
    // less whatever time passed between the calls.
    expect(details.retryAfterMs).toBeGreaterThan(55_000);
    expect(details.retryAfterMs).toBeLessThanOrEqual(60_000);
    expect(await phase()).toBe('extendedPause');

    kit().advance(60_000);
    expect(await ask(b, 'reveal')).toEqual(accepted);
    expect(await phase()).toBe('reveal');
    expect(await ask(a, 'continued')).toEqual(accepted);
    expect(await phase()).toBe('continued');
    expect(await ask(b, 'ended')).toEqual(accepted);
    expect(await phase()).toBe('ended');
    // Reaching the phase "ended" writes only phase and updatedAt, so the room's active flag is
    // still true.
    const metadata = await a.read(`conversationRooms/${room().roomToken}/metadata`);
    expect(metadata).toMatchObject({ phase: 'ended', active: true });
  });

  it('accepts a repeat or a lower phase unchanged, so no decision is reverted', async () => {
    const [a, b] = room().members;
    await ask(a, 'extendedPause');
    kit().advance(revealEligibilityMs);
    await ask(a, 'reveal');
    await ask(b, 'continued');
    const updatedAt = await a.read(`conversationRooms/${room().roomToken}/metadata/updatedAt`);

    // The stored phase has rank 3 and these ask for ranks 2, 2, 1 and 3. None is higher, so each
    // is accepted without a write, which the unchanged updatedAt confirms.
    for (const word of ['reveal', 'reveal', 'extendedPause', 'continued']) {
      expect(await ask(a, word)).toEqual(accepted);
    }
    expect(await phase()).toBe('continued');
    expect(await a.read(`conversationRooms/${room().roomToken}/metadata/updatedAt`)).toBe(
      updatedAt,
    );
  });

  it('keeps the reveal clock of the first extended start, not of a re-entry', async () => {
    const [a, b] = room().members;
    await ask(a, 'extendedPause');
    kit().advance(revealEligibilityMs / 2);
    // Both members ask again at the half hour. Had either restarted the clock, the reveal below
    // would be refused with about 1,800,000 ms still to wait.
    await Promise.all([ask(a, 'extendedPause'), ask(b, 'extendedPause')]);
    kit().advance(revealEligibilityMs / 2);

    expect(await ask(b, 'reveal')).toEqual(accepted);
  });

  it('refuses a reveal before the extended conversation ever started, retrying after the hour', async () => {
    // The exact match also shows that no eligibleAt is sent: without an activation there is no
    // time to count from.
    expect(await ask(room().members[0], 'reveal')).toEqual({
      kind: 'error',
      code: 'failed-precondition',
      details: { reason: 'revealNotEligible', retryAfterMs: revealEligibilityMs },
    });
    expect(await phase()).toBeNull();
  });

  it('goes straight to "continued" in a room entered already revealed', async () => {
    // Only "reveal" is held to the clock, so a higher rank can be reached with no activation
    // recorded.
    expect(await ask(room().members[1], 'continued')).toEqual(accepted);
    expect(await phase()).toBe('continued');
  });

  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'a stranger asks for the room',
      async () => ask(await kit().user(), 'ended'),
      'permission-denied',
      undefined,
    ],
    [
      'a room that does not exist',
      () => ask(room().members[0], 'ended', 'room_none'),
      'permission-denied',
      undefined,
    ],
    [
      'another generation',
      () => ask(room().members[0], 'extendedPause', room().roomToken, 1),
      'failed-precondition',
      { reason: 'generationMismatch' },
    ],
    [
      'a phase the client never asks for',
      () => ask(room().members[0], 'short'),
      'invalid-argument',
      undefined,
    ],
    [
      'the client’s own word for it',
      () => ask(room().members[0], 'revealed'),
      'invalid-argument',
      undefined,
    ],
    [
      'a path as room token',
      () => ask(room().members[0], 'ended', `${room().roomToken}/metadata`),
      'invalid-argument',
      undefined,
    ],
  ])('refuses %s and leaves the room alone', async (_label, act, code, details) => {
    // The table holds functions, so each request is made here, inside its own test.
    const outcome = await act();

    expect(outcome).toMatchObject({ kind: 'error', code });
    if (details !== undefined) expect(outcome).toMatchObject({ details });
    expect(await phase()).toBeNull();
  });

  it('in a room that has ended, accepts only "ended"', async () => {
    const [a] = room().members;
    await kit().admin().ref(`conversationRooms/${room().roomToken}/metadata/active`).set(false);

    expect(await ask(a, 'extendedPause')).toMatchObject({
      kind: 'error',
      code: 'failed-precondition',
      details: { reason: 'roomInactive' },
    });
    // An inactive room refuses the other phases, but "ended" still passes.
    expect(await ask(a, 'ended')).toEqual(accepted);
  });
});

/*
 * Runs the callable authority against the local backend instead of a fake, to check that both
 * sides agree on function names, request shapes and outcome words. One test takes a single account
 * through its whole life, and its steps build on each other in order; the other shows what an
 * ongoing conversation blocks. Answers are compared after parsing, as the rest of the app would
 * receive them.
 */
import { describe, expect, it } from 'vitest';
import {
  callableTestKitPerTest,
  type CallableTestUser,
} from '../../../../backend/functions/callable-test-kit.test-support';
import { matchedRoomPerTest } from '../../../../backend/functions/handlers/matching/matched-room.test-support';
import { firebaseZeltoCallable } from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { CallableAccountLifecycleAuthority } from './callable-account-lifecycle-authority';

const kit = callableTestKitPerTest();
const room = matchedRoomPerTest(kit);
const unfrozen = { participationFrozen: false };
const frozen = { participationFrozen: true };

/**
 * Each authority gets its own log sink, so `lines` holds only what that user's calls logged.
 */
function authorityFor(user: CallableTestUser) {
  const sink = new CapturingLogSink();
  const authority = new CallableAccountLifecycleAuthority({
    callable: firebaseZeltoCallable(user.functions),
    log: new ZeltoLog(sink),
  });
  return { authority, lines: sink.lines };
}

describe('the account lifecycle callables against the local backend', () => {
  it('freezes, reactivates and deletes an account, then refuses it', async () => {
    const { authority, lines } = authorityFor(await kit().user());

    expect(await authority.getState()).toEqual({ kind: 'ok', snapshot: unfrozen });
    expect(await authority.setParticipationFrozen(true)).toEqual({ kind: 'ok', snapshot: frozen });
    expect(await authority.getState()).toEqual({ kind: 'ok', snapshot: frozen });
    expect(await authority.setParticipationFrozen(false)).toEqual({
      kind: 'ok',
      snapshot: unfrozen,
    });

    expect(await authority.requestPermanentDeletion()).toEqual({
      kind: 'accepted',
      snapshot: unfrozen,
    });
    // Asking twice is harmless: the repeat has its own outcome, and `isAcceptedPermanentDeletion`
    // treats both alike.
    expect(await authority.requestPermanentDeletion()).toEqual({
      kind: 'alreadyDeleted',
      snapshot: unfrozen,
    });
    // Only kind and reason are matched; the snapshot of a refusal is left open.
    expect(await authority.getState()).toMatchObject({
      kind: 'rejected',
      reason: 'accountDisabled',
    });
    // Every service error is logged, so an empty log shows that even the `accountDisabled` refusal
    // came as a readable reply and not as a thrown callable error.
    expect(lines).toEqual([]);
  });

  it('refuses a freeze and a deletion while a conversation goes on', async () => {
    const { authority } = authorityFor(room().members[0]);

    expect(await authority.getState()).toEqual({ kind: 'ok', snapshot: unfrozen });
    expect(await authority.setParticipationFrozen(true)).toMatchObject({
      kind: 'rejected',
      reason: 'activeConversation',
    });
    expect(await authority.requestPermanentDeletion()).toMatchObject({
      kind: 'rejected',
      reason: 'activeConversation',
    });
    // The refused freeze left the stored state as it was.
    expect(await authority.getState()).toEqual({ kind: 'ok', snapshot: unfrozen });
  });
});

/*
 * Compares the posture move rule with a separately written list over every ordered pair of
 * postures, so a change to the move table must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import {
  ConversationTransportConnectionPosture,
  isAllowedConversationTransportPostureMove,
} from './conversation-transport-connection-posture';

const postures = membersOf(ConversationTransportConnectionPosture);

// Every pair of postures; the allowed ones are listed, all others must be refused.
const allowed = new Set([
  'disconnected>connecting',
  'disconnected>failed',
  'connecting>connected',
  'connecting>failed',
  'connected>closing',
  'connected>failed',
  'closing>closed',
  'closing>failed',
  'closed>connecting',
  'closed>failed',
  'failed>connecting',
]);

describe('transport connection posture moves', () => {
  // Six postures give 36 cases, of which 11 are allowed. A newly added posture brings its pairs
  // along, and they count as refused until listed.
  it.each(postures.flatMap((from) => postures.map((to) => [from, to] as const)))(
    '%s to %s',
    (from, to) => {
      // The key must have the same `from>to` form as the entries of the set.
      expect(isAllowedConversationTransportPostureMove(from, to)).toBe(
        allowed.has(`${from}>${to}`),
      );
    },
  );

  it('never stays in place and lets failed recover only by connecting again', () => {
    expect(postures.filter((p) => isAllowedConversationTransportPostureMove(p, p))).toEqual([]);
    expect(
      postures.filter((to) => isAllowedConversationTransportPostureMove('failed', to)),
    ).toEqual(['connecting']);
  });
});

/*
 * Checks the continued conversation state machine and the ordering and parsing of trusted room
 * lifecycle phases. Starting states are made by replaying events through the real machine, so most
 * fixtures also depend on its transitions working. A table then applies one more event to each
 * start and compares a flat summary, while separate tests cover timestamps, equality and id
 * trimming.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { Instant } from '#/shared/time/instant';
import { ContinuedConversationEvent as E } from './continued-conversation-event';
import { ContinuedConversationId } from './continued-conversation-id';
import { ContinuedConversationState } from './continued-conversation-state';
import {
  ContinuedConversationStateMachine as machine,
  type ContinuedConversationTransitionResult,
} from './continued-conversation-state-machine';
import {
  mayApplyTrustedRoomLifecyclePhase,
  parseTrustedRoomLifecyclePhase,
  trustedRoomLifecyclePhaseRank,
} from '#/contract/room/trusted-room-lifecycle-phase';

/**
 * `Date.UTC` counts months from zero, so month 2 is March.
 */
const base = Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 12, 0, 0));
/**
 * Turns a millisecond offset into microseconds: `ms(10)` lies 10,000 µs after `base`, and `ms(-1)`
 * lies before the creation time of every fixture.
 */
const ms = (n: number) => Instant.fromEpochMicroseconds(base.epochMicroseconds + n * 1_000);

/**
 * Throws as soon as a fixture event is rejected, so a broken setup fails by name instead of
 * handing a test the wrong starting state.
 */
function apply(events: readonly E[]): ContinuedConversationState {
  let state = ContinuedConversationState.initial(base, new ContinuedConversationId('continued-1'));
  for (const event of events) {
    const result = machine.transition(event, state);
    if (result.kind !== 'success') throw new Error(`fixture ${event.type}: ${result.reason}`);
    state = result.state;
  }
  return state;
}

const unavailable = () => apply([]);
const preparing = () => apply([E.activate('extendedAnonymous', ms(10))]);
/**
 * Two changes give revision 2 and a watermark of 11 ms. The rows for `active` rely on both
 * numbers: a pause at 10 ms is too early, one at 11 ms is accepted.
 */
const active = () => apply([E.activate('extendedAnonymous', ms(10)), E.prepared(ms(11))]);
const paused = () =>
  apply([E.activate('extendedAnonymous', ms(10)), E.prepared(ms(11)), E.pause(ms(20))]);
/**
 * Differs from `paused` only in its mode, which is what makes the machine refuse an activation
 * that would leave the pause.
 */
const pausedRevealed = () =>
  apply([E.activate('revealedDisplayName', ms(10)), E.prepared(ms(11)), E.pause(ms(20))]);
/**
 * Ends straight from `preparing`, so the revision is 2 and the conversation was never activated.
 */
const ended = () => apply([E.activate('extendedAnonymous', ms(10)), E.end(ms(30))]);
/**
 * Written by hand because no event leads the machine to `failed`.
 */
const failed = (): ContinuedConversationState => ({
  ...unavailable(),
  phase: 'failed',
  lastTransitionAt: base,
  revision: 1,
});

/**
 * Gives both kinds of result one shape, with a null reason on success, so a single table can hold
 * accepted and rejected cases.
 */
function summary(result: ContinuedConversationTransitionResult) {
  const { phase, mode, revision } = result.state;
  return {
    kind: result.kind,
    reason: result.kind === 'rejected' ? result.reason : null,
    phase,
    mode,
    revision,
  };
}

// For example, `paused` has used revisions 1, 2 and 3, so activating the revealed mode from it
// expects `preparing` at revision 4. Rows that are rejected or merely repeat an event expect the
// starting phase, mode and revision again.
describe('ContinuedConversationStateMachine', () => {
  // from, event, then the expected kind, reason, phase, mode and revision
  // prettier-ignore
  it.each([
    ['unavailable', 'activate extended', unavailable, E.activate('extendedAnonymous', ms(50)), 'success', null, 'preparing', 'extendedAnonymous', 1],
    ['unavailable', 'activate without mode', unavailable, E.of('activateRequested', ms(50)), 'rejected', 'missingMode', 'unavailable', null, 0],
    ['preparing', 'activate the same mode', preparing, E.activate('extendedAnonymous', ms(50)), 'success', null, 'preparing', 'extendedAnonymous', 1],
    ['preparing', 'activate revealed', preparing, E.activate('revealedDisplayName', ms(50)), 'rejected', 'duplicateActivation', 'preparing', 'extendedAnonymous', 1],
    ['active', 'activate the same mode', active, E.activate('extendedAnonymous', ms(50)), 'success', null, 'active', 'extendedAnonymous', 2],
    ['active', 'activate revealed', active, E.activate('revealedDisplayName', ms(50)), 'rejected', 'duplicateActivation', 'active', 'extendedAnonymous', 2],
    ['paused extended', 'activate revealed', paused, E.activate('revealedDisplayName', ms(50)), 'success', null, 'preparing', 'revealedDisplayName', 4],
    ['paused extended', 'activate anonymous', paused, E.activate('anonymous', ms(50)), 'success', null, 'preparing', 'anonymous', 4],
    ['paused extended', 'activate extended again', paused, E.activate('extendedAnonymous', ms(50)), 'rejected', 'invalidPhase', 'paused', 'extendedAnonymous', 3],
    ['paused revealed', 'activate anonymous', pausedRevealed, E.activate('anonymous', ms(50)), 'rejected', 'invalidPhase', 'paused', 'revealedDisplayName', 3],
    ['unavailable', 'prepared', unavailable, E.prepared(ms(50)), 'rejected', 'invalidPhase', 'unavailable', null, 0],
    ['preparing', 'prepared', preparing, E.prepared(ms(50)), 'success', null, 'active', 'extendedAnonymous', 2],
    ['active', 'prepared again', active, E.prepared(ms(50)), 'success', null, 'active', 'extendedAnonymous', 2],
    ['active', 'pause', active, E.pause(ms(50)), 'success', null, 'paused', 'extendedAnonymous', 3],
    ['preparing', 'pause', preparing, E.pause(ms(50)), 'rejected', 'invalidPhase', 'preparing', 'extendedAnonymous', 1],
    ['paused extended', 'pause again', paused, E.pause(ms(50)), 'rejected', 'invalidPhase', 'paused', 'extendedAnonymous', 3],
    ['unavailable', 'end', unavailable, E.end(ms(50)), 'rejected', 'unavailable', 'unavailable', null, 0],
    ['preparing', 'end', preparing, E.end(ms(50)), 'success', null, 'ended', 'extendedAnonymous', 2],
    ['paused extended', 'end', paused, E.end(ms(50)), 'success', null, 'ended', 'extendedAnonymous', 4],
    ['ended', 'end again, even earlier', ended, E.end(ms(0)), 'success', null, 'ended', 'extendedAnonymous', 2],
    ['ended', 'activate', ended, E.activate('anonymous', ms(50)), 'rejected', 'terminalContinued', 'ended', 'extendedAnonymous', 2],
    ['failed', 'end', failed, E.end(ms(50)), 'rejected', 'terminalContinued', 'failed', null, 1],
    ['active', 'an event 1 ms before the watermark', active, E.pause(ms(10)), 'rejected', 'timestampOutOfOrder', 'active', 'extendedAnonymous', 2],
    ['unavailable', 'an event before creation', unavailable, E.activate('anonymous', ms(-1)), 'rejected', 'timestampOutOfOrder', 'unavailable', null, 0],
    ['active', 'an event at the watermark', active, E.pause(ms(11)), 'success', null, 'paused', 'extendedAnonymous', 3],
  ] as const)('%s, %s', (_from, _what, start, event, kind, reason, phase, mode, revision) => {
    // The start is a function called here, so each row builds its own state. Ending an ended
    // conversation at 0 ms succeeds although its watermark is 30 ms, because the terminal check
    // comes before the time check.
    expect(summary(machine.transition(event, start()))).toEqual({ kind, reason, phase, mode, revision });
  });

  it('stamps activation and end, keeping the first activation time on a repeat', () => {
    const state = active();
    expect([state.activatedAt, state.lastTransitionAt, state.endedAt]).toEqual([
      ms(11),
      ms(11),
      null,
    ]);
    // `toBe` demands the very same object, so the repeat at 40 ms can leave no trace in the
    // watermark or the revision.
    const again = machine.transition(E.prepared(ms(40)), state);
    expect(again.state).toBe(state);
    // Starts from the same `state` as the repeat above, which works because a transition never
    // alters its input.
    const end = machine.transition(E.end(ms(60)), state);
    expect([end.state.activatedAt, end.state.endedAt]).toEqual([ms(11), ms(60)]);
  });

  it('keeps the old activation time until the new mode is prepared', () => {
    // The pause kept the activation time of 11 ms, and activating another mode does not touch it;
    // only the next `prepared` replaces it.
    const result = machine.transition(E.activate('revealedDisplayName', ms(50)), paused());
    expect(result.state.activatedAt).toEqual(ms(11));
  });

  it('compares states over every field', () => {
    // The two states come from separate replays, so they are equal by content and not by identity.
    expect(valueEquals(active(), active())).toBe(true);
    expect(valueEquals(active(), preparing())).toBe(false);
    // JavaScript's own `trim` leaves U+0085 in place, so these cases pin that `trimText` removes
    // it as well.
    for (const blank of [' \t', '\u0085', '\u0085 ']) {
      expect(() => new ContinuedConversationId(blank)).toThrow(
        'Continued conversation id must not be empty.',
      );
    }
    expect(String(new ContinuedConversationId(' continued-9\u0085'))).toBe(
      'ContinuedConversationId(continued-9)',
    );
  });
});

describe('TrustedRoomLifecyclePhase', () => {
  // A phase may be applied when its rank is not below the current one. `extendedAnonymous` to
  // `closure` passes because both rank 0, while `reveal` to `extendedPause` would drop from 2 to
  // 1.
  it.each([
    [null, 'short', true],
    ['reveal', 'extendedPause', false],
    ['extendedAnonymous', 'closure', true],
    ['closure', 'short', true],
    ['revealed', 'revealed', true],
    ['extendedPause', 'reveal', true],
    ['ended', 'revealed', false],
    ['revealed', 'ended', true],
  ] as const)('from %s to %s may apply: %s', (current, incoming, allowed) => {
    expect(mayApplyTrustedRoomLifecyclePhase(current, incoming)).toBe(allowed);
  });

  it('ranks the phases forward, an absent phase first', () => {
    const phases = [
      null,
      'short',
      'closure',
      'extendedAnonymous',
      'extendedPause',
      'reveal',
      'revealed',
      'ended',
    ] as const;
    // The absent phase and the first three named ones share rank 0, so they may replace each other
    // in either direction.
    expect(phases.map(trustedRoomLifecyclePhaseRank)).toEqual([0, 0, 0, 0, 1, 2, 3, 4]);
  });

  // Surrounding spaces are dropped and `continued` is read as `revealed`, but letter case must
  // match, and values that are not text give null.
  it.each([
    ['  continued ', 'revealed'],
    ['revealed', 'revealed'],
    [' extendedPause', 'extendedPause'],
    ['Revealed', null],
    ['', null],
    [undefined, null],
    [null, null],
    [3, null],
    [{ phase: 'ended' }, null],
  ])('parses %j as %s', (value, phase) => {
    expect(parseTrustedRoomLifecyclePhase(value)).toBe(phase);
  });
});

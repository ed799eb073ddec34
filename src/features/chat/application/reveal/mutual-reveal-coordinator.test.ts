/*
 * Exercises the holder of one room's reveal state on its own: the tests call its methods with
 * fixed instants and compare the returned result with the state read afterwards. They follow a
 * room from its closed start through opening and deciding to resolution, rollback, reset and
 * disposal. Where a refused call must leave the state alone, object identity is compared, so even
 * an equal copy would fail. A second short group checks that the unavailable ports answer with a
 * value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { MutualIdentityDisclosureUnavailablePort } from './mutual-identity-disclosure-port';
import { MutualRevealCoordinator } from './mutual-reveal-coordinator';
import { MutualRevealUnavailableSyncOutboundPort } from './mutual-reveal-sync-outbound-port';

/**
 * The argument is an offset from one fixed base, so at(3) lies 2,000 ms after at(1) and the order
 * of steps can be read off the numbers.
 */
const at = (seconds: number) => Instant.fromEpochMilliseconds(1_700_000_000_000 + seconds * 1_000);
const create = () => MutualRevealCoordinator.create(at(0), new MutualRevealId('reveal-1'));

describe('MutualRevealCoordinator', () => {
  // The three rows share one reason because the coordinator looks at the outcome before it builds
  // an event, so the machine is not consulted and the phase stays as created.
  it.each<[ConversationOutcome, string]>([
    ['bothLeave', 'revealUnavailable'],
    ['oneContinueOneLeave', 'revealUnavailable'],
    ['timeout', 'revealUnavailable'],
  ])('refuses to open after %s', (outcome, reason) => {
    const coordinator = create();
    expect(coordinator.activateFromClosureOutcome(outcome, at(1))).toEqual({
      kind: 'rejected',
      reason,
    });
    expect(coordinator.state.phase).toBe('unavailable');
  });

  it('opens once; a second activation changes nothing', () => {
    const coordinator = create();
    expect(coordinator.activateFromClosureOutcome('bothContinue', at(1)).kind).toBe('success');
    const opened = coordinator.state;
    // The repeat still answers success but carries the state of the first opening. Revision 1
    // instead of 2 shows that the call at second 2 left no trace.
    expect(coordinator.activateFromClosureOutcome('bothContinue', at(2))).toEqual({
      kind: 'success',
      state: opened,
    });
    expect(coordinator.state).toMatchObject({ phase: 'available', revision: 1 });
  });

  it('reveals when both ask and then forbids opening the reveal again', () => {
    const coordinator = create();
    coordinator.activateFromClosureOutcome('bothContinue', at(1));
    coordinator.submitDecision('requestReveal', at(2), 'a');
    expect(coordinator.isResolved).toBe(false);
    const result = coordinator.submitDecision('requestReveal', at(3), 'b');
    // The kind check narrows the union; a rejected result would make the expression false and fail
    // the comparison.
    expect(result.kind === 'success' && result.state.outcome).toBe('mutuallyRevealed');
    expect(coordinator.isResolved).toBe(true);
    // The outcome is the accepted one here, so the refusal comes from the check on already
    // revealed identities.
    expect(coordinator.activateFromClosureOutcome('bothContinue', at(4))).toEqual({
      kind: 'rejected',
      reason: 'identityRevealForbidden',
    });
  });

  it('passes the machine refusal through and keeps the state', () => {
    const coordinator = create();
    const before = coordinator.state;
    expect(coordinator.handleTimeout(at(1))).toEqual({
      kind: 'rejected',
      reason: 'revealUnavailable',
    });
    // Identity, not equality: a rejected transition must not even swap in an equal object.
    expect(coordinator.state).toBe(before);
    // A disconnect is accepted in a room that was never opened, unlike the timeout just before it.
    expect(coordinator.handleDisconnect(at(1), 'b').kind).toBe('success');
    expect(coordinator.state.outcome).toBe('disconnect');
  });

  it('rolls back to a snapshot and starts a fresh room', () => {
    const coordinator = create();
    coordinator.activateFromClosureOutcome('bothContinue', at(1));
    const opened = coordinator.state;
    coordinator.submitDecision('continueAnonymously', at(2), 'a');
    // The snapshot is put back without passing through the machine, so the very same object
    // returns and the decision of side a is gone.
    coordinator.restoreSnapshot(opened);
    expect(coordinator.state).toBe(opened);

    // The reset works from an open reveal and starts again at revision 0 under the new id.
    const fresh = coordinator.resetForFreshRoom(at(9), new MutualRevealId('reveal-2'));
    expect(fresh.kind === 'success' && fresh.state.id.value).toBe('reveal-2');
    expect(coordinator.state).toMatchObject({ phase: 'unavailable', revision: 0 });
  });

  it('refuses everything after dispose and keeps the last state', () => {
    const coordinator = create();
    coordinator.activateFromClosureOutcome('bothContinue', at(1));
    const last = coordinator.state;
    coordinator.dispose();
    // A second dispose must be harmless.
    coordinator.dispose();
    const terminal = { kind: 'rejected', reason: 'terminalReveal' };
    expect([
      coordinator.activateFromClosureOutcome('bothContinue', at(2)),
      coordinator.submitDecision('requestReveal', at(2), 'a'),
      coordinator.handleTimeout(at(2)),
      coordinator.handleDisconnect(at(2), 'a'),
      coordinator.handleCancelledRoom(at(2)),
      coordinator.resetForFreshRoom(at(2), new MutualRevealId('reveal-2')),
    ]).toEqual(Array(6).fill(terminal));
    // The method returns nothing, so the ignored restore can only be seen by the state staying the
    // same object.
    coordinator.restoreSnapshot(create().state);
    expect(coordinator.state).toBe(last);
  });
});

describe('the unavailable reveal ports', () => {
  it('answer unavailable and never fail', async () => {
    const token = new ConversationTransportSessionToken('room-1');
    const available = MutualRevealSharedEvent.of({
      type: 'revealAvailable',
      roomToken: token,
      generation: 0,
      occurredAt: at(1),
      eventId: 'reveal-available-0',
    });
    await expect(MutualRevealUnavailableSyncOutboundPort.publish(available)).resolves.toEqual({
      kind: 'rejected',
      reason: 'unavailable',
    });
    await expect(MutualRevealUnavailableSyncOutboundPort.refreshInbound()).resolves.toBeUndefined();
    await expect(
      MutualIdentityDisclosureUnavailablePort.disclose(
        new ConversationConnectionGeneration(0),
        'a',
        'mutuallyRevealed',
      ),
    ).resolves.toEqual({ kind: 'rejected', reason: 'unavailable' });
  });
});

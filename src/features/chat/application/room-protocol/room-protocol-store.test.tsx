/*
 * Mounts a hook over a real closure coordinator and counts its renders, which pins down when a
 * screen reading the store is refreshed. One test walks the coordinator through a local start, a
 * repeated peer event and a cancelled room, and compares the hook's result or the render count
 * after each. The steps build on one another, so their order matters.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { Instant } from '#/shared/time/instant';
import { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ConversationClosureCoordinator } from '../closure/conversation-closure-coordinator';
import { InMemoryConversationClosureSyncOutboundPort } from '../closure/in-memory-conversation-closure-sync-outbound-port.test-support';

const t = (seconds: number) => Instant.fromEpochMilliseconds(1_772_359_200_000 + seconds * 1_000);
const roomToken = new ConversationTransportSessionToken('room-3');
const generation = new ConversationConnectionGeneration(1);

describe('a decision store read by a screen', () => {
  it('re-renders with each new snapshot, and not for events that change nothing', async () => {
    const coordinator = ConversationClosureCoordinator.create(
      t(0),
      new ConversationClosureId('closure-3'),
      { roomToken, generation, localSide: 'a' },
      new InMemoryConversationClosureSyncOutboundPort(),
    );
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useNotifierSnapshot(coordinator, () => coordinator.snapshot);
    });
    expect(result.current.state.phase).toBe('idle');

    await act(() => coordinator.startClosure(t(1)));
    // Compared by identity: this passes only if reading the snapshot twice without a change yields
    // the same object.
    expect(result.current).toBe(coordinator.snapshot);
    expect(result.current).toMatchObject({ publishing: false, state: { phase: 'freezing' } });

    // Taken as a baseline because the start may render more than once, for instance when
    // publishing begins and again when it ends.
    const settled = renders;
    const repeat = ConversationClosureSharedEvent.of({
      type: 'closureStarted',
      roomToken,
      generation,
      occurredAt: t(2),
    });
    // The void makes the callback return undefined, so act stays synchronous and needs no await.
    act(() => void coordinator.deliver(repeat));
    expect(renders).toBe(settled);

    act(() => void coordinator.handleCancelledRoom(t(3)));
    expect(result.current.state.outcome).toBe('cancelledRoom');
    expect(renders).toBe(settled + 1);
    coordinator.dispose();
  });
});

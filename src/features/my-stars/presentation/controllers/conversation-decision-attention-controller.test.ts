/*
 * Exercises the reading of a room's decision node and the controller that turns such snapshots
 * into attention per room. A fake room source, a fake clock and a recording rule stand in for the
 * collaborators. A case syncs a star list, emits or fails a room's stream, then looks at the
 * published map, the open listeners or the arguments the rule received. State carries over between
 * the steps of a case, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { ContinuationDecision } from '#/features/chat/domain/closure/conversation-outcome';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  continuationDecisionFromRaw,
  ConversationRoomDecisionSnapshot,
  type FirstPhaseDecisionAttentionRule,
} from '../../domain/conversation-room-decision-snapshot';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import { WatchedRooms } from '../../domain/watched-rooms.test-support';
import { ConversationDecisionAttentionController } from './conversation-decision-attention-controller';

describe('a room’s decision snapshot', () => {
  // The sides are judged apart: an unknown or wrongly typed value gives null for its own side and
  // leaves the other readable. Matching is case-sensitive after trimming, so '
  // continueConversation ' counts and 'Leave' does not.
  it.each<[string, unknown, ConversationRoomDecisionSnapshot]>([
    [
      'both sides',
      { a: { continuation: 'leave' }, b: { continuation: ' continueConversation ' } },
      { a: 'leave', b: 'continueConversation' },
    ],
    [
      'an unknown continuation',
      { a: { continuation: 'stay' }, b: { continuation: 'leave' } },
      { a: null, b: 'leave' },
    ],
    [
      'a side that is not a map',
      { a: 'leave', b: { continuation: 'Leave' } },
      { a: null, b: null },
    ],
    ['a numeric continuation', { a: { continuation: 1 } }, { a: null, b: null }],
    ['a node that is not a map', 'leave', { a: null, b: null }],
    ['an empty node', null, { a: null, b: null }],
  ])('reads %s', (_name, node, snapshot) => {
    expect(ConversationRoomDecisionSnapshot.fromMap(node)).toEqual(snapshot);
  });

  it('reads a raw decision only from its two texts', () => {
    expect(continuationDecisionFromRaw(' leave ')).toBe('leave');
    // Converted to text, this array would read 'leave'; the null shows that only a real string is
    // accepted.
    expect(continuationDecisionFromRaw(['leave'])).toBeNull();
  });
});

// Stands in for the app shell's rule: the controller's part is what it passes and when.
function recordingRule() {
  const calls: Parameters<FirstPhaseDecisionAttentionRule>[] = [];
  const rule: FirstPhaseDecisionAttentionRule = (...args) => {
    calls.push(args);
    // The gap skips the entry mode. Attention exists only while exactly one side has decided: with
    // a null and b 'leave', a local side 'a' gets decisionRequired and a local side 'b' gets
    // waitingForPeer.
    const [a, b, , side] = args;
    const own: ContinuationDecision | null = side === 'a' ? a : b;
    if (a === null && b === null) return 'none';
    if (a !== null && b !== null) return 'none';
    return own === null ? 'decisionRequired' : 'waitingForPeer';
  };
  return { calls, rule };
}

function harness() {
  const rooms = new WatchedRooms<ConversationRoomDecisionSnapshot>();
  const time = new FakeTime();
  const { calls, rule } = recordingRule();
  const controller = new ConversationDecisionAttentionController({
    source: rooms,
    attentionRule: rule,
    clock: time,
  });
  let changes = 0;
  controller.addListener(() => changes++);
  // The count is handed out as a function, so a case reads the current number and not the one from
  // when the harness was built.
  return { rooms, time, calls, controller, changes: () => changes };
}

const liveStar = (source: string, roomToken: string, extra = {}) =>
  starFixture({
    sourceRoomToken: source,
    liveRoom: liveRoomFixture({ roomToken, relationshipEntryMode: 'firstEncounter', ...extra }),
  });

describe('decision attention of the stars’ live rooms', () => {
  it('watches each live room once and passes the room’s facts and the time to the rule', () => {
    const { rooms, time, calls, controller } = harness();
    const star = liveStar('s-1', ' live-1 ', { localSide: 'b' });
    controller.syncStars([star, starFixture({ sourceRoomToken: 's-2' })]);
    // The second sync must not open another listen, and the padded token must reach the source
    // trimmed.
    controller.syncStars([star]);
    expect(rooms.watched).toEqual(['live-1']);
    expect(rooms.listeners('live-1')).toBe(1);
    // The clock moves between the sync and the emit, so the time the rule receives shows that it
    // is read at each computation and not once per listen.
    time.advance(Duration.seconds(5));
    rooms.emit('live-1', { a: 'leave', b: null });
    const last = calls.at(-1);
    expect(last?.slice(0, 4)).toEqual(['leave', null, 'firstEncounter', 'b']);
    expect(last?.[4].equals(time.now())).toBe(true);
    expect(last?.[5].equals(star.liveRoom!.createdAt)).toBe(true);
    // The harness passes no duration, so this is the controller's default of 300 seconds.
    expect(last?.[6].firstPhaseDuration?.inMicroseconds).toBe(Duration.seconds(300).inMicroseconds);
  });

  it('publishes a change once, and only when a room’s attention changes', () => {
    const { rooms, controller, changes } = harness();
    controller.syncStars([liveStar('s-1', 'live-1'), liveStar('s-2', 'live-2')]);
    // Both rooms compute to 'none', which equals having no entry, so the first sync notifies
    // nobody.
    expect(changes()).toBe(0);
    const empty = controller.attentionByRoomToken;
    expect(empty.size).toBe(0);
    rooms.emit('live-1', { a: null, b: 'leave' });
    expect(changes()).toBe(1);
    expect([...controller.attentionByRoomToken]).toEqual([['live-1', 'decisionRequired']]);
    const shown = controller.attentionByRoomToken;
    // The other side changes its mind, yet the local side still has to decide. The attention is
    // the same, so there is no notification and the map stays the same object.
    rooms.emit('live-1', { a: null, b: 'continueConversation' });
    expect(changes()).toBe(1);
    expect(controller.attentionByRoomToken).toBe(shown);
    rooms.emit('live-2', { a: 'leave', b: null });
    expect([...controller.attentionByRoomToken]).toEqual([
      ['live-1', 'decisionRequired'],
      ['live-2', 'waitingForPeer'],
    ]);
    // With both sides decided the rule gives 'none' and the entry disappears. That is the third
    // change: one for each room's first attention and one for this removal.
    rooms.emit('live-1', { a: 'leave', b: 'leave' });
    expect([...controller.attentionByRoomToken]).toEqual([['live-2', 'waitingForPeer']]);
    expect(changes()).toBe(3);
  });

  it('recomputes every room at each star list, for a phase that ends without a decision', () => {
    const { calls, controller } = harness();
    controller.syncStars([liveStar('s-1', 'live-1')]);
    controller.syncStars([liveStar('s-1', 'live-1')]);
    // One call for each sync, although no snapshot has arrived; the second sync still asks the
    // rule with two null decisions.
    expect(calls).toHaveLength(2);
    expect(calls[1]?.slice(0, 2)).toEqual([null, null]);
  });

  it('forgets a room no longer listed: its attention, its snapshot and its listen', () => {
    const { rooms, controller, changes } = harness();
    controller.syncStars([liveStar('s-1', 'live-1'), liveStar('s-2', 'live-2')]);
    rooms.emit('live-1', { a: null, b: 'leave' });
    // The star s-1 is still listed but no longer brings live-1, and it is the room that decides.
    // The two changes counted below are the emit and this removal.
    controller.syncStars([liveStar('s-2', 'live-2'), starFixture({ sourceRoomToken: 's-1' })]);
    expect(controller.attentionByRoomToken.size).toBe(0);
    expect(rooms.listeners('live-1')).toBe(0);
    expect(changes()).toBe(2);
    // Listed again, the room starts from the empty snapshot.
    controller.syncStars([liveStar('s-1', 'live-1')]);
    expect(rooms.watched).toEqual(['live-1', 'live-2', 'live-1']);
    expect(controller.attentionByRoomToken.size).toBe(0);
  });

  it('listens again at the next star list after a failed listen', () => {
    const { rooms, calls, controller } = harness();
    const stars = [liveStar('s-1', 'live-1')];
    controller.syncStars(stars);
    rooms.emit('live-1', { a: null, b: 'leave' });
    rooms.fail('live-1');
    // The attention stays as last computed until the next star list.
    expect([...controller.attentionByRoomToken]).toEqual([['live-1', 'decisionRequired']]);
    controller.syncStars(stars);
    // The source was asked twice for the room, while only the new listener is open.
    expect(rooms.watched).toEqual(['live-1', 'live-1']);
    expect(rooms.listeners('live-1')).toBe(1);
    // The dropped snapshot is not used again.
    expect(calls.at(-1)?.slice(0, 2)).toEqual([null, null]);
    rooms.emit('live-1', { a: 'continueConversation', b: null });
    expect([...controller.attentionByRoomToken]).toEqual([['live-1', 'waitingForPeer']]);
  });

  it('stops listening and refuses after dispose', () => {
    const { rooms, controller, changes } = harness();
    controller.syncStars([liveStar('s-1', 'live-1')]);
    controller.dispose();
    expect(rooms.listeners('live-1')).toBe(0);
    // The refusal is returned and not thrown, and the list of watched rooms shows that no new
    // listen was started.
    expect(controller.syncStars([liveStar('s-1', 'live-1')])).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
    expect(rooms.watched).toEqual(['live-1']);
    expect(changes()).toBe(0);
  });
});

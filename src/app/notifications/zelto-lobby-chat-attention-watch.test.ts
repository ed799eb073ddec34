import { afterEach, describe, expect, it } from 'vitest';
import { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import { Duration } from '#/shared/time/duration';
import { liveRoomUnreadEvidenceFromSnapshot } from './live-room-unread-attention-source';
import {
  InMemoryLiveRoomUnreadAttentionSource,
  unread,
} from './live-room-unread-attention-source.test-support';
import { ZeltoActiveRoomPresence } from './zelto-active-room-presence';
import { ZeltoAttentionCoordinator } from './zelto-attention-coordinator';
import { attentionRig } from './zelto-attention.test-support';
import { ZeltoLobbyChatAttentionWatch } from './zelto-lobby-chat-attention-watch';
import { ZeltoNotificationIntent } from './zelto-notification-intent';

afterEach(() => {
  ZeltoAttentionCoordinator.resetForTests();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function watchRig(first = [unread('r1', 'm1')]) {
  const rig = attentionRig();
  const source = new InMemoryLiveRoomUnreadAttentionSource(first);
  let foreground = true;
  const watch = new ZeltoLobbyChatAttentionWatch(rig.coordinator, () => foreground, source);
  // Each published decision as "<source> <id> <allowed>".
  const heard = () =>
    rig.published.map(({ event, allowed }) => `${event.source} ${event.id} ${allowed}`);
  const later = async (list: Parameters<typeof source.push>[0]) => {
    // Apart from the receive before, so coalescing does not hide what the watch decided.
    rig.time.advance(Duration.seconds(10));
    source.push(list);
    await settle();
  };
  return {
    ...rig,
    source,
    watch,
    heard,
    later,
    setForeground: (value: boolean) => (foreground = value),
  };
}

describe('reading the live-room index', () => {
  it('keeps each room entry with a token, its last unread id and a whole, non-negative count', () => {
    expect(
      liveRoomUnreadEvidenceFromSnapshot({
        a: { roomToken: ' r1 ', lastUnreadMessageId: ' m1 ', unreadCount: 2.9, schemaVersion: 1 },
        b: { roomToken: 'r2', unreadCount: -3 },
        c: { roomToken: 'r3', lastUnreadMessageId: 7, unreadCount: '4' },
        d: { lastUnreadMessageId: 'm9', unreadCount: 1 },
        e: { roomToken: '  ', unreadCount: 1 },
        f: 'not a room',
      }),
    ).toEqual([
      { roomToken: 'r1', lastUnreadMessageId: 'm1', unreadCount: 2 },
      { roomToken: 'r2', lastUnreadMessageId: '', unreadCount: 0 },
      { roomToken: 'r3', lastUnreadMessageId: '7', unreadCount: 0 },
    ]);
    expect(liveRoomUnreadEvidenceFromSnapshot(null)).toEqual([]);
    expect(liveRoomUnreadEvidenceFromSnapshot('r1')).toEqual([]);
  });
});

describe('the lobby chat attention watch', () => {
  it('records the first read as history and announces a new unread message in front', async () => {
    const rig = watchRig();
    await rig.watch.start();
    await rig.later([unread('r1', 'm1')]);
    await rig.later([unread('r1', 'm2', 2)]);
    expect(rig.heard()).toEqual([
      'rtdbHistory chatMessage:r1:m1 false',
      'rtdbHistory chatMessage:r1:m1 false',
      'rtdbLive chatMessage:r1:m2 true',
    ]);
    expect(rig.player.played).toEqual(['messageReceive']);
  });

  it('announces the first message of a room that had none, or was first seen later', async () => {
    const rig = watchRig([unread('r1', '', 0)]);
    await rig.watch.start();
    await rig.later([unread('r1', 'm1'), unread('r2', 'n1')]);
    expect(rig.heard()).toEqual([
      'rtdbLive chatMessage:r1:m1 true',
      'rtdbLive chatMessage:r2:n1 true',
    ]);
  });

  it('keeps a message that came while behind as history, and announces only a different one later', async () => {
    const rig = watchRig();
    await rig.watch.start();
    rig.setForeground(false);
    await rig.later([unread('r1', 'm2', 2)]);
    rig.setForeground(true);
    await rig.later([unread('r1', 'm2', 2)]);
    await rig.later([unread('r1', 'm3', 3)]);
    expect(rig.heard().slice(1)).toEqual([
      'rtdbHistory chatMessage:r1:m2 false',
      'rtdbHistory chatMessage:r1:m2 false',
      'rtdbLive chatMessage:r1:m3 true',
    ]);
  });

  it('keeps a new id with no unread count as history and ignores an entry without an id', async () => {
    const rig = watchRig();
    await rig.watch.start();
    await rig.later([unread('r1', 'm2', 0), unread('r2', '', 3)]);
    expect(rig.heard().slice(1)).toEqual(['rtdbHistory chatMessage:r1:m2 false']);
  });

  it('announces a message once when its push came first', async () => {
    const rig = watchRig([unread('r1', '', 0)]);
    await rig.watch.start();
    const pushed = ZeltoNotificationIntent.fromData({
      type: 'chatMessage',
      roomToken: 'r1',
      messageId: 'm1',
    });
    expect((await rig.coordinator.consumeRemote(pushed!)).allowed).toBe(true);
    await rig.later([unread('r1', 'm1')]);
    expect(rig.published.filter((decision) => decision.allowed)).toHaveLength(1);
  });

  it('processes nothing after dispose, and starts only once', async () => {
    const rig = watchRig();
    const started = rig.watch.start();
    expect(rig.watch.start()).toBe(started);
    await started;
    rig.watch.dispose();
    await rig.later([unread('r1', 'm2')]);
    expect(rig.heard()).toEqual(['rtdbHistory chatMessage:r1:m1 false']);
    expect(rig.source.lists.listenerCount).toBe(0);
  });
});

describe('the live-room presence', () => {
  const living = new CurrentSessionEvidence('firstPhaseLiving', false);

  it.each<[string, string, Parameters<typeof ZeltoActiveRoomPresence.sync>[2], string | null]>([
    ['the live room', '/conversation-entry', null, 'r1'],
    ['the continued room', '/continued-conversation', null, 'r1'],
    ['the stars lobby', '/yildizlarim', null, null],
    ['a first-encounter presentation', '/home', 'firstEncounterRoom', 'r1'],
    ['a revealed continued presentation', '/home', 'continuedRevealed', 'r1'],
    ['the shared goodbye', '/conversation-entry', 'sharedGoodbye', null],
  ])('on %s (%s, %s) the active room is %s', (_name, path, presentation, active) => {
    ZeltoAttentionCoordinator.attach(attentionRig().coordinator);
    ZeltoAttentionCoordinator.instance.setActiveRoomToken('before');
    ZeltoActiveRoomPresence.sync(living, path, presentation, ' r1 ');
    expect(ZeltoAttentionCoordinator.instance.activeRoomToken).toBe(active);
    ZeltoActiveRoomPresence.clear();
    expect(ZeltoAttentionCoordinator.instance.activeRoomToken).toBeNull();
  });
});

/*
 * Drives the incoming profile-share controller against fake rooms and a capturing log, with no
 * real backend. Each test feeds it a list of stars or raw tokens, pushes proposal snapshots or
 * failures into single rooms, and then reads the marked tokens, the number of change notifications
 * and the rooms being listened to. The harness builds fresh objects per test, so no watch or count
 * carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileShareAuthority } from '#/features/chat/domain/disclosure/profile-share-authority';
import { ProfileShareSnapshot } from '#/features/chat/domain/disclosure/profile-share-snapshot';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { liveRoomFixture, starFixture } from '../../domain/star-relationship-fixtures.test-support';
import { WatchedRooms } from '../../domain/watched-rooms.test-support';
import { IncomingProfileShareAttentionController } from './incoming-profile-share-attention-controller';

/**
 * Stands in for the authority methods other than watch. It rejects instead of resolving, so a call
 * made by mistake cannot pass for a real answer.
 */
const refused = () => Promise.reject(new Error('not used here'));

function harness() {
  const rooms = new WatchedRooms<ProfileShareSnapshot>();
  const authority: ProfileShareAuthority = {
    propose: refused,
    respond: refused,
    syncIdentities: refused,
    watch: (roomToken) => rooms.watch(roomToken),
  };
  const sink = new CapturingLogSink();
  const controller = new IncomingProfileShareAttentionController({
    authority,
    log: new ZeltoLog(sink),
  });
  let changes = 0;
  controller.addListener(() => changes++);
  return { rooms, sink, controller, changes: () => changes };
}

const proposal = (status: 'pending' | 'accepted' | 'none', requesterIsLocal: boolean) =>
  ProfileShareSnapshot.of(status, requesterIsLocal, '', false);

/**
 * The source token is given an s- prefix, so 'live-1' belongs to source 's-live-1'. A mix-up of
 * the two tokens would then show in the list of watched rooms.
 */
const liveStar = (roomToken: string) =>
  starFixture({ sourceRoomToken: `s-${roomToken}`, liveRoom: liveRoomFixture({ roomToken }) });

describe('incoming profile-share proposals of the stars’ live rooms', () => {
  it('marks a pending proposal of the peer, not one of the local user', () => {
    const { rooms, sink, controller, changes } = harness();
    // The third star is expected to have no live room, so three stars lead to only two watches.
    controller.syncStars([liveStar('live-1'), liveStar('live-2'), starFixture()]);
    expect(rooms.watched).toEqual(['live-1', 'live-2']);
    rooms.emit('live-1', proposal('pending', true));
    expect(controller.incomingLiveRoomTokens.size).toBe(0);
    expect(sink.lines).toEqual([]);
    rooms.emit('live-2', proposal('pending', false));
    // The same snapshot again: the room is already marked, so the change count stays at 1, but a
    // second log line is still written.
    rooms.emit('live-2', proposal('pending', false));
    expect([...controller.incomingLiveRoomTokens]).toEqual(['live-2']);
    expect(changes()).toBe(1);
    // Every incoming snapshot is told, naming the room only by its hash.
    const line = `PROFILE_SHARE_RECIPIENT_HYDRATED roomId=${ZeltoMessageDeliveryDiagnostics.tokenHash('live-2')} surface=myStars incoming=true`;
    expect(sink.lines).toEqual([line, line]);
    expect(sink.lines.join()).not.toContain('live-2');
    rooms.emit('live-2', proposal('accepted', false));
    expect(controller.incomingLiveRoomTokens.size).toBe(0);
    expect(changes()).toBe(2);
  });

  it('trims the wanted tokens, drops blank ones and watches each once', () => {
    const { rooms, controller } = harness();
    // Four entries come down to one: the first two both trim to 'live-1', the last two trim to
    // nothing and are dropped.
    controller.syncLiveRoomTokens([' live-1 ', 'live-1', ' ', '']);
    // A second call with the same token must keep the existing watch, not open another beside it.
    controller.syncLiveRoomTokens(['live-1']);
    expect(rooms.watched).toEqual(['live-1']);
    expect(rooms.listeners('live-1')).toBe(1);
  });

  it('forgets a room no longer listed, with one change for the lost mark', () => {
    const { rooms, controller, changes } = harness();
    controller.syncStars([liveStar('live-1'), liveStar('live-2')]);
    rooms.emit('live-1', proposal('pending', false));
    controller.syncStars([liveStar('live-2')]);
    expect(rooms.listeners('live-1')).toBe(0);
    expect(controller.incomingLiveRoomTokens.size).toBe(0);
    // One change came from the mark being set by the proposal, the second from dropping the room.
    expect(changes()).toBe(2);
  });

  it('listens again at the next list after a failed listen', () => {
    const { rooms, controller } = harness();
    controller.syncStars([liveStar('live-1')]);
    rooms.emit('live-1', proposal('pending', false));
    rooms.fail('live-1');
    controller.syncStars([liveStar('live-1')]);
    expect(rooms.watched).toEqual(['live-1', 'live-1']);
    // The mark set before the failure is still there, so this snapshot has to arrive through the
    // second watch to clear it.
    rooms.emit('live-1', proposal('none', false));
    expect(controller.incomingLiveRoomTokens.size).toBe(0);
  });

  it('stops listening and refuses after dispose', () => {
    const { rooms, controller } = harness();
    controller.syncStars([liveStar('live-1')]);
    controller.dispose();
    expect(rooms.listeners('live-1')).toBe(0);
    expect(controller.syncLiveRoomTokens(['live-2'])).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
    // The rejected call must return before it opens a watch, so 'live-2' is absent here.
    expect(rooms.watched).toEqual(['live-1']);
  });
});

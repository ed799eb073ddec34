/*
 * The snapshot source is tested against a local database: a room's closure decisions arrive as one
 * value per side, and a refused listen arrives as an error. Some cases use a member's connection
 * and one a stranger's, while writes go through an admin helper. Two cases need no listen at all:
 * a token unfit for a path stays silent, and a missing database gives one empty snapshot.
 */
import { describe, expect, it } from 'vitest';
import {
  eventually,
  settle,
  SharedDecisionRooms,
} from '#/features/chat/infrastructure/firebase/shared-decision-room.test-support';
import type { ConversationRoomDecisionSnapshot } from '../domain/conversation-room-decision-snapshot';
import { FirebaseConversationDecisionSnapshotSource } from './firebase-conversation-decision-snapshot-source';

const rooms = SharedDecisionRooms.forSuite();

function listen(source: FirebaseConversationDecisionSnapshotSource, roomToken: string) {
  const snapshots: ConversationRoomDecisionSnapshot[] = [];
  const errors: unknown[] = [];
  const subscription = source.watch(roomToken).subscribe(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return { snapshots, errors, subscription };
}

describe('the decision snapshots of a room', () => {
  it('follows the closure decisions of a room the user is in', async () => {
    const token = await rooms().room();
    const source = new FirebaseConversationDecisionSnapshotSource({
      database: () => rooms().alice.database,
    });
    // The token is padded with blanks, yet the room's decisions still arrive, so the source trims
    // it before building the path.
    const { snapshots, subscription } = listen(source, ` ${token.value} `);
    await eventually(() => snapshots.length === 1);
    expect(snapshots[0]).toEqual({ a: null, b: null });
    await rooms().adminPut(token, 'closure/decisions/b', {
      continuation: 'leave',
      generation: 0,
      occurredAt: 1,
    });
    await eventually(() => snapshots.length === 2);
    // Only the continuation is passed on; the generation and time stored beside it are dropped.
    expect(snapshots[1]).toEqual({ a: null, b: 'leave' });
    subscription.cancel();
    await rooms().adminPut(token, 'closure/decisions/a', { continuation: 'leave' });
    // Silence cannot be waited for as an event, so the test allows time for a late delivery before
    // checking that the count is still 2.
    await settle();
    expect(snapshots).toHaveLength(2);
  });

  it('tells a refused listen as an error', async () => {
    const token = await rooms().room();
    const source = new FirebaseConversationDecisionSnapshotSource({
      database: () => rooms().stranger.database,
    });
    const { snapshots, errors } = listen(source, token.value);
    await eventually(() => errors.length === 1);
    expect(snapshots).toEqual([]);
  });

  // A Realtime Database key cannot contain these characters, and a slash would lead to another
  // path. The `asked` flag shows that the token is checked before the database is even requested.
  it.each([' ', 'room/../other', 'room.1', 'room#1', 'room$1', 'room[1]'])(
    'listens to nothing for the token %j',
    async (roomToken) => {
      let asked = false;
      const source = new FirebaseConversationDecisionSnapshotSource({
        database: () => {
          asked = true;
          return rooms().alice.database;
        },
      });
      const { snapshots, errors } = listen(source, roomToken);
      await settle(50);
      expect({ snapshots, errors, asked }).toEqual({ snapshots: [], errors: [], asked: false });
    },
  );

  it('gives one empty snapshot without a database', () => {
    const source = new FirebaseConversationDecisionSnapshotSource({
      database: () => {
        throw new Error('no app');
      },
    });
    // The snapshot is read straight after subscribing, with no waiting, so it has to be delivered
    // synchronously. A subscriber thus gets a value, both sides undecided, instead of an error.
    expect(listen(source, 'room-1').snapshots).toEqual([{ a: null, b: null }]);
    expect(listen(new FirebaseConversationDecisionSnapshotSource(), 'room-1').snapshots).toEqual([
      { a: null, b: null },
    ]);
  });
});

/*
 * Takes one room stored before the index and one written straight to the database after a restart,
 * and follows both into the index. An accepted permanent deletion must then take the user out of
 * both rooms, leave the other participant in place and clear the user's index entries.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CallableTestKit } from '../callable-test-kit.test-support';

/** A room as a client of the emulator build writes it, never through the callables. */
const roomOf = (uid: string) => ({
  metadata: { active: false, createdAt: 1_766_900_000_000, schemaVersion: 1 },
  participants: {
    [uid]: { side: 'a', joinedAt: 1_766_900_000_000, schemaVersion: 1 },
    'someone-else': { side: 'b', joinedAt: 1_766_900_000_000, schemaVersion: 1 },
  },
});

describe('the index of each person’s rooms', () => {
  it('lists the rooms stored before it and those others write, so a deletion reaches them all', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zelto-member-rooms-'));
    const kit = await CallableTestKit.start({ dataFile: join(folder, 'data.sqlite') });
    try {
      const user = await kit.user();
      // Stored by a version without the index: the room, and no entry nor mark.
      await kit.admin().ref('conversationRooms/stored_room').set(roomOf(user.uid));
      await kit.admin().ref('zeltoServer/memberRooms').remove();
      // The mark goes together with the entries: the build at start returns at once while it is
      // set, and would leave stored_room out of the index.
      await kit.admin().ref('zeltoServer/memberRoomIndex').remove();
      await kit.restart();
      await kit.admin().ref('conversationRooms/written_room').set(roomOf(user.uid));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(
        Object.keys((await kit.adminValue(`zeltoServer/memberRooms/${user.uid}`)) as object).sort(),
      ).toEqual(['stored_room', 'written_room']);

      expect(await user.call('requestAccountPermanentDeletion')).toEqual({ outcome: 'accepted' });
      for (const roomToken of ['stored_room', 'written_room']) {
        expect(
          Object.keys(
            (await kit.adminValue(`conversationRooms/${roomToken}/participants`)) as object,
          ),
        ).toEqual(['someone-else']);
      }
      // Leaves time for a late index write to show. Removing a participant is a write too, and the
      // observer must skip its null value, or the entry would come back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await kit.adminValue(`zeltoServer/memberRooms/${user.uid}`)).toBeNull();
    } finally {
      await kit.close();
      await rm(folder, { recursive: true, force: true });
    }
  }, 30_000);
});

import type { CommittedWrite } from '../../database/write-observer';
import type { CallableServices } from '../handlers/callable-module';
import { isMap } from '../server-state/conversation-room';
import type { StoredDatabase } from '../callable-backend';
import {
  RoomPaths,
  ServerStatePaths,
  serverSchemaVersion,
} from '../server-state/server-state-paths';
import { memberRoomEntries } from '../server-state/shared-rooms';
import { pathsWrittenBy } from './written-paths';

const participantPattern: readonly (string | null)[] = [
  'conversationRooms',
  null,
  'participants',
  null,
];

/**
 * Keeps "zeltoServer/memberRooms" complete in the local backend, whose emulator build lets
 * clients write rooms of their own: the backend's rooms enter it in the update that makes them,
 * a participant written by anyone else is added after its write, and at start the rooms stored
 * before the index are added once (marked "zeltoServer/memberRoomIndex"). Until then `roomsOf`
 * reads the room tree whole.
 */
export class MemberRoomIndex {
  private _pending: Record<string, true> = {};
  private _flushing: Promise<void> | null = null;

  constructor(private readonly services: CallableServices) {}

  readonly observe = (write: CommittedWrite): void => {
    const written = new Set(write.locations.map((location) => location.path.join('/')));
    // A participant removed (an account deleted) adds nothing.
    const present = { locations: write.locations.filter((location) => location.value !== null) };
    for (const [, roomToken = '', , uid = ''] of pathsWrittenBy(present, participantPattern)) {
      const entries = memberRoomEntries([[roomToken, { [uid]: true }]]);
      for (const path of Object.keys(entries)) {
        if (!written.has(path)) this._pending[path] = true;
      }
    }
    if (Object.keys(this._pending).length > 0) this._flushing ??= this.flush();
  };

  private async flush(): Promise<void> {
    // After the commit that was observed: an observer never writes inside one.
    await Promise.resolve();
    const writes = this._pending;
    this._pending = {};
    this._flushing = null;
    await this.services
      .database()
      .ref()
      .update(writes)
      .catch(() => undefined);
  }

  /** Adds every room stored before the index, once, before any call is served. */
  static buildAtStart(stored: StoredDatabase, now: number): void {
    if (stored.read(ServerStatePaths.memberRoomIndexBuilt()) !== null) return;
    const rooms = stored.read(RoomPaths.rooms());
    stored.update({
      ...memberRoomEntries(
        Object.entries(isMap(rooms) ? rooms : {}).map(
          ([roomToken, room]) => [roomToken, isMap(room) ? room['participants'] : null] as const,
        ),
      ),
      [ServerStatePaths.memberRoomIndexBuilt()]: {
        builtAt: now,
        schemaVersion: serverSchemaVersion,
      },
    });
  }
}

/*
 * Keeps profile-share state in memory so tests can run proposals and answers without a backend.
 * Each call is recorded, then passes through one shared step that rejects if a failure is set,
 * computes the next snapshot from the room's current one, and publishes it if it differs. Rooms
 * are created on first use, by a read or a watch as much as by a call. Tests can also set a room's
 * snapshot directly to play the peer.
 */
import { valueEquals } from '#/shared/equality/value-equality';
import { StreamController, type ZeltoStream } from '#/shared/observable/stream';
import type { ProfileShareAuthority, ProfileShareResponseAction } from './profile-share-authority';
import { ProfileShareSnapshot } from './profile-share-snapshot';

/**
 * Only a response carries an action, so checking `operation` is enough to narrow to it.
 */
export type ProfileShareAuthorityCall =
  | { readonly operation: 'propose' | 'syncIdentities'; readonly roomToken: string }
  | {
      readonly operation: 'respond';
      readonly roomToken: string;
      readonly action: ProfileShareResponseAction;
    };

/**
 * The test double: one snapshot per room, moved by propose and respond as a backend would, and
 * pushed to every watcher of that room.
 */
export class InMemoryProfileShareAuthority implements ProfileShareAuthority {
  /**
   * Filled before the failure check, so a rejected call is listed too.
   */
  readonly calls: ProfileShareAuthorityCall[] = [];
  /** When set, every call rejects with it. */
  failWith: Error | null = null;
  /**
   * One controller per room token, holding both the current snapshot and its watchers.
   */
  private readonly _rooms = new Map<string, StreamController<ProfileShareSnapshot>>();

  snapshotOf(roomToken: string): ProfileShareSnapshot {
    return this._room(roomToken).latest ?? ProfileShareSnapshot.empty;
  }

  /** What the peer's actions would make the backend report. */
  setSnapshot(roomToken: string, snapshot: ProfileShareSnapshot): void {
    // Publishes without comparing to the current snapshot, unlike the path taken by calls.
    this._room(roomToken).add(snapshot);
  }

  propose(roomToken: string): Promise<ProfileShareSnapshot> {
    this.calls.push({ operation: 'propose', roomToken });
    // A declined proposal can be made again; a pending or accepted one is returned as it stands,
    // so proposing twice changes nothing.
    return this._answer(roomToken, (current) =>
      current.status === 'none' || current.status === 'declined'
        ? ProfileShareSnapshot.of('pending', true, '', false)
        : current,
    );
  }

  respond(action: ProfileShareResponseAction, roomToken: string): Promise<ProfileShareSnapshot> {
    this.calls.push({ operation: 'respond', roomToken, action });
    return this._answer(roomToken, (current) => {
      // An answer counts only while a proposal is pending. After 'accepted', a late 'decline'
      // leaves the snapshot accepted.
      if (current.status !== 'pending') return current;
      return action === 'accept'
        ? ProfileShareSnapshot.of(
            'accepted',
            current.requesterIsLocal,
            current.requesterCelestialLabel,
            true,
          )
        : ProfileShareSnapshot.of(
            'declined',
            current.requesterIsLocal,
            current.requesterCelestialLabel,
            false,
          );
    });
  }

  syncIdentities(roomToken: string): Promise<ProfileShareSnapshot> {
    this.calls.push({ operation: 'syncIdentities', roomToken });
    return this._answer(roomToken, (current) => current);
  }

  watch(roomToken: string): ZeltoStream<ProfileShareSnapshot> {
    return this._room(roomToken).stream;
  }

  private _answer(
    roomToken: string,
    next: (current: ProfileShareSnapshot) => ProfileShareSnapshot,
  ): Promise<ProfileShareSnapshot> {
    // Rejecting before the room is touched leaves its snapshot as it was.
    if (this.failWith !== null) return Promise.reject(this.failWith);
    const current = this.snapshotOf(roomToken);
    const updated = next(current);
    // An unchanged result is returned to the caller but not pushed, so a plain identity sync makes
    // no new event for watchers.
    if (!valueEquals(updated, current)) this.setSnapshot(roomToken, updated);
    return Promise.resolve(updated);
  }

  private _room(roomToken: string): StreamController<ProfileShareSnapshot> {
    let room = this._rooms.get(roomToken);
    if (room === undefined) {
      // Starting from the empty snapshot with replay on gives a new watcher a value before any
      // proposal exists.
      room = new StreamController<ProfileShareSnapshot>({
        replayLatest: true,
        initial: ProfileShareSnapshot.empty,
      });
      this._rooms.set(roomToken, room);
    }
    return room;
  }
}

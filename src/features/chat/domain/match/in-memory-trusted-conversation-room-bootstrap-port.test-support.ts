/*
 * Decides room creation from a map keyed by the room token's text. A call is counted, then the two
 * accounts are checked, and then the map tells whether the room is new, already held by the same
 * pair, or taken by another pair. Rooms stay for the life of the instance, so repeated calls show
 * how a retry is answered.
 */
import { rejected, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { ConversationAnonymousPrincipal } from './conversation-anonymous-principal';
import type {
  TrustedConversationRoomBootstrapPort,
  TrustedConversationRoomBootstrapResult,
} from './trusted-conversation-room-bootstrap-port';

interface BootstrappedRoom {
  readonly uidA: string;
  readonly uidB: string;
}

/** A fake for tests that keeps rooms in memory and applies the participant rules. */
export class InMemoryTrustedConversationRoomBootstrapPort implements TrustedConversationRoomBootstrapPort {
  private readonly _rooms = new Map<string, BootstrappedRoom>();
  calls = 0;

  hasRoom(roomToken: ConversationTransportSessionToken): boolean {
    return this._rooms.has(roomToken.value);
  }

  bootstrap(
    _createdAt: Instant,
    _generation: ConversationConnectionGeneration,
    principalA: ConversationAnonymousPrincipal,
    principalB: ConversationAnonymousPrincipal,
    roomToken: ConversationTransportSessionToken,
  ): Promise<TrustedConversationRoomBootstrapResult> {
    this.calls++;
    // Checked before the map is read, so a refused pair never leaves a room behind. An account
    // that is not anonymous gets this same reason, even when the uids differ.
    if (principalA.uid === principalB.uid || !principalA.isAnonymous || !principalB.isAnonymous) {
      return Promise.resolve(rejected('principalsNotDistinct'));
    }
    const existing = this._rooms.get(roomToken.value);
    if (existing !== undefined) {
      // The order of the pair counts: a room made for u1 and u2 is confirmed for u1, u2 but
      // refused for u2, u1.
      const same = existing.uidA === principalA.uid && existing.uidB === principalB.uid;
      return Promise.resolve(
        same ? success({ alreadyExisted: true }) : rejected('roomAlreadyExists'),
      );
    }
    this._rooms.set(roomToken.value, { uidA: principalA.uid, uidB: principalB.uid });
    return Promise.resolve(success({ alreadyExisted: false }));
  }
}

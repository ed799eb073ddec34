/*
 * Satisfies the room bootstrap port without creating anything: construction is refused outside the
 * live environments, and a bootstrap with a usable room token reports a room that already exists.
 * No state changes between calls, so repeating one gives the same answer.
 */
import { StateError } from '#/shared/errors/errors';
import { rejected, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import { trimText } from '#/shared/text/trim-text';
import type { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type {
  TrustedConversationRoomBootstrapPort,
  TrustedConversationRoomBootstrapResult,
} from '../../domain/match/trusted-conversation-room-bootstrap-port';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';

/** In the live environments the backend writes the room with the assignment; nothing is left to do. */
export class ServerAuthoritativeRoomBootstrap implements TrustedConversationRoomBootstrapPort {
  constructor(private readonly _usesLiveCallables: boolean) {
    if (!_usesLiveCallables) {
      throw new StateError(
        'ServerAuthoritativeRoomBootstrap requires closedAlpha or e2e environment.',
      );
    }
  }

  bootstrap(
    _createdAt: Instant,
    _generation: ConversationConnectionGeneration,
    _principalA: ConversationAnonymousPrincipal,
    _principalB: ConversationAnonymousPrincipal,
    roomToken: ConversationTransportSessionToken,
    _firstSide: ConversationParticipantSide,
    _secondSide: ConversationParticipantSide,
  ): Promise<TrustedConversationRoomBootstrapResult> {
    if (!this._usesLiveCallables)
      return Promise.resolve(rejected('unauthorizedBootstrapAuthority'));
    // Expected refusals travel as rejected results inside a resolved promise, so callers check the
    // result's kind instead of catching.
    if (trimText(roomToken.value) === '') return Promise.resolve(rejected('invalidToken'));
    // `alreadyExisted` is a fixed answer, not the result of a lookup: the database is not
    // consulted, and the time, generation, principals and sides are ignored.
    return Promise.resolve(success({ alreadyExisted: true }));
  }
}

import type { ConversationTransportConnectionPosture } from '../../domain/transport/conversation-transport-connection-posture';
import type { ConversationTransportPostureResult } from '../../domain/transport/conversation-transport-posture-result';

/**
 * What the posture bridge needs of a room's transport controller: its current posture and the
 * three moves. The controller keeps its own table of allowed moves and refuses the others.
 */
export interface ConversationTransportPostureController {
  readonly state: { readonly connectionPosture: ConversationTransportConnectionPosture };
  connect(): ConversationTransportPostureResult;
  markConnected(): ConversationTransportPostureResult;
  markFailed(): ConversationTransportPostureResult;
}

import { SingleFlight } from '#/shared/async/single-flight';
import { assertNever } from '#/shared/errors/errors';
import { failed, rejected } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { ConversationSafetyRemotePortFactory } from '../../domain/safety/closed-alpha-conversation-safety-port';
import type { ConversationSafetyAction } from '../../domain/safety/conversation-safety-action';
import type { ConversationSafetyPort } from '../../domain/safety/conversation-safety-port';
import { conversationSafetyAccepted } from '../../domain/safety/conversation-safety-result';
import type { ConversationSafetyResult } from '../../domain/safety/conversation-safety-result';
import type {
  ConversationSafetyBlockRequest,
  ConversationSafetyCallable,
  ConversationSafetyCallableReply,
  ConversationSafetyReportRequest,
} from './conversation-safety-callable';

/**
 * Sends reports and blocks to the backend's safety functions. An action counts as done only
 * once the backend answered "accepted"; until then it may be tried again. Overlapping submits
 * of one action share a single call and its answer.
 */
export class CallableConversationSafetyPort implements ConversationSafetyPort {
  private readonly _resolved = new Set<ConversationSafetyAction>();
  private readonly _inFlight = new SingleFlight<
    ConversationSafetyResult,
    ConversationSafetyAction
  >();
  private _disposed = false;

  /** `roomTokenHash` is the room token's diagnostic hash in decimal, never the token. */
  constructor(
    readonly partnerUid: string,
    readonly roomTokenHash: string | null,
    private readonly _callable: ConversationSafetyCallable,
  ) {}

  submit(action: ConversationSafetyAction): Promise<ConversationSafetyResult> {
    if (this._disposed) return Promise.resolve(rejected('disposed'));
    if (this._resolved.has(action)) {
      return Promise.resolve(rejected('alreadyResolved'));
    }
    return this._inFlight.run(action, () => this._attempt(action));
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _attempt(action: ConversationSafetyAction): Promise<ConversationSafetyResult> {
    if (trimText(this.partnerUid) === '') return failed('adapterFailure');
    try {
      switch (action) {
        case 'report':
          if (!isAccepted(await this._callable('submitAlphaSafetyReport', this._reportRequest()))) {
            return failed('adapterFailure');
          }
          break;
        case 'block':
          if (!isAccepted(await this._callable('submitAlphaBlock', this._blockRequest()))) {
            return failed('adapterFailure');
          }
          break;
        case 'endConversation':
          // Leaving is the room's own business; the backend keeps no record of it here.
          break;
        default:
          return assertNever(action, 'safety action');
      }
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
    this._resolved.add(action);
    return conversationSafetyAccepted;
  }

  private _blockRequest(): ConversationSafetyBlockRequest {
    return { blockedUid: this.partnerUid };
  }

  private _reportRequest(): ConversationSafetyReportRequest {
    return {
      reportedUid: this.partnerUid,
      roomTokenHash: this.roomTokenHash,
      reasonCategory: 'other',
      includeMessageExcerpt: false,
    };
  }
}

/** A functions-client error, a reply without data or any other outcome is not an acceptance. */
function isAccepted(reply: ConversationSafetyCallableReply): boolean {
  if (reply.kind === 'failed') return false;
  const data: unknown = reply.data ?? {};
  return (
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    (data as { readonly outcome?: unknown }).outcome === 'accepted'
  );
}

/** The remote ports of the safety selector, calling the backend through `callable`. */
export function callableConversationSafetyPorts(
  callable: ConversationSafetyCallable,
): ConversationSafetyRemotePortFactory {
  return (partnerUid, roomTokenHash) =>
    new CallableConversationSafetyPort(partnerUid, roomTokenHash, callable);
}

import { SingleFlight } from '#/shared/async/single-flight';
import { assertNever } from '#/shared/errors/errors';
import type { ConversationSafetyAction } from './conversation-safety-action';
import type {
  ConversationSafetyCallable,
  ConversationSafetyCallableReply,
} from './conversation-safety-callable';
import type { ConversationSafetyPort } from './conversation-safety-port';
import {
  ConversationSafetyAccepted,
  ConversationSafetyFailed,
  ConversationSafetyRejected,
} from './conversation-safety-result';
import type { ConversationSafetyResult } from './conversation-safety-result';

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
    if (this._disposed) return Promise.resolve(new ConversationSafetyRejected('disposed'));
    if (this._resolved.has(action)) {
      return Promise.resolve(new ConversationSafetyRejected('alreadyResolved'));
    }
    return this._inFlight.run(action, () => this._attempt(action));
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _attempt(action: ConversationSafetyAction): Promise<ConversationSafetyResult> {
    if (this.partnerUid.trim() === '') return new ConversationSafetyFailed('adapterFailure');
    try {
      switch (action) {
        case 'report':
          if (!isAccepted(await this._callable('submitAlphaSafetyReport', this._reportRequest()))) {
            return new ConversationSafetyFailed('adapterFailure');
          }
          break;
        case 'block':
          if (
            !isAccepted(await this._callable('submitAlphaBlock', { blockedUid: this.partnerUid }))
          ) {
            return new ConversationSafetyFailed('adapterFailure');
          }
          break;
        case 'endConversation':
          // Leaving is the room's own business; the backend keeps no record of it here.
          break;
        default:
          return assertNever(action, 'safety action');
      }
    } catch {
      return new ConversationSafetyFailed('unexpectedInfrastructureFailure');
    }
    this._resolved.add(action);
    return new ConversationSafetyAccepted();
  }

  private _reportRequest(): Readonly<Record<string, unknown>> {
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
  if (reply.kind === 'error') return false;
  const data: unknown = reply.data ?? {};
  return (
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    (data as { readonly outcome?: unknown }).outcome === 'accepted'
  );
}

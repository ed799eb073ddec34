import { ConversationMessageId } from './conversation-message-id';
import type { ConversationOutboundMessageIdScope } from './conversation-outbound-message-id-scope';

const DECIMAL = /^[0-9]+$/;

/**
 * Numbers this device's own messages in one room and generation from 1. The counter is the
 * number of the last id issued here or found already committed in the room, so no id of the
 * room is issued twice.
 */
export class ConversationOutboundMessageIdFactory {
  private _counter = 0;

  constructor(readonly scope: ConversationOutboundMessageIdScope) {}

  get counter(): number {
    return this._counter;
  }

  next(): ConversationMessageId {
    this._counter += 1;
    return new ConversationMessageId(this.scope.valueForSequence(this._counter));
  }

  /** The number of an id of this scope, or null for another scope or a rest that is no number. */
  localSequenceOf(messageId: ConversationMessageId): number | null {
    const prefix = this.scope.prefix;
    if (!messageId.value.startsWith(prefix)) return null;
    const rest = messageId.value.slice(prefix.length);
    if (!DECIMAL.test(rest)) return null;
    const value = Number(rest);
    // Beyond the safe range the counter could no longer count on exactly.
    return Number.isSafeInteger(value) ? value : null;
  }

  adoptCommittedId(messageId: ConversationMessageId): void {
    const sequence = this.localSequenceOf(messageId);
    if (sequence !== null && sequence > this._counter) this._counter = sequence;
  }
}

import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from './conversation-message-id';

/** Written on this device, written by the partner, or a note of the system. */
export const ConversationMessageOwnership = enumeration('local', 'remote', 'system');
export type ConversationMessageOwnership = keyof typeof ConversationMessageOwnership;

/** Every message of the system is text. */
export const ConversationMessageType = enumeration('text');
export type ConversationMessageType = keyof typeof ConversationMessageType;

export interface ConversationMessageViewDataFields {
  readonly messageId: ConversationMessageId;
  readonly ownership: ConversationMessageOwnership;
  readonly type?: ConversationMessageType;
  /** Already normalised by the text policy. */
  readonly text: string;
  readonly createdAt: Instant;
}

/** One timeline item as the screens draw it. */
export class ConversationMessageViewData {
  readonly messageId: ConversationMessageId;
  readonly ownership: ConversationMessageOwnership;
  readonly type: ConversationMessageType;
  readonly text: string;
  readonly createdAt: Instant;

  constructor(fields: ConversationMessageViewDataFields) {
    this.messageId = fields.messageId;
    this.ownership = fields.ownership;
    this.type = fields.type ?? 'text';
    this.text = fields.text;
    this.createdAt = fields.createdAt;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationMessageViewData &&
      other.messageId.equals(this.messageId) &&
      other.ownership === this.ownership &&
      other.type === this.type &&
      other.text === this.text &&
      other.createdAt.equals(this.createdAt)
    );
  }
}

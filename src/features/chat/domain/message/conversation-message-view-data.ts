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

/** One timeline item as the screens draw it; frozen plain data, compared with `valueEquals`. */
export interface ConversationMessageViewData<Text extends string = string> {
  readonly messageId: ConversationMessageId;
  readonly ownership: ConversationMessageOwnership;
  readonly type: ConversationMessageType;
  readonly text: Text;
  readonly createdAt: Instant;
}

export const ConversationMessageViewData = Object.freeze({
  /** Keeps the text's type: an item built from accepted text says so. */
  of<Text extends string>(
    fields: ConversationMessageViewDataFields & { readonly text: Text },
  ): ConversationMessageViewData<Text> {
    return Object.freeze({
      messageId: fields.messageId,
      ownership: fields.ownership,
      type: fields.type ?? 'text',
      text: fields.text,
      createdAt: fields.createdAt,
    });
  },
});

import type { ConversationMessageSubmissionRejectionReason } from './conversation-message-submission-result';
import { trimText } from '#/shared/text/trim-text';

/** The longest message text, in UTF-16 code units (a character outside the BMP counts twice). */
export const CONVERSATION_MESSAGE_MAX_LENGTH = 2000;

declare const acceptedByPolicy: unique symbol;

/**
 * Message text the policy accepted: trimmed, not empty, at most 2000 code units. Only the policy
 * makes one, so a step that takes it needs no check of its own.
 */
export type ConversationMessageText = string & { readonly [acceptedByPolicy]: true };

export type ConversationMessageTextNormalization =
  | { readonly reason: null; readonly text: ConversationMessageText }
  | {
      readonly reason: Extract<
        ConversationMessageSubmissionRejectionReason,
        'emptyText' | 'messageTooLong'
      >;
      /** The trimmed text, answered although it is not acceptable. */
      readonly text: string;
    };

/** The one rule every layer applies to message text; the stored text is always the trimmed one. */
export const ConversationMessageTextPolicy = Object.freeze({
  normalize(text: string): ConversationMessageTextNormalization {
    const normalized = trimText(text);
    if (normalized === '') return { reason: 'emptyText', text: normalized };
    if (normalized.length > CONVERSATION_MESSAGE_MAX_LENGTH) {
      return { reason: 'messageTooLong', text: normalized };
    }
    return { reason: null, text: normalized as ConversationMessageText };
  },
});

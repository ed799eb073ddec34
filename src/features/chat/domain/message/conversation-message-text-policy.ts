import type { ConversationMessageSubmissionRejectionReason } from './conversation-message-submission-result';
import { trimText } from '#/shared/text/trim-text';

/** The longest message text, in UTF-16 code units (a character outside the BMP counts twice). */
export const CONVERSATION_MESSAGE_MAX_LENGTH = 2000;

export interface ConversationMessageTextNormalization {
  /** Null when the text is acceptable. */
  readonly reason: Extract<
    ConversationMessageSubmissionRejectionReason,
    'emptyText' | 'messageTooLong'
  > | null;
  /** The trimmed text, answered whether or not it is acceptable. */
  readonly text: string;
}

/** The one rule every layer applies to message text; the stored text is always the trimmed one. */
export const ConversationMessageTextPolicy = Object.freeze({
  normalize(text: string): ConversationMessageTextNormalization {
    const normalized = trimText(text);
    if (normalized === '') return { reason: 'emptyText', text: normalized };
    if (normalized.length > CONVERSATION_MESSAGE_MAX_LENGTH) {
      return { reason: 'messageTooLong', text: normalized };
    }
    return { reason: null, text: normalized };
  },
});

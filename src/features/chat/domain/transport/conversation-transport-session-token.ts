import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/**
 * The room token that addresses one live room on the backend. The text is kept exactly as given
 * (untrimmed), so a token with surrounding blanks is a different token.
 */
export class ConversationTransportSessionToken {
  readonly value: string;

  constructor(value: string) {
    if (trimText(value) === '') {
      throw new ArgumentError('value', value, 'Transport session token must not be empty.');
    }
    this.value = value;
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationTransportSessionToken && other.value === this.value;
  }

  /** Never the token itself: a token in a template string must not end up in a log line. */
  toString(): string {
    return 'ConversationTransportSessionToken(…)';
  }
}

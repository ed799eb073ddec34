import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import { SecretTextForms } from './secret-text-forms';

/**
 * The room token that addresses one live room on the backend. The text is kept exactly as given
 * (untrimmed), so a token with surrounding blanks is a different token.
 */
export class ConversationTransportSessionToken extends SecretTextForms {
  readonly value: string;

  constructor(value: string) {
    super();
    if (trimText(value) === '') {
      throw new ArgumentError('value', value, 'Transport session token must not be empty.');
    }
    this.value = value;
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationTransportSessionToken && other.value === this.value;
  }

  /** Never the token itself: a token in a template string or a record must not reach a log. */
  protected get textForm(): string {
    return 'ConversationTransportSessionToken(…)';
  }
}

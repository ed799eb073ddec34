import { SecretTextForms } from '#/features/chat/domain/transport/secret-text-forms';
import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

const MINIMUM_LENGTH = 6;
const MAXIMUM_LENGTH = 32;
const WHITE_SPACE_RUN = /[\s\u0085]+/gu;
const CODE_ALPHABET = /^[A-Z0-9-]+$/;

function normalized(raw: string): string {
  return trimText(raw).toUpperCase().replace(WHITE_SPACE_RUN, '');
}

/**
 * An invitation code as the user meant it: trimmed, upper-cased, with every run of white space
 * removed. Every text form hides it; code reads it by name.
 */
export class InvitationCode extends SecretTextForms {
  readonly value: string;

  /** Throws an `ArgumentError` naming "raw" when the normalised text is not a code. */
  constructor(raw: string) {
    super();
    const code = normalized(raw);
    if (code === '') {
      throw new ArgumentError('raw', raw, 'Invitation code must not be empty.');
    }
    if (code.length < MINIMUM_LENGTH || code.length > MAXIMUM_LENGTH) {
      throw new ArgumentError('raw', raw, 'Invitation code length must be between 6 and 32.');
    }
    if (!CODE_ALPHABET.test(code)) {
      throw new ArgumentError(
        'raw',
        raw,
        'Invitation code may only contain letters, digits, and hyphens.',
      );
    }
    this.value = code;
    Object.freeze(this);
  }

  /** The code, or null exactly when the constructor refuses the text. */
  static tryParse(raw: string): InvitationCode | null {
    try {
      return new InvitationCode(raw);
    } catch (error) {
      if (error instanceof ArgumentError) return null;
      throw error;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof InvitationCode && other.value === this.value;
  }

  protected get textForm(): string {
    return 'InvitationCode(***)';
  }
}

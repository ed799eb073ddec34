import { zeltoTextHash } from './zelto-text-hash';

/** Safe forms of sides, room tokens and message texts for diagnostic lines. */
export class ZeltoMessageDeliveryDiagnostics {
  private constructor() {}

  static sideLabel(this: void, side: 'a' | 'b' | null | undefined): 'a' | 'b' | 'null' {
    return side ?? 'null';
  }

  /**
   * The hash that lines carry instead of a token; 0 for no token or the empty one. A safety
   * report sends this value of the room token to the backend.
   */
  static tokenHash(this: void, token: string | null | undefined): number {
    return token === null || token === undefined || token === '' ? 0 : zeltoTextHash(token);
  }

  /** The text hash for a text (the empty text gives 1); other values hash their text form. */
  static payloadHash(this: void, value: unknown): number {
    return zeltoTextHash(typeof value === 'string' ? value : String(value));
  }
}

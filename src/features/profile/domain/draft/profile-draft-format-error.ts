/** A stored draft holds a value of the wrong type; the caller treats the draft as unreadable. */
export class ProfileDraftFormatError extends Error {
  override readonly name = 'ProfileDraftFormatError';

  constructor(readonly key: string) {
    super(`The stored profile has an unreadable "${key}".`);
  }
}

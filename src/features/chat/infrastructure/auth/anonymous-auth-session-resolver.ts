import { enumeration } from '#/shared/errors/enumeration';

/** Where the anonymous uid came from. */
export const AnonymousAuthSessionSource = enumeration(
  'current_user',
  'auth_state_restore',
  'sign_in_anonymously',
  'none',
);
export type AnonymousAuthSessionSource = keyof typeof AnonymousAuthSessionSource;

export class AnonymousAuthSessionResolution {
  readonly uid: string | null;

  constructor(
    uid: string | null,
    readonly source: AnonymousAuthSessionSource,
  ) {
    const trimmed = (uid ?? '').trim();
    this.uid = trimmed === '' ? null : trimmed;
    Object.freeze(this);
  }

  static readonly none = new AnonymousAuthSessionResolution(null, 'none');
}

function given(uid: string | null | undefined): string | null {
  const trimmed = (uid ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export const AnonymousAuthSessionResolver = Object.freeze({
  /**
   * Prefers the account already signed in, then one the platform restores, and only then signs
   * in a new one; a last restore wait covers a restore that lands during the sign-in. Errors of
   * `signIn` or `waitForRestored` pass on.
   */
  async resolveSession(
    currentUid: string | null | undefined,
    signIn: () => Promise<string | null>,
    waitForRestored: () => Promise<string | null>,
  ): Promise<AnonymousAuthSessionResolution> {
    const current = given(currentUid);
    if (current !== null) return new AnonymousAuthSessionResolution(current, 'current_user');

    const restored = given(await waitForRestored());
    if (restored !== null)
      return new AnonymousAuthSessionResolution(restored, 'auth_state_restore');

    const signedIn = given(await signIn());
    if (signedIn !== null) {
      return new AnonymousAuthSessionResolution(signedIn, 'sign_in_anonymously');
    }

    const late = given(await waitForRestored());
    return late === null
      ? AnonymousAuthSessionResolution.none
      : new AnonymousAuthSessionResolution(late, 'auth_state_restore');
  },
});

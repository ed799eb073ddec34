import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';

/** Where the anonymous uid came from. */
export const AnonymousAuthSessionSource = enumeration(
  'current_user',
  'auth_state_restore',
  'sign_in_anonymously',
  'none',
);
export type AnonymousAuthSessionSource = keyof typeof AnonymousAuthSessionSource;

/** The resolved uid, trimmed (null when nothing was found), and where it came from. */
export interface AnonymousAuthSessionResolution {
  readonly uid: string | null;
  readonly source: AnonymousAuthSessionSource;
}

const noSession: AnonymousAuthSessionResolution = Object.freeze({ uid: null, source: 'none' });

/** The uid trimmed, or null when nothing is left. */
function given(uid: string | null | undefined): string | null {
  const trimmed = trimText(uid ?? '');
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
    const found = (uid: string, source: AnonymousAuthSessionSource) =>
      Object.freeze({ uid, source });
    const current = given(currentUid);
    if (current !== null) return found(current, 'current_user');
    const restored = given(await waitForRestored());
    if (restored !== null) return found(restored, 'auth_state_restore');
    const signedIn = given(await signIn());
    if (signedIn !== null) return found(signedIn, 'sign_in_anonymously');
    const late = given(await waitForRestored());
    return late === null ? noSession : found(late, 'auth_state_restore');
  },
});

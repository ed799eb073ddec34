import {
  onAuthStateChanged,
  signInAnonymously,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

/** The part of a signed-in account that the sign-in adapter reads. */
export interface AnonymousAuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** When the account was made, as the SDK gives it (an HTTP date text), if known. */
  readonly creationTime: string | null;
  getIdToken(forceRefresh: boolean): Promise<string>;
}

/** The authentication client as the sign-in adapter uses it. */
export interface AnonymousAuthClient {
  readonly currentUser: AnonymousAuthUser | null;
  /** Reports the current user once the client is ready, then every change; answers the stop. */
  onAuthStateChanged(
    next: (user: AnonymousAuthUser | null) => void,
    error: (error: unknown) => void,
    completed: () => void,
  ): () => void;
  /** Answers the credential's user, or null when the credential carries none. */
  signInAnonymously(): Promise<AnonymousAuthUser | null>;
  signOut(): Promise<void>;
}

function wrap(user: User | null): AnonymousAuthUser | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    creationTime: user.metadata.creationTime ?? null,
    getIdToken: (forceRefresh) => user.getIdToken(forceRefresh),
  };
}

/** The authentication client of a backend app. */
export function firebaseAnonymousAuthClient(auth: Auth): AnonymousAuthClient {
  return {
    get currentUser() {
      return wrap(auth.currentUser);
    },
    onAuthStateChanged: (next, error, completed) =>
      onAuthStateChanged(auth, (user) => next(wrap(user)), error, completed),
    signInAnonymously: async () => wrap((await signInAnonymously(auth)).user),
    signOut: () => signOut(auth),
  };
}

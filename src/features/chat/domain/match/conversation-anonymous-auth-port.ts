import type { ConversationAnonymousPrincipal } from './conversation-anonymous-principal';

export class ConversationAnonymousAuthSuccess {
  readonly kind = 'success';

  constructor(readonly principal: ConversationAnonymousPrincipal) {}
}

export class ConversationAnonymousAuthFailed {
  readonly kind = 'failed';
}

export type ConversationAnonymousAuthResult =
  ConversationAnonymousAuthSuccess | ConversationAnonymousAuthFailed;

/** Anonymous sign-in with the backend; `ensureAuthenticated` never throws. */
export interface ConversationAnonymousAuthPort {
  ensureAuthenticated(): Promise<ConversationAnonymousAuthResult>;
  signOut(): Promise<void>;
}

/** Without a backend nobody can sign in. */
export const UnavailableConversationAnonymousAuthPort: ConversationAnonymousAuthPort =
  Object.freeze({
    ensureAuthenticated: () => Promise.resolve(new ConversationAnonymousAuthFailed()),
    signOut: () => Promise.resolve(),
  });

/** A fake sign-in for tests: signed in as `principal` until it is signed out or set to null. */
export class InMemoryConversationAnonymousAuthPort implements ConversationAnonymousAuthPort {
  ensureCalls = 0;
  signOutCalls = 0;

  constructor(public principal: ConversationAnonymousPrincipal | null) {}

  ensureAuthenticated(): Promise<ConversationAnonymousAuthResult> {
    this.ensureCalls++;
    return Promise.resolve(
      this.principal === null
        ? new ConversationAnonymousAuthFailed()
        : new ConversationAnonymousAuthSuccess(this.principal),
    );
  }

  signOut(): Promise<void> {
    this.signOutCalls++;
    this.principal = null;
    return Promise.resolve();
  }
}

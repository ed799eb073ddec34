import { success } from '#/shared/result/result';
import type { Success } from '#/shared/result/result';
import type { ConversationAnonymousPrincipal } from './conversation-anonymous-principal';

export type ConversationAnonymousAuthSuccess = Success<{
  readonly principal: ConversationAnonymousPrincipal;
}>;

/** Carries nothing: every way sign-in can fail looks the same to the caller. */
export interface ConversationAnonymousAuthFailed {
  readonly kind: 'failed';
}

export const conversationAnonymousAuthFailed: ConversationAnonymousAuthFailed = Object.freeze({
  kind: 'failed',
});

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
    ensureAuthenticated: () => Promise.resolve(conversationAnonymousAuthFailed),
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
        ? conversationAnonymousAuthFailed
        : success({ principal: this.principal }),
    );
  }

  signOut(): Promise<void> {
    this.signOutCalls++;
    this.principal = null;
    return Promise.resolve();
  }
}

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

/*
 * Answers sign-in from one public field instead of a backend: while `principal` holds an account
 * each call succeeds with it, and null gives the shared failed result. Signing out sets the field
 * to null, so later sign-ins fail until a test assigns a principal again.
 */
import { success } from '#/shared/result/result';
import { conversationAnonymousAuthFailed } from './conversation-anonymous-auth-port';
import type {
  ConversationAnonymousAuthPort,
  ConversationAnonymousAuthResult,
} from './conversation-anonymous-auth-port';
import type { ConversationAnonymousPrincipal } from './conversation-anonymous-principal';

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

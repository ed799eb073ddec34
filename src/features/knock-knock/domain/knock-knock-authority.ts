import type { KnockKnockAuthorityResult } from './knock-knock-results';

/** The recipient's answer to a knock. */
export type KnockKnockResponseAction = 'ready' | 'dismiss';

/** Every Knock Knock call. None throws: a failed call is an outcome of its result. */
export interface KnockKnockAuthority {
  /** Knocks at the partner of the past conversation of that room. */
  send(sourceRoomToken: string, languageCode: string): Promise<KnockKnockAuthorityResult>;
  /** Without a request id the backend picks the user's current request. */
  getState(requestId?: string | null): Promise<KnockKnockAuthorityResult>;
  listInbox(): Promise<KnockKnockAuthorityResult>;
  respond(action: KnockKnockResponseAction, requestId: string): Promise<KnockKnockAuthorityResult>;
  /** The requester withdraws the request, or declines to reconfirm it. */
  cancel(requestId: string): Promise<KnockKnockAuthorityResult>;
  /** The requester confirms after the recipient said ready. */
  reconfirm(requestId: string): Promise<KnockKnockAuthorityResult>;
}

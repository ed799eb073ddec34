import type { Instant } from '#/shared/time/instant';

/** The closed-alpha funnel events the message path records. */
export type ConversationAlphaFunnelEventType = 'firstMessageSent';

/**
 * What the message path tells the closed-alpha runtime: the first own message of a room, and
 * that a partner message arrived. The app fills it; without it nothing is told.
 */
export interface ConversationAlphaRuntimePort {
  record(type: ConversationAlphaFunnelEventType, key: string, at: Instant): void;
  noteOpaquePeerMessage(): void;
}

export const absentConversationAlphaRuntime: ConversationAlphaRuntimePort = Object.freeze({
  record: () => {},
  noteOpaquePeerMessage: () => {},
});

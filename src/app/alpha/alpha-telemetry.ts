import { enumeration } from '#/shared/errors/enumeration';
import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/** The funnel events this system records. */
export const AlphaFunnelEventType = enumeration(
  'invitationSubmitted',
  'invitationAccepted',
  'invitationUnavailable',
  'onboardingCompleted',
  'searchStarted',
  'searchMatched',
  'searchTimedOut',
  'searchLeft',
  'firstMessageSent',
  'naturalPauseReached',
  'continueSelected',
  'revealRequested',
  'conversationCompleted',
  'safetyEndSubmitted',
);
export type AlphaFunnelEventType = keyof typeof AlphaFunnelEventType;

export interface AlphaFunnelEvent {
  readonly type: AlphaFunnelEventType;
  readonly eventId: string;
  readonly count: 1;
}

export interface FounderObservationEvent {
  readonly eventId: string;
}

/** Where funnel events go. */
export interface AlphaTelemetrySink {
  accept(event: AlphaFunnelEvent): void;
}

/** Accepts every event and keeps nothing. */
export const NoOpAlphaTelemetrySink: AlphaTelemetrySink = Object.freeze({ accept: () => {} });

/** A blank id is an argument error naming "eventId". */
export function checkedEventId(eventId: string): string {
  if (trimText(eventId) === '') {
    throw new ArgumentError('eventId', eventId, 'Event id must not be empty.');
  }
  return eventId;
}

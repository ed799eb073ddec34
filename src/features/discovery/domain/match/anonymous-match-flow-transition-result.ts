/*
 * Gives the answers of two operations: one transition of a match flow, and the handoff that starts
 * the conversation before its own transition. Both succeed with the next flow. The handoff adds
 * two kinds for a conversation that did not start, each holding the entry's answer.
 */
import type {
  ConversationEntryFailed,
  ConversationEntryRejected,
} from './anonymous-conversation-entry-port';
import { enumeration } from '#/shared/errors/enumeration';
import type { Rejected, Success } from '#/shared/result/result';
import type { AnonymousMatchFlow } from './anonymous-match-flow';

/**
 * `timestampOutOfOrder` covers two cases: an event before the flow's creation or last update, and
 * one before the milestone it builds on.
 */
export const AnonymousMatchFlowTransitionFailure = enumeration(
  'terminalFlow',
  'timestampOutOfOrder',
  'missingCandidateToken',
  'missingFailureReason',
  'invalidTransition',
);
export type AnonymousMatchFlowTransitionFailure = keyof typeof AnonymousMatchFlowTransitionFailure;

export type AnonymousMatchFlowTransitionSuccess = Success<{ readonly flow: AnonymousMatchFlow }>;
/** A refusal carries the flow it was given, unchanged. */
export type AnonymousMatchFlowTransitionRejected = Rejected<
  AnonymousMatchFlowTransitionFailure,
  { readonly flow: AnonymousMatchFlow }
>;
export type AnonymousMatchFlowTransitionResult =
  AnonymousMatchFlowTransitionSuccess | AnonymousMatchFlowTransitionRejected;

export type AnonymousMatchFlowHandoffSuccess = Success<{ readonly flow: AnonymousMatchFlow }>;
/**
 * Has no flow, unlike a refused transition, so the caller goes on with the one it passed in.
 */
export type AnonymousMatchFlowHandoffRejected = Rejected<AnonymousMatchFlowTransitionFailure>;
/** The conversation refused to start. */
export interface AnonymousMatchFlowHandoffEntryRejected {
  readonly kind: 'entryRejected';
  /**
   * The reason sits one level down, in `entry.reason`; the outer kind tells that the conversation
   * refused and not the flow.
   */
  readonly entry: ConversationEntryRejected;
}
/** The conversation failed to start. */
export interface AnonymousMatchFlowHandoffEntryFailed {
  readonly kind: 'entryFailed';
  readonly entry: ConversationEntryFailed;
}
export type AnonymousMatchFlowHandoffResult =
  | AnonymousMatchFlowHandoffSuccess
  | AnonymousMatchFlowHandoffRejected
  | AnonymousMatchFlowHandoffEntryRejected
  | AnonymousMatchFlowHandoffEntryFailed;

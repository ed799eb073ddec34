/*
 * Stands in for a match driver so that tests decide when and how each request is answered.
 * Requests pass through two queues: scripted answers are used up first, in order, and a request
 * that finds none leaves its resolver in the waiting list. Completing or cancelling then settles
 * that whole list with one result.
 */
import type { ConversationOpportunityInputs } from '../opportunity/conversation-opportunity-inputs';
import type { Instant } from '#/shared/time/instant';
import type { AnonymousMatchDriver } from './anonymous-match-driver';
import { AnonymousMatchDriverResults } from './anonymous-match-driver-result';
import type { AnonymousMatchDriverResult } from './anonymous-match-driver-result';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';

export interface AnonymousMatchDriverRequest {
  readonly principal: ConversationAnonymousPrincipal;
  readonly now: Instant;
  readonly opportunity: ConversationOpportunityInputs;
}

/**
 * A fake driver for tests. A request takes the next scripted answer; without one it waits until
 * the test completes it or `cancel` answers it with `cancelled`, as a real search would.
 */
export class InMemoryAnonymousMatchDriver implements AnonymousMatchDriver {
  private readonly _requests: AnonymousMatchDriverRequest[] = [];
  private readonly _scripted: AnonymousMatchDriverResult[] = [];
  private readonly _waiting: ((result: AnonymousMatchDriverResult) => void)[] = [];
  cancelCalls = 0;

  /**
   * Returns the live array, so a reference taken earlier also shows later requests.
   */
  get requests(): readonly AnonymousMatchDriverRequest[] {
    return this._requests;
  }

  get waitingCount(): number {
    return this._waiting.length;
  }

  answerNext(...results: AnonymousMatchDriverResult[]): void {
    this._scripted.push(...results);
  }

  requestMatch(
    principal: ConversationAnonymousPrincipal,
    now: Instant,
    opportunity: ConversationOpportunityInputs,
    onQueueJoined?: () => void,
  ): Promise<AnonymousMatchDriverResult> {
    this._requests.push({ principal, now, opportunity });
    // Runs before an answer is picked, so a callback that scripts an answer can still settle this
    // same request.
    onQueueJoined?.();
    const scripted = this._scripted.shift();
    if (scripted !== undefined) return Promise.resolve(scripted);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Answers every waiting request with `result`. */
  completeWaiting(result: AnonymousMatchDriverResult): void {
    // `splice(0)` empties the list before the first resolver runs, so `waitingCount` is already 0
    // and no resolver is used twice.
    for (const resolve of this._waiting.splice(0)) resolve(result);
  }

  /**
   * Counts the call even when nothing waits, and leaves scripted answers in place for later
   * requests.
   */
  cancel(): void {
    this.cancelCalls++;
    this.completeWaiting(AnonymousMatchDriverResults.unavailable('cancelled'));
  }
}

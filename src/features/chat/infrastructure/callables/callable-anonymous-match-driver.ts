/*
 * Runs one partner search at a time as a poll loop over a backend callable. Sign-in is checked
 * first; then each reply is turned into a step that answers, answers after a withdrawal, or waits.
 * A matched assignment passes the app's stranger rule before it is converted into a room handoff.
 * When the budget is spent, one last call is made before the search gives up. `cancel` shares a
 * flag and a wake function with the loop, so the loop has to look at the flag again after its
 * awaits.
 */
import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { StateError } from '#/shared/errors/errors';
import { failed, success } from '#/shared/result/result';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import { trimText } from '#/shared/text/trim-text';
import { AnonymousConversationRoomHandoff } from '../../domain/match/anonymous-conversation-room-handoff';
import type { AnonymousMatchDriver } from '#/features/discovery/domain/match/anonymous-match-driver';
import {
  AnonymousMatchDriverResults,
  type AnonymousMatchDriverResult,
} from '#/features/discovery/domain/match/anonymous-match-driver-result';
import type { ConversationAnonymousAuthPort } from '../../domain/match/conversation-anonymous-auth-port';
import type { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchId } from '../../domain/match/trusted-anonymous-match-id';
import { parseConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { parseRelationshipEntryMode } from '../../domain/relationship/relationship-entry-mode';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { alphaMatchRequestPayload } from './alpha-match-request-payload';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';

/** Whether a stranger search may take an assignment; the app supplies its rule. */
export type StrangerAssignmentRule = (
  assignment: Readonly<Record<string, unknown>>,
  known?: {
    readonly knownOppositePrincipalIds?: ReadonlySet<string>;
    readonly knownRoomTokens?: ReadonlySet<string>;
  },
) => boolean;

export interface CallableAnonymousMatchDriverOptions {
  /** Only the environments whose matching goes through callables may build this driver. */
  readonly usesLiveCallables: boolean;
  readonly signIn: ConversationAnonymousAuthPort;
  readonly callable: ZeltoCallable;
  readonly mayConsumeAssignment: StrangerAssignmentRule;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
}

/**
 * Used when the server gives no hint. With instant replies that means polls at 0, 1.5, 3, 4.5 and
 * 6 seconds, and the final call at 7.5 seconds.
 */
export const CALLABLE_MATCH_POLL_INTERVAL = Duration.milliseconds(1500);
export const CALLABLE_MATCH_SEARCH_BUDGET = Duration.seconds(7);

/** Thrown inside a search when a reply has a field of the wrong type; answered as a failure. */
class MalformedReply extends Error {
  override readonly name = 'MalformedReply';
}

type Reply = Readonly<Record<string, unknown>>;

/** `null` is an assignment the stranger search leaves alone. */
type Consumed = AnonymousMatchDriverResult | null;

/**
 * The kind decides about the withdrawal: 'answer' returns without one, 'answerAfterCancel' sends
 * one first, and 'wait' keeps the search in the queue.
 */
type PollStep =
  | { readonly kind: 'answer'; readonly result: AnonymousMatchDriverResult }
  | { readonly kind: 'answerAfterCancel'; readonly result: AnonymousMatchDriverResult }
  | { readonly kind: 'wait'; readonly delay: Duration };

/**
 * A missing field reads as an empty text, while one of another type fails the whole search through
 * MalformedReply.
 */
function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MalformedReply(field);
  return value;
}

function map(value: unknown, field: string): Reply {
  if (value === undefined || value === null) return {};
  // Arrays need their own check because `typeof` calls them objects too.
  if (typeof value !== 'object' || Array.isArray(value)) throw new MalformedReply(field);
  return value as Reply;
}

// Assignment texts that are not texts make the assignment unusable, never the reply.
function assignmentText(assignment: Reply, key: string): string {
  const value = assignment[key];
  return typeof value === 'string' ? trimText(value) : '';
}

/**
 * Asks the backend for a partner through "requestAlphaMatch", polling with one request id for
 * about seven seconds. A search that ends without a partner, or that the user leaves, is
 * withdrawn with "cancelAlphaMatch".
 */
export class CallableAnonymousMatchDriver implements AnonymousMatchDriver {
  /** Partners a stranger search must not meet again; replaced before each search. */
  knownOppositePrincipalIds: ReadonlySet<string> = new Set();
  /** Rooms a stranger search must not enter again; replaced before each search. */
  knownRoomTokens: ReadonlySet<string> = new Set();

  private readonly _signIn: ConversationAnonymousAuthPort;
  private readonly _callable: ZeltoCallable;
  private readonly _mayConsume: StrangerAssignmentRule;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  /**
   * Set by `cancel` and cleared only when the next search starts. It belongs to the driver and not
   * to one search.
   */
  private _cancelled = false;
  /**
   * Ends the wait in progress; null while no wait is running.
   */
  private _wakeWait: (() => void) | null = null;

  constructor(options: CallableAnonymousMatchDriverOptions) {
    if (!options.usesLiveCallables) {
      throw new StateError('CallableAnonymousMatchDriver requires closedAlpha or e2e environment.');
    }
    this._signIn = options.signIn;
    this._callable = options.callable;
    this._mayConsume = options.mayConsumeAssignment;
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
  }

  async requestMatch(
    principal: ConversationAnonymousPrincipal,
    now: Instant,
    opportunity: ConversationOpportunityInputs,
  ): Promise<AnonymousMatchDriverResult> {
    // Cleared before the first await, so a cancel that comes during sign-in is kept.
    this._cancelled = false;
    // One id for every poll of this search and for the call after its deadline.
    const requestId = `req_${now.epochMilliseconds}_${Math.abs(zeltoTextHash(principal.uid))}`;
    const payload = alphaMatchRequestPayload(opportunity, requestId);

    const auth = await this._signIn.ensureAuthenticated();
    // Checked before the sign-in result, so a cancel wins over a failed sign-in. `cancel` has
    // already sent a withdrawal, and no poll has been made.
    if (this._cancelled) return AnonymousMatchDriverResults.unavailable('cancelled');
    // The signed-in account must be the one the search was started for; another uid counts as
    // failed authentication.
    if (auth.kind !== 'success' || auth.principal.uid !== principal.uid) {
      return failed('authenticationFailed');
    }

    try {
      return await this._search(payload, now);
    } catch (error) {
      // Only malformed replies become a result here; any other error goes on to the caller.
      if (error instanceof MalformedReply) return failed('unexpectedInfrastructureFailure');
      throw error;
    }
  }

  cancel(): void {
    this._cancelled = true;
    // Ends only a timed wait. A call in flight runs to its end, and the loop judges its reply with
    // the flag set.
    this._wakeWait?.();
    void this._bestEffortCancel();
  }

  private async _search(payload: Reply, requestedAt: Instant): Promise<AnonymousMatchDriverResult> {
    // Counted from here and not from `now`, so the time spent on sign-in does not shorten the
    // search.
    const deadline = this._clock.now().plus(CALLABLE_MATCH_SEARCH_BUDGET);
    while (!this._cancelled && this._clock.now().isBefore(deadline)) {
      const reply = await this._callable('requestAlphaMatch', payload);
      // A failed call ends the search at once, without a retry or a withdrawal, even if it was
      // cancelled meanwhile.
      if (reply.kind === 'failed') return this._failureOf(reply);
      // Worked out before the cancel check, because a usable match is still returned after a
      // cancel. Every other step then becomes 'cancelled' with a withdrawal.
      const step = this._pollStep(reply.data, requestedAt, deadline);
      if (this._cancelled) {
        if (step.kind === 'answer' && step.result.kind === 'success') return step.result;
        await this._bestEffortCancel();
        return AnonymousMatchDriverResults.unavailable('cancelled');
      }
      switch (step.kind) {
        case 'answer':
          return step.result;
        case 'answerAfterCancel':
          await this._bestEffortCancel();
          return step.result;
        case 'wait':
          await this._wait(step.delay);
          break;
      }
    }
    if (this._cancelled) {
      await this._bestEffortCancel();
      return AnonymousMatchDriverResults.unavailable('cancelled');
    }
    // The last wait may run right up to the deadline, and a match made during it would otherwise
    // go unseen.
    const late = await this._callAfterDeadline(payload, requestedAt);
    if (late !== null) return late;
    await this._bestEffortCancel();
    return AnonymousMatchDriverResults.unavailable('noPeerAvailable');
  }

  private _pollStep(data: Reply, requestedAt: Instant, deadline: Instant): PollStep {
    const outcome = text(data['outcome'], 'outcome');
    switch (outcome) {
      case 'matched': {
        const consumed = this._consume(map(data['assignment'], 'assignment'), requestedAt);
        // The assignment belongs to a knock, so the search stays in the queue and polls again.
        if (consumed === null) return { kind: 'wait', delay: CALLABLE_MATCH_POLL_INTERVAL };
        // Only the stranger rule's refusal is 'unavailable' here. A handoff that could not be
        // built is a failure and is answered without a withdrawal.
        return consumed.kind === 'unavailable'
          ? { kind: 'answerAfterCancel', result: consumed }
          : { kind: 'answer', result: consumed };
      }
      case 'waiting':
        return { kind: 'wait', delay: this._pollDelay(data['pollAfterMs'], deadline) };
      case 'knockKnockPending':
        return this._knockStep(map(data['request'], 'request'));
      case 'participationFrozen':
        return {
          kind: 'answer',
          result: AnonymousMatchDriverResults.unavailable('participationFrozen'),
        };
      case 'accountDisabled':
      case 'invitationRequired':
      case 'matchingPaused':
        return {
          kind: 'answer',
          result: AnonymousMatchDriverResults.unavailable('disabledEnvironment'),
        };
      // A missing outcome was read as an empty text and ends here as well.
      default:
        return { kind: 'answer', result: failed('unexpectedInfrastructureFailure') };
    }
  }

  /** The server's hint, in whole milliseconds, never below zero nor past the search's budget. */
  private _pollDelay(value: unknown, deadline: Instant): Duration {
    // The fixed interval is not cut to the remaining budget; only a hint from the server is.
    if (value === undefined || value === null) return CALLABLE_MATCH_POLL_INTERVAL;
    if (typeof value !== 'number' || Number.isNaN(value)) throw new MalformedReply('pollAfterMs');
    const remaining = Math.max(0, deadline.difference(this._clock.now()).inMilliseconds);
    // Infinity stays infinite under Math.trunc, so it is replaced by the remaining time. A hint of
    // 1499.7 becomes 1499 and -5000 becomes 0.
    const hinted = value === Infinity ? remaining : Math.max(0, Math.trunc(value));
    // Rounded up so that a wait cut to the budget does not end just before the deadline: 999.4 ms
    // left gives 1000. With 1000 ms left, a hint of 3000 also waits 1000.
    return Duration.milliseconds(Math.min(hinted, Math.ceil(remaining)));
  }

  private _knockStep(request: Reply): PollStep {
    const requestId = trimText(text(request['requestId'], 'request.requestId'));
    const role = trimText(text(request['role'], 'request.role'));
    const state = trimText(text(request['state'], 'request.state'));
    const origin = trimText(text(request['origin'], 'request.origin'));
    if (requestId === '') {
      return { kind: 'answer', result: failed('unexpectedInfrastructureFailure') };
    }
    // A knock is reported when this side received it or when it waits for a reconfirm. One this
    // side sent that is merely pending, or one from a deferred discovery, leaves the stranger
    // search running.
    if (
      origin !== 'deferredDiscovery' &&
      (role === 'recipient' || state === 'waitingForAReconfirm')
    ) {
      return {
        kind: 'answer',
        result: AnonymousMatchDriverResults.knockKnockPending(requestId, role, state, origin),
      };
    }
    return { kind: 'wait', delay: CALLABLE_MATCH_POLL_INTERVAL };
  }

  /**
   * Only a match counts here; with any other outcome the method returns null and the search ends
   * as having found no peer. Unlike in the loop, a knock's assignment is not waited on, since no
   * poll follows.
   */
  private async _callAfterDeadline(
    payload: Reply,
    requestedAt: Instant,
  ): Promise<AnonymousMatchDriverResult | null> {
    const reply = await this._callable('requestAlphaMatch', payload);
    if (reply.kind === 'failed') return this._failureOf(reply);
    if (text(reply.data['outcome'], 'outcome') === 'matched') {
      const consumed = this._consume(map(reply.data['assignment'], 'assignment'), requestedAt);
      if (consumed !== null) {
        if (consumed.kind === 'unavailable') await this._bestEffortCancel();
        return consumed;
      }
    }
    // The flag was still clear just before this call, so a cancel must have come during it and
    // sent its own withdrawal. That is why this result is returned without another one.
    return this._cancelled ? AnonymousMatchDriverResults.unavailable('cancelled') : null;
  }

  private _consume(assignment: Reply, requestedAt: Instant): Consumed {
    // Asked without the known lists, so a refusal here is about the assignment itself. Refused
    // with the origin 'knockKnock' it is passed over; other refusals fall through to the second
    // question and end the search.
    if (!this._mayConsume(assignment) && assignmentText(assignment, 'origin') === 'knockKnock') {
      return null;
    }
    const known = {
      knownOppositePrincipalIds: this.knownOppositePrincipalIds,
      knownRoomTokens: this.knownRoomTokens,
    };
    // Now with the lists: a partner or room that is already known makes the search end without a
    // peer.
    if (!this._mayConsume(assignment, known)) {
      return AnonymousMatchDriverResults.unavailable('noPeerAvailable');
    }
    const handoff = handoffFromAssignment(assignment, requestedAt);
    return handoff === null ? failed('bootstrapFailed') : success({ handoff });
  }

  private _failureOf(reply: {
    readonly reason: string;
    readonly code?: string;
  }): AnonymousMatchDriverResult {
    return reply.reason === 'serviceError' && reply.code === 'unauthenticated'
      ? failed('authenticationFailed')
      : failed('unexpectedInfrastructureFailure');
  }

  /**
   * Never rejects, so callers can await it before answering, and `cancel` can drop its promise.
   */
  private async _bestEffortCancel(): Promise<void> {
    try {
      await this._callable('cancelAlphaMatch', {});
    } catch {
      // The withdrawal is a courtesy to the queue; the search has already ended.
    }
  }

  /** A wait that `cancel` ends at once. */
  private _wait(delay: Duration): Promise<void> {
    return new Promise((resolve) => {
      let task: ScheduledTask | null = null;
      // Runs when the time is up or when `cancel` calls it. The identity check keeps a wake from
      // clearing the entry of a later wait.
      const wake = () => {
        task?.cancel();
        if (this._wakeWait === wake) this._wakeWait = null;
        resolve();
      };
      this._wakeWait = wake;
      task = this._scheduler.schedule(delay, wake);
    });
  }
}

/**
 * The handoff of a usable assignment, or null: the ids must be present (the match id
 * path-safe), the side "a" or "b", the generation a whole number of at least 0 and the time a
 * date the platform can show.
 */
export function handoffFromAssignment(
  assignment: Reply,
  requestedAt: Instant,
): AnonymousConversationRoomHandoff | null {
  const matchId = assignmentText(assignment, 'matchId');
  const roomToken = assignmentText(assignment, 'roomToken');
  const oppositeUid = assignmentText(assignment, 'oppositeUid');
  const localSide = parseConversationParticipantSide(assignmentText(assignment, 'localSide'));
  // Blank ids were trimmed to empty texts, so they are refused like missing ones.
  if (matchId === '' || roomToken === '' || oppositeUid === '' || localSide === null) return null;

  // A missing generation counts as 0. A fraction is cut, so 2.7 becomes 2, while numbers too large
  // to be held exactly as integers are refused.
  const rawGeneration = assignment['generation'] ?? 0;
  if (typeof rawGeneration !== 'number' || !Number.isFinite(rawGeneration)) return null;
  const generationValue = Math.trunc(rawGeneration);
  if (generationValue < 0 || !Number.isSafeInteger(generationValue)) return null;

  // Without a creation time the moment of the request is used. A value that is present but gives
  // no instant makes the assignment unusable instead.
  const rawCreatedAt = assignment['createdAt'];
  const assignedAt =
    rawCreatedAt === undefined || rawCreatedAt === null
      ? requestedAt
      : Instant.tryFromEpochMilliseconds(rawCreatedAt);
  if (assignedAt === null) return null;

  let trustedMatchId: TrustedAnonymousMatchId;
  // The constructor throws for an id it does not accept, such as 'match/../x'; that becomes null
  // here, and the search answers 'bootstrapFailed'.
  try {
    trustedMatchId = new TrustedAnonymousMatchId(matchId);
  } catch {
    return null;
  }
  // Labels and display names are optional: when missing or not text they are passed on as empty
  // strings and do not stop the handoff.
  return new AnonymousConversationRoomHandoff({
    matchId: trustedMatchId,
    roomToken: new ConversationTransportSessionToken(roomToken),
    localSide,
    oppositeUid,
    generation: new ConversationConnectionGeneration(generationValue),
    assignedAt,
    localCelestialLabel: assignmentText(assignment, 'localCelestialIdentity'),
    peerCelestialLabel: assignmentText(assignment, 'peerCelestialIdentity'),
    relationshipEntryMode: parseRelationshipEntryMode(assignment['relationshipEntryMode']),
    localDisplayName: assignmentText(assignment, 'localDisplayName'),
    peerDisplayName: assignmentText(assignment, 'peerDisplayName'),
    peerIdentity: null,
  });
}

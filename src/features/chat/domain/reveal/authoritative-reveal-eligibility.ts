import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { failed } from '#/shared/result/result';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityRejectionReason,
  type TrustedRoomLifecycleAuthorityResult,
} from '../continued/trusted-room-lifecycle-authority-result';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';

/** The backend allows the reveal one hour after the extended conversation was activated. */
export const authoritativeRevealEligibleAfter = Duration.seconds(3600);

export function authoritativeRevealEligibleAt(activatedAt: Instant): Instant {
  return activatedAt.plus(authoritativeRevealEligibleAfter);
}

export interface AuthoritativeRevealWakeInputs {
  /** Our own copy of the rule, when the activation time is known. */
  readonly localEligibleAt: Instant | null;
  /** Does not change the answer; the caller passes it for its own reading. */
  readonly waitingInExtendedPause: boolean;
  readonly now: Instant;
  readonly rejectionReason: TrustedRoomLifecycleAuthorityRejectionReason;
  readonly backendEligibleAt: Instant | null;
  readonly backendRetryAfter: Duration | null;
}

/**
 * When to ask for the reveal phase again after a refusal; null means never. The backend's own
 * times win over ours. Whatever schedules from this must still space its attempts with
 * `spacedRevealRetryAt`.
 */
export function nextAuthoritativeRevealWakeAt(
  inputs: AuthoritativeRevealWakeInputs,
): Instant | null {
  const { now } = inputs;
  if (inputs.rejectionReason !== 'notYetEligible') return null;
  if (inputs.backendRetryAfter !== null) {
    return inputs.backendRetryAfter.isNegative ? now : now.plus(inputs.backendRetryAfter);
  }
  if (inputs.backendEligibleAt !== null) return Instant.later(inputs.backendEligibleAt, now);
  if (inputs.localEligibleAt !== null) return Instant.later(inputs.localEligibleAt, now);
  return now.plus(authoritativeRevealEligibleAfter);
}

const firstRetrySpacing = Duration.seconds(5);
const longestRetrySpacing = Duration.minutes(5);

/**
 * The least time to wait before the `attempt`-th retry of a refused reveal-phase request
 * (1 = the first retry): 5 s, doubling, at most 5 min. A backend that keeps answering "retry now"
 * (a zero or negative delay, or an eligible time in the past) must not be asked in a tight loop.
 */
export function minimumRevealRetryDelay(attempt: number): Duration {
  const exponent = Number.isFinite(attempt) ? Math.max(0, Math.floor(attempt) - 1) : Infinity;
  // 2^6 × 5 s already passes the cap; stop there so the number stays small.
  if (exponent >= 6) return longestRetrySpacing;
  const spacing = Duration.microseconds(firstRetrySpacing.inMicroseconds * 2 ** exponent);
  return spacing.compareTo(longestRetrySpacing) > 0 ? longestRetrySpacing : spacing;
}

/** The wake-up time a scheduler should use: the computed one, but never sooner than the spacing. */
export function spacedRevealRetryAt(
  wakeAt: Instant | null,
  now: Instant,
  attempt: number,
): Instant | null {
  if (wakeAt === null) return null;
  return Instant.later(wakeAt, now.plus(minimumRevealRetryDelay(attempt)));
}

export interface TrustedRoomPhaseCallablePayload {
  readonly roomToken: string;
  readonly requestedPhase: string;
  readonly generation: number;
}

export function trustedRoomPhaseCallablePayload(
  generation: ConversationConnectionGeneration,
  requestedPhase: string,
  roomToken: ConversationTransportSessionToken,
): TrustedRoomPhaseCallablePayload {
  return { roomToken: roomToken.value, requestedPhase, generation: generation.value };
}

const refusalCodes: ReadonlySet<string> = new Set([
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'not-found',
]);

/** A failed room-phase call, reduced to the authority's result. */
export function mapTrustedRoomLifecycleCallableFailure(
  code: string,
  details: unknown,
): TrustedRoomLifecycleAuthorityResult {
  if (code === 'unauthenticated') {
    return trustedRoomLifecycleAuthorityRejected('unauthorizedEnvironment');
  }
  if (refusalCodes.has(code)) {
    const tooEarly = readTooEarlyRefusal(details);
    return tooEarly === null
      ? trustedRoomLifecycleAuthorityRejected('invalidTransition')
      : trustedRoomLifecycleAuthorityRejected('notYetEligible', tooEarly);
  }
  return failed('adapterFailure');
}

function readTooEarlyRefusal(
  details: unknown,
): { eligibleAt: Instant | null; retryAfter: Duration | null } | null {
  const entry = mapReader(details);
  // Wire details are JSON, so only a string can read "revealNotEligible".
  if (entry === null || entry('reason') !== 'revealNotEligible') return null;
  const eligibleAtMs = wholeNumber(entry('eligibleAt'));
  const retryAfterMs = wholeNumber(entry('retryAfterMs'));
  return {
    // Times beyond what a date can hold count as absent.
    eligibleAt:
      eligibleAtMs !== null && eligibleAtMs >= 1
        ? Instant.tryFromEpochMilliseconds(eligibleAtMs)
        : null,
    retryAfter:
      retryAfterMs !== null && Number.isSafeInteger(retryAfterMs * 1_000)
        ? Duration.milliseconds(retryAfterMs)
        : null,
  };
}

/** Reads keys of a plain object or a Map; anything else is not a map. */
function mapReader(value: unknown): ((key: string) => unknown) | null {
  if (value instanceof Map) return (key) => (value as Map<unknown, unknown>).get(key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return (key) =>
    Object.prototype.hasOwnProperty.call(value, key)
      ? (value as Record<string, unknown>)[key]
      : undefined;
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'bigint') {
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : null;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/*
 * Turns the three account callables into `AccountLifecycleResult` answers. Each public method only
 * picks a function name and payload; one shared path makes the call, parses the reply map and
 * decides what a failure becomes. Parsing is a pure function that reports a broken field instead
 * of logging it, so logging stays with the class. Answers that could not be obtained or read carry
 * the default snapshot, which keeps a failure from looking like a freeze.
 */
import type {
  ZeltoCallable,
  ZeltoCallableName,
  ZeltoCallablePayload,
  ZeltoCallableReply,
  ZeltoCallableSuccess,
} from '#/shared/callable/zelto-callable';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { isMemberOf } from '#/shared/errors/enumeration';
import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { AccountLifecycleAuthority } from '../domain/account-lifecycle-authority';
import {
  accountLifecycleResult,
  accountLifecycleUnavailable,
  AccountLifecycleOutcome,
  type AccountLifecycleResult,
} from '../domain/account-lifecycle-result';
import { AccountLifecycleSnapshot } from '../domain/account-lifecycle-snapshot';

type WireMap = Readonly<Record<string, unknown>>;

/** A reply read strictly: its result, or the field that broke its type. */
export type AccountLifecycleReply =
  | Success<{ readonly result: AccountLifecycleResult }>
  | Failed<'malformedReply', { readonly field: string }>;

// Present only as numbers; the client keeps none of them.
const numericLifecycleKeys = ['frozenAt', 'reactivatedAt', 'livingRoomCount'] as const;

/**
 * Arrays and null also have `typeof` 'object', so both are ruled out by hand; `[true]` is not a
 * map.
 */
function isWireMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A null field counts as missing, so `reactivatedAt: null` passes the type checks.
 */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The reply map of any of the three account callables. */
export function parseAccountLifecycleCallableData(data: WireMap): AccountLifecycleReply {
  const outcomeText = data['outcome'];
  // An absent outcome is let through and ends as `unavailable` below; only one of the wrong type,
  // such as 1, makes the reply malformed.
  if (!isAbsent(outcomeText) && typeof outcomeText !== 'string') {
    return failed('malformedReply', { field: 'outcome' });
  }
  const trimmed = typeof outcomeText === 'string' ? trimText(outcomeText) : '';
  // An outcome word this client does not know becomes `unavailable` instead of failing the parse,
  // so the lifecycle sent with it is still read.
  const outcome = isMemberOf(AccountLifecycleOutcome, trimmed) ? trimmed : 'unavailable';

  const lifecycle = data['lifecycle'];
  // A missing or non-map lifecycle is tolerated: `{ outcome: 'ok' }` gives `ok` with the unfrozen
  // snapshot.
  if (!isWireMap(lifecycle)) {
    return success({ result: accountLifecycleResult(outcome, AccountLifecycleSnapshot.initial) });
  }
  // The first field of the wrong type ends the parse, before the frozen flag is looked at. With
  // `frozenAt: '1700000000000'` the failure names `lifecycle.frozenAt`, and a
  // `participationFrozen: true` beside it is lost.
  for (const key of numericLifecycleKeys) {
    const value = lifecycle[key];
    if (!isAbsent(value) && typeof value !== 'number') {
      return failed('malformedReply', { field: `lifecycle.${key}` });
    }
  }
  // Strict comparison: the text 'true', the number 1 or a missing flag all read as not frozen.
  const snapshot = AccountLifecycleSnapshot.of(lifecycle['participationFrozen'] === true);
  return success({ result: accountLifecycleResult(outcome, snapshot) });
}

export interface CallableAccountLifecycleAuthorityOptions {
  /** The app passes its shared client over the default backend app's functions. */
  readonly callable: ZeltoCallable;
  /**
   * Falls back to the device log when left out; tests pass one over a capturing sink.
   */
  readonly log?: ZeltoLog;
}

/** The backend's account lifecycle through its callables. No call throws. */
export class CallableAccountLifecycleAuthority implements AccountLifecycleAuthority {
  private readonly _callable: ZeltoCallable;
  private readonly _log: ZeltoLog;

  constructor(options: CallableAccountLifecycleAuthorityOptions) {
    this._callable = options.callable;
    this._log = options.log ?? zeltoDeviceLog;
  }

  getState(): Promise<AccountLifecycleResult> {
    return this._call('getAccountLifecycleState', {});
  }

  setParticipationFrozen(frozen: boolean): Promise<AccountLifecycleResult> {
    return this._call('setAccountParticipationFrozen', { frozen });
  }

  requestPermanentDeletion(): Promise<AccountLifecycleResult> {
    return this._call('requestAccountPermanentDeletion', {});
  }

  private async _call(
    name: ZeltoCallableName,
    payload: ZeltoCallablePayload,
  ): Promise<AccountLifecycleResult> {
    // Nothing here catches a rejection: the callable is expected to hand its failures back as a
    // reply with a `reason`.
    const reply = await this._callable(name, payload);
    if (reply.kind === 'success') {
      const read = parseAccountLifecycleCallableData(reply.data);
      // The parsed result is returned as it is, refusals and unknown outcomes included, with no
      // log line.
      if (read.kind === 'success') return read.result;
      this._logUnavailable(`malformedReply ${read.field}`);
      return accountLifecycleUnavailable;
    }
    // Logged before the case is chosen, so a missing sign-in leaves a line as well.
    this._logUnavailable(failureCause(reply));
    // The one service code with an outcome of its own. Another code, such as `resource-exhausted`,
    // becomes `unavailable`.
    return reply.reason === 'serviceError' && reply.code === 'unauthenticated'
      ? signInRequired
      : accountLifecycleUnavailable;
  }

  private _logUnavailable(cause: string): void {
    this._log.message(`Account lifecycle unavailable (${cause}).`);
  }
}

/**
 * Declared below the class that uses it, which works because `_call` reads it only when it runs,
 * after the module has been evaluated.
 */
const signInRequired = accountLifecycleResult(
  'authenticationRequired',
  AccountLifecycleSnapshot.initial,
);

// The service's code, or what failed; never the error's own message.
function failureCause(reply: Exclude<ZeltoCallableReply, ZeltoCallableSuccess>): string {
  // The switch covers each failure reason and has no default, so a reason added to the reply type
  // needs its own case here.
  switch (reply.reason) {
    case 'serviceError':
      return reply.code;
    case 'malformedReply':
      return 'malformedReply';
    case 'unexpectedError':
      return reply.errorType;
  }
}

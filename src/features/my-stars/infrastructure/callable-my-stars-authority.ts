import { getApp } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { isMemberOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import {
  MyStarsOutcome,
  type MyStarsAuthority,
  type MyStarsAuthorityResult,
} from '../domain/my-stars-authority';

export const MY_STARS_CALLABLE_REGION = 'us-central1';

export interface CallableMyStarsAuthorityOptions {
  /** Without one, every call takes the default app's client of the region afresh. */
  readonly functions?: Functions;
  readonly log?: ZeltoLog;
}

const results = Object.freeze(
  Object.fromEntries(
    Object.keys(MyStarsOutcome).map((outcome) => [outcome, Object.freeze({ outcome })]),
  ) as Record<MyStarsOutcome, MyStarsAuthorityResult>,
);

// The functions client's errors carry "functions/<code>"; a code is shown only in that form.
const CALLABLE_CODE = /^functions\/([a-z-]+)$/;

function callableErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = error.code;
  if (typeof code !== 'string') return null;
  return CALLABLE_CODE.exec(code)?.[1] ?? null;
}

function outcomeOf(data: unknown): MyStarsOutcome {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'unavailable';
  const reply = data as Readonly<Record<string, unknown>>;
  const trace = reply['starTrace'];
  if (trace !== undefined && trace !== null && typeof trace !== 'string') return 'unavailable';
  const outcome = reply['outcome'];
  if (typeof outcome !== 'string') return 'unavailable';
  const text = trimText(outcome);
  return isMemberOf(MyStarsOutcome, text) ? text : 'unavailable';
}

/**
 * The stars decisions over the backend's callable functions. No call throws: a missing client,
 * a callable error or a reply it cannot read becomes an outcome.
 */
export class CallableMyStarsAuthority implements MyStarsAuthority {
  private readonly _functions: Functions | null;
  private readonly _log: ZeltoLog;

  constructor(options: CallableMyStarsAuthorityOptions = {}) {
    this._functions = options.functions ?? null;
    this._log = options.log ?? zeltoDeviceLog;
  }

  markLiveRoomSeen(roomToken: string): Promise<MyStarsAuthorityResult> {
    return this._call('markLiveRoomSeen', { roomToken });
  }

  acknowledgeLiveRoomMessage(
    messageId: string,
    roomToken: string,
  ): Promise<MyStarsAuthorityResult> {
    return this._call('acknowledgeConversationMessage', { roomToken, messageId });
  }

  private async _call(
    name: string,
    request: Readonly<Record<string, string>>,
  ): Promise<MyStarsAuthorityResult> {
    let functions: Functions;
    try {
      functions = this._functions ?? getFunctions(getApp(), MY_STARS_CALLABLE_REGION);
    } catch {
      return results.unavailable;
    }
    try {
      const reply = await httpsCallable(functions, name)(request);
      return results[outcomeOf(reply.data)];
    } catch (error) {
      const code = callableErrorCode(error);
      if (code === null) return results.unavailable;
      this._log.message(`My Stars authority unavailable (${code}).`);
      return code === 'unauthenticated' ? results.authenticationRequired : results.unavailable;
    }
  }
}

import { getApp } from 'firebase/app';
import { getFunctions, type Functions } from 'firebase/functions';
import { zeltoHttpsCallable } from '#/shared/callable/zelto-https-callable';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { isMemberOf } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import { isWireMap, StarRelationshipWire } from './star-relationship-wire';
import type { MyStarsAuthority } from '../domain/my-stars-authority';
import { MyStarsAuthorityResult, MyStarsOutcome } from '../domain/my-stars-results';
import type { StarRelationship } from '../domain/star-relationship';

export const MY_STARS_CALLABLE_REGION = 'us-central1';

export interface CallableMyStarsAuthorityOptions {
  /** Without one, every call takes the default app's client of the region afresh. */
  readonly functions?: Functions;
  readonly log?: ZeltoLog;
}

const noStars: readonly StarRelationship[] = Object.freeze([]);
const unavailable = MyStarsAuthorityResult.of('unavailable');

// The functions client's errors carry "functions/<code>"; a code is shown only in that form.
const CALLABLE_CODE = /^functions\/([a-z-]+)$/;

function callableErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = error.code;
  if (typeof code !== 'string') return null;
  return CALLABLE_CODE.exec(code)?.[1] ?? null;
}

/** The reply's stars in its order, or null when one breaks the strict rules. */
function starsOf(value: unknown): readonly StarRelationship[] | null {
  if (!Array.isArray(value)) return noStars;
  const stars: StarRelationship[] = [];
  for (const element of value as unknown[]) {
    if (!isWireMap(element)) continue;
    const read = StarRelationshipWire.fromMap(element);
    if (read.kind !== 'success') return null;
    if (read.value !== null) stars.push(read.value);
  }
  return stars.length === 0 ? noStars : Object.freeze(stars);
}

function outcomeOf(value: unknown): MyStarsOutcome {
  // No text form of a number, flag or map names an outcome.
  if (typeof value !== 'string') return 'unavailable';
  const text = trimText(value);
  return isMemberOf(MyStarsOutcome, text) ? text : 'unavailable';
}

/** A callable's reply: a map of "outcome", "stars" and "starTrace", read strictly. */
function readMyStarsReply(data: unknown): MyStarsAuthorityResult {
  if (!isWireMap(data)) return unavailable;
  const stars = starsOf(data['stars']);
  if (stars === null) return unavailable;
  const trace = data['starTrace'];
  if (trace !== undefined && trace !== null && typeof trace !== 'string') return unavailable;
  return MyStarsAuthorityResult.of(outcomeOf(data['outcome']), stars);
}

/**
 * The stars decisions over the backend's callable functions. No call throws: a missing client,
 * a callable error or a reply it cannot read becomes a failed result.
 */
export class CallableMyStarsAuthority implements MyStarsAuthority {
  private readonly _functions: Functions | null;
  private readonly _log: ZeltoLog;

  constructor(options: CallableMyStarsAuthorityOptions = {}) {
    this._functions = options.functions ?? null;
    this._log = options.log ?? zeltoDeviceLog;
  }

  listStars(): Promise<MyStarsAuthorityResult> {
    return this._call('listMyStars', {});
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

  endLiveRoom(roomToken: string): Promise<MyStarsAuthorityResult> {
    return this._call('endLiveConversation', { roomToken });
  }

  hideStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult> {
    return this._call('hideMyStar', { sourceRoomToken });
  }

  reportStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult> {
    return this._call('reportFromStar', { sourceRoomToken, reasonCategory: 'other' });
  }

  blockStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult> {
    return this._call('blockFromStar', { sourceRoomToken });
  }

  private async _call(
    name: string,
    request: Readonly<Record<string, string>>,
  ): Promise<MyStarsAuthorityResult> {
    let functions: Functions;
    try {
      functions = this._functions ?? getFunctions(getApp(), MY_STARS_CALLABLE_REGION);
    } catch {
      return unavailable;
    }
    try {
      const reply = await zeltoHttpsCallable(functions, name)(request);
      return readMyStarsReply(reply.data);
    } catch (error) {
      const code = callableErrorCode(error);
      if (code === null) return unavailable;
      this._log.message(`My Stars authority unavailable (${code}).`);
      return code === 'unauthenticated'
        ? MyStarsAuthorityResult.of('authenticationRequired')
        : unavailable;
    }
  }
}

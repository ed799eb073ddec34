/*
 * Sends each Knock Knock operation to its backend function and turns whatever comes back into a
 * result. The public methods only build the request map; the shared private call then runs the
 * callable, hands a successful reply to the reply reader and maps an error code to an outcome. The
 * instance keeps no state between calls, so they can overlap freely.
 */
import type { Functions } from 'firebase/functions';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import type {
  KnockKnockAuthority,
  KnockKnockResponseAction,
} from '../domain/knock-knock-authority';
import { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import { readKnockKnockReply } from './knock-knock-reply';
import {
  firebaseKnockKnockCallable,
  KnockKnockCallableName,
  type KnockKnockCallable,
} from './knock-knock-callable';

export interface CallableKnockKnockAuthorityOptions {
  /** The calls themselves; without them, the SDK's calls on `functions`. */
  readonly callable?: KnockKnockCallable;
  /** Without one, the default app's functions of the region, found at call time. */
  readonly functions?: Functions;
  readonly log?: ZeltoLog;
}

/**
 * Every Knock Knock call over the backend's callable functions. No call throws and none
 * retries: a callable error, any other failure and a reply it cannot read become a result.
 */
export class CallableKnockKnockAuthority implements KnockKnockAuthority {
  private readonly _callable: KnockKnockCallable;
  private readonly _log: ZeltoLog;

  constructor(options: CallableKnockKnockAuthorityOptions = {}) {
    // A given callable wins, and "functions" is then ignored.
    this._callable = options.callable ?? firebaseKnockKnockCallable(options.functions);
    this._log = options.log ?? zeltoDeviceLog;
  }

  send(sourceRoomToken: string, languageCode: string): Promise<KnockKnockAuthorityResult> {
    const request: Record<string, string> = { sourceRoomToken };
    // An empty language is left out, so the backend sees a missing key and not an empty text.
    if (languageCode !== '') request['languageCode'] = languageCode;
    return this._call(KnockKnockCallableName.send, request);
  }

  getState(requestId?: string | null): Promise<KnockKnockAuthorityResult> {
    const request: Record<string, string> = {};
    // Undefined, null and empty text all mean that no particular request is asked for, and the map
    // is sent empty.
    if (requestId !== undefined && requestId !== null && requestId !== '') {
      request['requestId'] = requestId;
    }
    return this._call(KnockKnockCallableName.getState, request);
  }

  listInbox(): Promise<KnockKnockAuthorityResult> {
    return this._call(KnockKnockCallableName.listInbox, {});
  }

  respond(action: KnockKnockResponseAction, requestId: string): Promise<KnockKnockAuthorityResult> {
    return this._call(KnockKnockCallableName.respond, { requestId, action });
  }

  cancel(requestId: string): Promise<KnockKnockAuthorityResult> {
    return this._call(KnockKnockCallableName.cancel, { requestId });
  }

  reconfirm(requestId: string): Promise<KnockKnockAuthorityResult> {
    return this._call(KnockKnockCallableName.reconfirm, { requestId });
  }

  private async _call(
    name: KnockKnockCallableName,
    request: Readonly<Record<string, string>>,
  ): Promise<KnockKnockAuthorityResult> {
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejection
      // pass the catch and reach the caller.
      const reply = await this._callable(name, request);
      if (reply.kind === 'success') return readKnockKnockReply(reply.data);
      const code = reply.reason;
      // Logs the code alone, without room tokens or request ids. This runs before the mapping,
      // which folds most codes into "unavailable".
      this._log.message(`Knock Knock authority unavailable (${code}).`);
      if (code === 'unauthenticated')
        return KnockKnockAuthorityResult.failure('authenticationRequired');
      if (code === 'resource-exhausted') return KnockKnockAuthorityResult.failure('rateLimited');
      return KnockKnockAuthorityResult.failure('unavailable');
    } catch {
      // Reached when the callable throws or rejects, for example when no default app exists.
      // Nothing is logged on this path.
      return KnockKnockAuthorityResult.failure('unavailable');
    }
  }
}

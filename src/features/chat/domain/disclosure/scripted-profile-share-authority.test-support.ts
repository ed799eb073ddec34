/*
 * Lets a test script a profile-share backend call by call. Plain calls and their result variants
 * draw on the same answer queue and write to the same call list. Answers never reach the watched
 * stream, so a test must push proposals there itself.
 */
import type { ZeltoLogFields } from '#/shared/diagnostics/zelto-log';
import { StreamController } from '#/shared/observable/stream';
import { success } from '#/shared/result/result';
import type {
  ProfileShareCallAnswer,
  ProfileShareCallingAuthority,
  ProfileShareResponseAction,
} from './profile-share-authority';
import { ProfileShareSnapshot } from './profile-share-snapshot';

/**
 * A profile-share backend a test drives: the room's proposal is what the test pushes, each call
 * answers the next queued answer (the empty snapshot once none is left) and is recorded.
 */
export class ScriptedProfileShareAuthority implements ProfileShareCallingAuthority {
  /**
   * Shared by every room, since `watch` takes no token.
   */
  readonly watched = new StreamController<ProfileShareSnapshot>({ replayLatest: true });
  /**
   * Used up from the front, one per call, whichever method makes it.
   */
  readonly answers: ProfileShareCallAnswer[] = [];
  /**
   * Holds 'propose', 'sync' or 'respond:' with the action, such as 'respond:accept'. Room tokens
   * are not recorded.
   */
  readonly calls: string[] = [];
  readonly lines: { readonly tag: string; readonly details: ZeltoLogFields }[] = [];

  private _answer(call: string): Promise<ProfileShareCallAnswer> {
    this.calls.push(call);
    return Promise.resolve(
      this.answers.shift() ?? success({ snapshot: ProfileShareSnapshot.empty }),
    );
  }

  private async _snapshot(call: string): Promise<ProfileShareSnapshot> {
    const answer = await this._answer(call);
    // A queued failure turns into the empty snapshot here; only the result variants let the caller
    // see it.
    return answer.kind === 'success' ? answer.snapshot : ProfileShareSnapshot.empty;
  }

  propose(): Promise<ProfileShareSnapshot> {
    return this._snapshot('propose');
  }
  respond(action: ProfileShareResponseAction): Promise<ProfileShareSnapshot> {
    return this._snapshot(`respond:${action}`);
  }
  syncIdentities(): Promise<ProfileShareSnapshot> {
    return this._snapshot('sync');
  }
  proposeResult(): Promise<ProfileShareCallAnswer> {
    return this._answer('propose');
  }
  respondResult(action: ProfileShareResponseAction): Promise<ProfileShareCallAnswer> {
    // Records the same text as `respond`, so the list does not tell the two variants apart.
    return this._answer(`respond:${action}`);
  }
  syncIdentitiesResult(): Promise<ProfileShareCallAnswer> {
    return this._answer('sync');
  }
  watch() {
    return this.watched.stream;
  }
  /**
   * Missing details are stored as an empty object, so a recorded line always has both fields.
   */
  logProfileShare(tag: string, details: ZeltoLogFields = {}): void {
    this.lines.push({ tag, details });
  }
}

import type { MyStarsAuthority } from './my-stars-authority';
import { MyStarsAuthorityResult } from './my-stars-results';
import type { StarRelationship } from './star-relationship';

/** One call the authority heard: its operation and token. */
export interface MyStarsCall {
  readonly operation: keyof MyStarsAuthority;
  readonly token: string;
}

/**
 * A stars backend a test drives. Each `listStars` answers `nextList()` (ok with `stars` unless
 * told), or waits while `holdLists` is set until the test releases it; commands answer
 * `commandResult` and are recorded.
 */
export class ScriptedMyStarsAuthority implements MyStarsAuthority {
  stars: readonly StarRelationship[] = [];
  nextList: () => MyStarsAuthorityResult = () => MyStarsAuthorityResult.of('ok', this.stars);
  commandResult: MyStarsAuthorityResult = MyStarsAuthorityResult.of('accepted');
  holdLists = false;
  readonly calls: MyStarsCall[] = [];
  private readonly _held: ((result: MyStarsAuthorityResult) => void)[] = [];

  get listCount(): number {
    return this.calls.filter((call) => call.operation === 'listStars').length;
  }

  get heldLists(): number {
    return this._held.length;
  }

  /** Answers the oldest held list with the result given, or the scripted one. */
  releaseList(result: MyStarsAuthorityResult = this.nextList()): void {
    this._held.shift()?.(result);
  }

  listStars(): Promise<MyStarsAuthorityResult> {
    this.calls.push({ operation: 'listStars', token: '' });
    if (this.holdLists) {
      return new Promise((resolve) => this._held.push(resolve));
    }
    return Promise.resolve(this.nextList());
  }

  markLiveRoomSeen(roomToken: string): Promise<MyStarsAuthorityResult> {
    return this._command('markLiveRoomSeen', roomToken);
  }

  acknowledgeLiveRoomMessage(
    _messageId: string,
    roomToken: string,
  ): Promise<MyStarsAuthorityResult> {
    return this._command('acknowledgeLiveRoomMessage', roomToken);
  }

  endLiveRoom(roomToken: string): Promise<MyStarsAuthorityResult> {
    return this._command('endLiveRoom', roomToken);
  }

  hideStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult> {
    return this._command('hideStar', sourceRoomToken);
  }

  reportStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult> {
    return this._command('reportStar', sourceRoomToken);
  }

  blockStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult> {
    return this._command('blockStar', sourceRoomToken);
  }

  private _command(
    operation: keyof MyStarsAuthority,
    token: string,
  ): Promise<MyStarsAuthorityResult> {
    this.calls.push({ operation, token });
    return Promise.resolve(this.commandResult);
  }
}

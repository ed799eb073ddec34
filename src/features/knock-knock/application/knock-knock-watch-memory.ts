import { trimText } from '#/shared/text/trim-text';

/**
 * What the foreground watch remembers across polls: the requests whose room was entered and
 * whether the first poll has run. A watch that replaces another takes over its memory, so a room
 * that turns ready during the replacement is still entered instead of being taken for one that
 * was ready before the watch began.
 */
export class KnockKnockWatchMemory {
  private readonly _entered = new Set<string>();
  private _lastEnteredRequestId = '';
  private _firstPollDone = false;

  get firstPollDone(): boolean {
    return this._firstPollDone;
  }

  get lastEnteredRequestId(): string {
    return this._lastEnteredRequestId;
  }

  /** Whether the trimmed request id is one whose room was entered. */
  wasEntered(requestId: string): boolean {
    const id = trimText(requestId);
    return id !== '' && this._entered.has(id);
  }

  noteRoomEntered(requestId: string): void {
    const id = trimText(requestId);
    if (id === '') return;
    this._entered.add(id);
    this._lastEnteredRequestId = id;
  }

  /** True the first time only. */
  takeFirstPoll(): boolean {
    if (this._firstPollDone) return false;
    this._firstPollDone = true;
    return true;
  }
}

import { trimText } from '#/shared/text/trim-text';

/**
 * Makes entering a Knock Knock room single-flight per request and room: the watch and the Knock
 * Knock page may try at once, and a room already entered is not entered again while it stays the
 * entered room.
 */
export class KnockKnockRoomEntryGuard {
  private _inFlightKey: string | null = null;
  private _inFlight: Promise<boolean> | null = null;
  private _lastSuccessKey: string | null = null;

  /** "<requestId>|<roomToken>", both trimmed, or none when either is blank. */
  static keyFor(requestId: string, roomToken: string): string | null {
    const request = trimText(requestId);
    const room = trimText(roomToken);
    return request === '' || room === '' ? null : `${request}|${room}`;
  }

  runExclusive(
    attempt: () => Promise<boolean>,
    requestId: string,
    roomToken: string,
    stillEntered: () => boolean,
  ): Promise<boolean> {
    const key = KnockKnockRoomEntryGuard.keyFor(requestId, roomToken);
    if (key === null) return Promise.resolve(false);
    if (key === this._lastSuccessKey) {
      if (stillEntered()) return Promise.resolve(true);
      this._lastSuccessKey = null;
    }
    if (key === this._inFlightKey && this._inFlight !== null) return this._inFlight;
    let started: Promise<boolean>;
    try {
      started = attempt();
    } catch (error) {
      started = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const run: Promise<boolean> = started
      .then((entered) => {
        if (entered) this._lastSuccessKey = key;
        return entered;
      })
      .finally(() => {
        // An attempt replaced by one of another key runs on and clears nothing of it.
        if (this._inFlight === run) {
          this._inFlight = null;
          this._inFlightKey = null;
        }
      });
    this._inFlightKey = key;
    this._inFlight = run;
    return run;
  }
}

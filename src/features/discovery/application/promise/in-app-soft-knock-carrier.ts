/**
 * Holds at most one pending in-app soft knock. Nothing places one yet; the router's identity
 * reset forgets whatever is held.
 */
export class InAppSoftKnockCarrier {
  private _pending: unknown = null;

  get hasPending(): boolean {
    return this._pending !== null;
  }

  clearPending(): void {
    this._pending = null;
  }
}

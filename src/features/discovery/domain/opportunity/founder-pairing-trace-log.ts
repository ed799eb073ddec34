/** One search pass that reached the engine; nothing more is recorded. */
export type FounderPairingTraceEntry = Readonly<Record<string, never>>;

export const FOUNDER_PAIRING_TRACE_CAPACITY = 50;

/** The newest search passes, oldest first; nothing reads it yet. */
export class FounderPairingTraceLog {
  private readonly _entries: FounderPairingTraceEntry[] = [];

  constructor(readonly capacity = FOUNDER_PAIRING_TRACE_CAPACITY) {}

  get entries(): readonly FounderPairingTraceEntry[] {
    return [...this._entries];
  }

  append(entry: FounderPairingTraceEntry = Object.freeze({})): void {
    this._entries.push(entry);
    while (this._entries.length > this.capacity) this._entries.shift();
  }
}

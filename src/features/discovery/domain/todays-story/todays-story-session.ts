import type { TodaysStoryChip } from './todays-story-chip';
import { TodaysStoryChipStableId } from './todays-story-chip-stable-id';

export interface TodaysStorySessionFields {
  readonly chip?: TodaysStoryChip | null;
  readonly skipped?: boolean;
  readonly acknowledged?: boolean;
}

/** How the person answered Today's Story in this process; never stored on the device. */
export class TodaysStorySession {
  static readonly empty = new TodaysStorySession();

  readonly chip: TodaysStoryChip | null;
  readonly skipped: boolean;
  readonly acknowledged: boolean;

  constructor(fields: TodaysStorySessionFields = {}) {
    this.chip = fields.chip ?? null;
    this.skipped = fields.skipped ?? false;
    this.acknowledged = fields.acknowledged ?? false;
  }

  /** What a match request sends as its story signal; none without a chip. */
  get opportunitySignalId(): string | null {
    return this.chip === null ? null : TodaysStoryChipStableId.stableId(this.chip);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TodaysStorySession &&
      other.chip === this.chip &&
      other.skipped === this.skipped &&
      other.acknowledged === this.acknowledged
    );
  }

  /** Tells whether a chip was chosen, never which one. */
  toString(): string {
    return `TodaysStorySession(hasChip: ${String(this.chip !== null)}, skipped: ${String(
      this.skipped,
    )}, acknowledged: ${String(this.acknowledged)})`;
  }
}

export interface ConversationMemorySignalsFields {
  readonly mutualContinueRate?: number | null;
  readonly prefersCalmPace?: boolean | null;
}

/** What past conversations say about a person; carried as data, never sent to the backend. */
export class ConversationMemorySignals {
  static readonly empty = new ConversationMemorySignals();

  readonly mutualContinueRate: number | null;
  readonly prefersCalmPace: boolean | null;

  constructor(fields: ConversationMemorySignalsFields = {}) {
    this.mutualContinueRate = fields.mutualContinueRate ?? null;
    this.prefersCalmPace = fields.prefersCalmPace ?? null;
  }
}

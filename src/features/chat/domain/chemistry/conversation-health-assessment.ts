import type { ConversationChemistryState } from './conversation-chemistry-state';
import type { ConversationHealth } from './conversation-health';
import type { ConversationSignal, ConversationSignalSet } from './conversation-signal';
import type { ConversationSupportReason } from './conversation-support-policy';

function sameMembers<T>(x: ReadonlySet<T>, y: ReadonlySet<T>): boolean {
  if (x.size !== y.size) return false;
  for (const member of x) if (!y.has(member)) return false;
  return true;
}

/** Everything the guide reads about a conversation's chemistry at one moment. */
export class ConversationHealthAssessment {
  readonly signals: ConversationSignalSet;
  readonly supportReasons: ReadonlySet<ConversationSupportReason>;

  constructor(
    readonly health: ConversationHealth,
    readonly chemistryState: ConversationChemistryState,
    signals: Iterable<ConversationSignal>,
    supportReasons: Iterable<ConversationSupportReason>,
    readonly supportRecommended: boolean,
  ) {
    // Copied so that a caller's set changing later cannot change the assessment.
    this.signals = new Set(signals);
    this.supportReasons = new Set(supportReasons);
  }

  /** Sets compare by members, not by order. */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationHealthAssessment &&
      other.health.equals(this.health) &&
      other.chemistryState === this.chemistryState &&
      sameMembers(other.signals, this.signals) &&
      sameMembers(other.supportReasons, this.supportReasons) &&
      other.supportRecommended === this.supportRecommended
    );
  }
}

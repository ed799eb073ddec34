import {
  OPPORTUNITY_RULE_VERSION,
  type OpportunityPairingEvidence,
} from './opportunity-signal-category';

export interface OpportunityEvidenceConfig {
  readonly recordingEnabled: boolean;
  readonly ruleVersion: string;
}

export const defaultOpportunityEvidenceConfig: OpportunityEvidenceConfig = Object.freeze({
  recordingEnabled: false,
  ruleVersion: OPPORTUNITY_RULE_VERSION,
});

/** What the store would keep of one pairing if recording were on. */
export interface OpportunityEvidenceEvent {
  readonly evidence: OpportunityPairingEvidence;
}

/** The pairings' evidence; recording is off, so nothing is kept. */
export class OpportunityEvidenceStore {
  private _config: OpportunityEvidenceConfig;
  private readonly _events: OpportunityEvidenceEvent[] = [];

  constructor(config: OpportunityEvidenceConfig = defaultOpportunityEvidenceConfig) {
    this._config = config;
  }

  get config(): OpportunityEvidenceConfig {
    return this._config;
  }

  get events(): readonly OpportunityEvidenceEvent[] {
    return [...this._events];
  }

  configure(config: OpportunityEvidenceConfig): void {
    this._config = config;
  }

  /** Keeps the event only with recording on. */
  recordPairing(evidence: OpportunityPairingEvidence): void {
    if (!this._config.recordingEnabled) return;
    this._events.push(Object.freeze({ evidence }));
  }
}

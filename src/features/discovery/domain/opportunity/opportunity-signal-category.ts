/*
 * Defines the labels attached to a claimed pairing and moves them to and from JSON. The mapper
 * reduces a pairing decision to one signal category, which travels in the evidence beside the
 * experiment group, reason codes and rule version. Reading is strict about group, category and the
 * code list but lenient about the rest, so evidence a peer wrote is either usable or null.
 */
import { enumeration, isMemberOf } from '#/shared/errors/enumeration';
import type { PairingDecision } from './pairing-decision';

export const OpportunitySignalCategory = enumeration(
  'complementary',
  'similar',
  'skipped',
  'neutral',
  'fallback',
);
export type OpportunitySignalCategory = keyof typeof OpportunitySignalCategory;

export const OpportunityExperimentGroup = enumeration(
  'opportunityEngineV1',
  'fifoFairnessFallback',
);
export type OpportunityExperimentGroup = keyof typeof OpportunityExperimentGroup;

export const OPPORTUNITY_RULE_VERSION = 'opportunity-engine-v1';

/** What a claimed pairing carries about why it was chosen. */
export interface OpportunityPairingEvidence {
  readonly experimentGroup: OpportunityExperimentGroup;
  readonly signalCategory: OpportunitySignalCategory;
  readonly reasonCodes: readonly string[];
  readonly ruleVersion: string;
}

export const OpportunityPairingEvidence = Object.freeze({
  /** The evidence of an assignment the peer wrote; null unless group and category are known. */
  fromJson(value: unknown): OpportunityPairingEvidence | null {
    // Arrays also have typeof 'object', so they need their own check before the cast.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const group = map['experimentGroup'];
    const category = map['signalCategory'];
    const codes = map['reasonCodes'];
    if (!isMemberOf(OpportunityExperimentGroup, group)) return null;
    if (!isMemberOf(OpportunitySignalCategory, category)) return null;
    if (!Array.isArray(codes)) return null;
    // Unusable codes are dropped singly: ['waitFairness', 3, ''] becomes ['waitFairness']. A
    // missing or non-text rule version becomes empty text and does not reject the evidence.
    return Object.freeze({
      experimentGroup: group,
      signalCategory: category,
      reasonCodes: Object.freeze(
        codes.filter((code): code is string => typeof code === 'string' && code !== ''),
      ),
      ruleVersion: typeof map['ruleVersion'] === 'string' ? map['ruleVersion'] : '',
    });
  },

  /** The map written into both assignments, keys in wire order. */
  toJson(evidence: OpportunityPairingEvidence): Record<string, unknown> {
    return {
      experimentGroup: evidence.experimentGroup,
      signalCategory: evidence.signalCategory,
      reasonCodes: [...evidence.reasonCodes],
      ruleVersion: evidence.ruleVersion,
    };
  },
});

export const OpportunitySignalCategoryMapper = Object.freeze({
  // The order of the checks decides the result, since a decision can carry several codes.
  // Complementary energy wins even when a story answer is missing on one side; otherwise one
  // missing side is enough for 'skipped'.
  fromOpportunityDecision(
    decision: PairingDecision,
    selectedHasStorySignal: boolean,
    localHasChip: boolean,
  ): OpportunitySignalCategory {
    const codes = new Set(decision.reasons.map((reason) => reason.code));
    if (codes.has('complementaryEnergy')) return 'complementary';
    if (!selectedHasStorySignal || !localHasChip) return 'skipped';
    if (codes.has('sharedCuriosityEnergy') || codes.has('sharedThoughtfulEnergy')) {
      return codes.has('storySkipNeutral') ? 'similar' : 'neutral';
    }
    if (codes.has('storySkipNeutral')) return 'similar';
    // Counted over all evaluations, not taken from the code alone: 'onlyAvailablePeer' with one
    // eligible candidate gives 'fallback', with two it gives 'neutral'.
    const eligible = decision.evaluations.filter((evaluation) => evaluation.eligible).length;
    if (codes.has('onlyAvailablePeer') && eligible <= 1) return 'fallback';
    return 'neutral';
  },
});

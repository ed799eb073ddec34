/*
 * Scores each waiting peer against the local person's inputs and picks the best one, with reasons
 * for the choice. A peer is first tested against two exclusions, a recent pairing and a differing
 * language, and only then gathers points for language, availability, story and waiting time. The
 * eligible ones are ranked by score, then join time, then key, so the same input gives the same
 * choice whatever the order of the queue, as long as keys differ. The engine reads the pairing
 * memory but never writes to it, so recording a pairing is left to the caller.
 */
import { trimText } from '#/shared/text/trim-text';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationOpportunityInputs } from './conversation-opportunity-inputs';
import {
  pairingReason,
  type CandidateEvaluation,
  type PairingDecision,
  type PairingReason,
} from './pairing-decision';
import { RECENT_PAIRING_AVOIDANCE_WINDOW, RecentPairingMemory } from './recent-pairing-memory';
import type { WaitingPeerCandidate } from './waiting-peer-candidate';

/**
 * Together with the step this limits the waiting bonus to 60,000 / 3,000 = 20 points, so time
 * alone can't outweigh a complementary story.
 */
const WAIT_CAP_MS = 60_000;
const WAIT_STEP_MS = 3_000;

/**
 * The points here are the weights of the ranking. Two codes appear twice with different points:
 * `storySkipNeutral` is worth 25 or 15 and `sharedCuriosityEnergy` 70 or 45, so a code alone
 * doesn't tell which case applied.
 */
const reasons = Object.freeze({
  recentPairing: pairingReason(
    'excludedRecentPairing',
    'Recent pairing avoided for conversation diversity.',
    0,
  ),
  languageMismatch: pairingReason(
    'excludedLanguageMismatch',
    'Language codes differ — soft identity gate.',
    0,
  ),
  languageCompatible: pairingReason('languageCompatible', 'Compatible conversation language.', 40),
  languageUnspecified: pairingReason(
    'languageUnspecifiedAllowed',
    'Language unspecified on one or both sides — allowed.',
    5,
  ),
  available: pairingReason('availabilityOk', 'Peer is available now.', 10),
  storyNeutral: pairingReason(
    'storySkipNeutral',
    'Story skip/neutral — not punished; opportunity remains.',
    25,
  ),
  complementary: pairingReason(
    'complementaryEnergy',
    "Complementary Today's Story energy (e.g. listen↔share).",
    100,
  ),
  bothCurious: pairingReason(
    'sharedCuriosityEnergy',
    'Mutual curiosity energy — dialogue potential.',
    70,
  ),
  bothThoughtful: pairingReason(
    'sharedThoughtfulEnergy',
    'Mutual thoughtful energy — dialogue potential.',
    70,
  ),
  sameChip: pairingReason(
    'storySkipNeutral',
    'Similar Story energy — weak preference (not optimized).',
    15,
  ),
  distinctChips: pairingReason(
    'sharedCuriosityEnergy',
    'Distinct Story energies with mutual dialogue potential.',
    45,
  ),
  noneEligible: pairingReason(
    'excludedUnavailable',
    'No eligible peers under Conversation Opportunity rules.',
    0,
  ),
  onlyPeer: pairingReason('onlyAvailablePeer', 'Single eligible peer after filters.', 0),
});

function excluded(candidate: WaitingPeerCandidate, reason: PairingReason): CandidateEvaluation {
  return Object.freeze({ candidate, eligible: false, score: 0, reasons: Object.freeze([reason]) });
}

function storyReason(
  inputs: ConversationOpportunityInputs,
  candidate: WaitingPeerCandidate,
): PairingReason {
  const local = inputs.storySession.chip;
  const peer = candidate.storyChip;
  // A skip wins over a chip that is still stored in the session, and a missing story earns 25,
  // more than the 15 for two equal chips such as listen and listen.
  if (inputs.storySession.skipped || local === null || peer === null) return reasons.storyNeutral;
  // A set ignores which side holds which chip, so listen with share and share with listen score
  // alike.
  const pair = new Set([local, peer]);
  if (pair.has('listen') && pair.has('share')) return reasons.complementary;
  if (local === peer) {
    if (local === 'curious') return reasons.bothCurious;
    if (local === 'thoughtful') return reasons.bothThoughtful;
    return reasons.sameChip;
  }
  return reasons.distinctChips;
}

/**
 * Higher scores sort first, then earlier joins. The key settles what is left with a plain string
 * comparison, which doesn't depend on the user's locale.
 */
function compareEvaluations(a: CandidateEvaluation, b: CandidateEvaluation): number {
  if (a.score !== b.score) return b.score - a.score;
  const joined = a.candidate.joinedAt.compareTo(b.candidate.joinedAt);
  if (joined !== 0) return joined;
  if (a.candidate.key === b.candidate.key) return 0;
  return a.candidate.key < b.candidate.key ? -1 : 1;
}

/**
 * Chooses whom to pair with among the people waiting in the emulator queue, by fixed rules.
 * Pure and synchronous: the caller gives the instant, and the only state is the memory.
 */
export class ConversationOpportunityEngine {
  constructor(
    readonly memory: RecentPairingMemory = new RecentPairingMemory(),
    readonly avoidanceWindow: Duration = RECENT_PAIRING_AVOIDANCE_WINDOW,
  ) {}

  select(
    now: Instant,
    inputs: ConversationOpportunityInputs,
    localKey: string,
    candidates: readonly WaitingPeerCandidate[],
  ): PairingDecision {
    const evaluations = Object.freeze(
      candidates.map((candidate) => this._evaluate(now, inputs, localKey, candidate)),
    );
    // `filter` makes a new array, so sorting neither fails on the frozen evaluations nor changes
    // their queue order.
    const ranked = evaluations.filter((evaluation) => evaluation.eligible).sort(compareEvaluations);
    const best = ranked[0];
    if (best === undefined) {
      return Object.freeze({
        selectedKey: null,
        reasons: Object.freeze([reasons.noneEligible]),
        evaluations,
      });
    }
    // Copies the reasons because the winner's own list is frozen and must stay as evaluated. The
    // added reason is worth 0 points, so the score still matches.
    const chosenReasons =
      ranked.length === 1 ? [...best.reasons, reasons.onlyPeer] : [...best.reasons];
    return Object.freeze({
      selectedKey: best.candidate.key,
      reasons: Object.freeze(chosenReasons),
      evaluations,
    });
  }

  private _evaluate(
    now: Instant,
    inputs: ConversationOpportunityInputs,
    localKey: string,
    candidate: WaitingPeerCandidate,
  ): CandidateEvaluation {
    // Comes before the language check, so a peer that fails both is reported only as a recent
    // pairing.
    if (this.memory.pairedRecently(localKey, candidate.key, now, this.avoidanceWindow)) {
      return excluded(candidate, reasons.recentPairing);
    }
    const found: PairingReason[] = [];
    const localLanguage = trimText(inputs.languageCode ?? '');
    const peerLanguage = trimText(candidate.languageCode ?? '');
    // A missing or blank code on either side lets the peer through with 5 points instead of 40.
    // Codes are compared whole apart from case and outer blanks, so "en" and "en-GB" would exclude
    // each other.
    if (localLanguage !== '' && peerLanguage !== '') {
      if (localLanguage.toLowerCase() !== peerLanguage.toLowerCase()) {
        return excluded(candidate, reasons.languageMismatch);
      }
      found.push(reasons.languageCompatible);
    } else {
      found.push(reasons.languageUnspecified);
    }
    found.push(reasons.available);
    found.push(storyReason(inputs, candidate));
    // Whole milliseconds, never below zero: a peer whose join time lies after `now` gets no bonus
    // rather than a penalty.
    const waitedMs = Math.max(
      0,
      Math.trunc(now.difference(candidate.joinedAt).inMicroseconds / 1000),
    );
    // For example, 59,999 ms gives 19 points and ten minutes gives 20.
    const fairness = Math.floor(Math.min(waitedMs, WAIT_CAP_MS) / WAIT_STEP_MS);
    if (fairness > 0) {
      found.push(pairingReason('waitFairness', 'Wait fairness bonus for time in queue.', fairness));
    }
    // The score is derived from the reasons, so a new rule needs only to push its reason to count.
    return Object.freeze({
      candidate,
      eligible: true,
      score: found.reduce((sum, reason) => sum + reason.points, 0),
      reasons: Object.freeze(found),
    });
  }
}

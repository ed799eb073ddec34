/*
 * Models one waiting person and converts between that model and two separate queue maps. The
 * waiting map carries the join time, language and an optional role, while the private map carries
 * the story signal and memory signals. Reading merges both maps into one candidate, and writing
 * splits them again, so a value must stay in the same map on both sides.
 */
import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import { Instant } from '#/shared/time/instant';
import type { TodaysStoryChip } from '../todays-story/todays-story-chip';
import { TodaysStoryChipStableId } from '../todays-story/todays-story-chip-stable-id';
import { ConversationMemorySignals } from './conversation-memory-signals';

export interface WaitingPeerCandidateFields {
  readonly key: string;
  readonly joinedAt: Instant;
  readonly languageCode?: string | null;
  readonly storySignalId?: string | null;
  readonly memorySignals?: ConversationMemorySignals;
}

/**
 * Empty text counts as absent, so a candidate read from the queue holds either real text or null.
 * Text is not trimmed: ' tr ' stays as it is.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Turns null, arrays and plain values into an empty map, so later lookups yield undefined and need
 * no guards of their own.
 */
function mapOrEmpty(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Someone waiting in the emulator queue, as the opportunity engine sees them. */
export class WaitingPeerCandidate {
  /** The user id; also the key of the queue entries. */
  readonly key: string;
  readonly joinedAt: Instant;
  readonly languageCode: string | null;
  readonly storySignalId: string | null;
  readonly memorySignals: ConversationMemorySignals;
  /**
   * Constant for every candidate and not written to either map.
   */
  readonly isAvailable = true;

  /**
   * Takes the values as given; the type checks and the dropping of empty text happen in
   * fromWaitingAndPrivate.
   */
  constructor(fields: WaitingPeerCandidateFields) {
    this.key = fields.key;
    this.joinedAt = fields.joinedAt;
    this.languageCode = fields.languageCode ?? null;
    this.storySignalId = fields.storySignalId ?? null;
    this.memorySignals = fields.memorySignals ?? ConversationMemorySignals.empty;
  }

  /** No chip for an absent, empty or unknown id. */
  get storyChip(): TodaysStoryChip | null {
    return TodaysStoryChipStableId.fromStableId(this.storySignalId);
  }

  /**
   * Null when "joinedAt" is not a number. A number no instant can hold throws, which the caller
   * turns into dropping this one entry.
   */
  static fromWaitingAndPrivate(
    key: string,
    waiting: unknown,
    privateOpportunity: unknown,
  ): WaitingPeerCandidate | null {
    const open = mapOrEmpty(waiting);
    const hidden = mapOrEmpty(privateOpportunity);
    const joinedAtMs = open['joinedAt'];
    if (typeof joinedAtMs !== 'number') return null;
    // Fractions are cut toward zero first, so 1000.9 is read as 1000.
    const joinedAt = Instant.tryFromEpochMilliseconds(Math.trunc(joinedAtMs));
    if (joinedAt === null) {
      throw new ArgumentError('joinedAt', joinedAtMs, 'joinedAt is outside the range of instants.');
    }
    const prefersCalmPace = hidden['prefersCalmPace'];
    const mutualContinueRate = hidden['mutualContinueRate'];
    // A wrongly typed optional value becomes null on its own and leaves the other fields intact.
    return new WaitingPeerCandidate({
      key,
      joinedAt,
      languageCode: nonEmptyText(open['languageCode']),
      storySignalId: nonEmptyText(hidden['storySignalId']),
      memorySignals: new ConversationMemorySignals({
        prefersCalmPace: typeof prefersCalmPace === 'boolean' ? prefersCalmPace : null,
        mutualContinueRate: typeof mutualContinueRate === 'number' ? mutualContinueRate : null,
      }),
    });
  }

  /** The entry every waiting device may read. */
  toPeerSafeWaitingJson(demoRole = ''): Record<string, unknown> {
    // Sub-millisecond precision is lost here: 2,000,999 microseconds is written as 2000.
    const json: Record<string, unknown> = { joinedAt: this.joinedAt.epochMilliseconds };
    if (this.languageCode !== null && this.languageCode !== '') {
      json['languageCode'] = this.languageCode;
    }
    // A role of spaces alone trims to nothing and is left out, like the default.
    const role = trimText(demoRole);
    if (role !== '') json['demoRole'] = role;
    return json;
  }

  /** The opportunity entry beside it; only known values are written. */
  toPrivateOpportunityJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.storySignalId !== null && this.storySignalId !== '') {
      json['storySignalId'] = this.storySignalId;
    }
    // Tested against null and not for truthiness, so a known false is still written; the same
    // holds for a rate of 0 below.
    if (this.memorySignals.prefersCalmPace !== null) {
      json['prefersCalmPace'] = this.memorySignals.prefersCalmPace;
    }
    if (this.memorySignals.mutualContinueRate !== null) {
      json['mutualContinueRate'] = this.memorySignals.mutualContinueRate;
    }
    return json;
  }
}

/*
 * Pins down the rules that pick a conversation partner from a queue, with exact scores and reason
 * codes. Most tests build peers and local inputs around one fixed instant, run a fresh engine and
 * read its decision. The memory tests feed earlier pairings in first, and the mapper tests pass
 * the engine's decision on to be turned into a category. Changing a weight or the order of reasons
 * in the engine breaks the tables here, so both have to move together.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import type { TodaysStoryChip } from '../todays-story/todays-story-chip';
import { TodaysStorySession } from '../todays-story/todays-story-session';
import { ConversationOpportunityEngine } from './conversation-opportunity-engine';
import { ConversationOpportunityInputs } from './conversation-opportunity-inputs';
import { FounderPairingTraceLog } from './founder-pairing-trace-log';
import { OpportunitySignalCategoryMapper } from './opportunity-signal-category';
import { RecentPairingMemory } from './recent-pairing-memory';
import { WaitingPeerCandidate } from './waiting-peer-candidate';

/**
 * A fixed instant keeps waiting times exact. `Date.UTC` counts months from zero, so 5 is June.
 */
const now = Instant.fromEpochMilliseconds(Date.UTC(2026, 5, 1, 12));
/**
 * A negative number gives an instant after `now`, which is how a peer seems to have joined in the
 * future.
 */
const ago = (ms: number) => now.minus(Duration.milliseconds(ms));

function inputs(
  languageCode: string | null,
  chip: TodaysStoryChip | null = null,
  skipped = false,
): ConversationOpportunityInputs {
  return new ConversationOpportunityInputs({
    languageCode,
    storySession: new TodaysStorySession({ chip, skipped, acknowledged: true }),
  });
}

/**
 * By default a peer joined just now, with no language and no story, so it scores 5 + 10 + 25 = 40
 * against a local side that has no language either.
 */
function peer(
  key: string,
  fields: { waitedMs?: number; languageCode?: string | null; story?: string | null } = {},
): WaitingPeerCandidate {
  return new WaitingPeerCandidate({
    key,
    joinedAt: ago(fields.waitedMs ?? 0),
    languageCode: fields.languageCode ?? null,
    storySignalId: fields.story ?? null,
  });
}

/**
 * A new, empty memory for each call, so no peer is ruled out by a pairing from another test.
 */
const engine = () => new ConversationOpportunityEngine(new RecentPairingMemory(32));
const codesOf = (reasons: readonly { readonly code: string }[]) => reasons.map((r) => r.code);

describe('ConversationOpportunityEngine scores one candidate', () => {
  // Scores are the sum of the listed reasons. Compatible languages with no story give 40 + 10 + 25
  // = 75; listen and share after a minute give 40 + 10 + 100 + 20 = 170; two listeners without
  // languages give 5 + 10 + 15 = 30.
  it.each([
    // name, local language, local chip, local skipped, peer fields, score, codes after the first two
    [
      'compatible languages ignoring blanks and case',
      ' TR ',
      null,
      false,
      { languageCode: 'tr' },
      75,
      ['languageCompatible', 'availabilityOk', 'storySkipNeutral'],
    ],
    [
      'no local language',
      null,
      null,
      false,
      { languageCode: 'en' },
      40,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'storySkipNeutral'],
    ],
    [
      'a blank peer language',
      'en',
      null,
      false,
      { languageCode: '  ' },
      40,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'storySkipNeutral'],
    ],
    [
      'listen and share',
      'en',
      'listen',
      false,
      { languageCode: 'en', story: 'share', waitedMs: 60_000 },
      170,
      ['languageCompatible', 'availabilityOk', 'complementaryEnergy', 'waitFairness'],
    ],
    [
      'both curious',
      null,
      'curious',
      false,
      { story: 'curious' },
      85,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'sharedCuriosityEnergy'],
    ],
    [
      'both thoughtful',
      null,
      'thoughtful',
      false,
      { story: 'thoughtful' },
      85,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'sharedThoughtfulEnergy'],
    ],
    [
      'both listen',
      null,
      'listen',
      false,
      { story: 'listen' },
      30,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'storySkipNeutral'],
    ],
    [
      'distinct chips',
      null,
      'share',
      false,
      { story: 'thoughtful' },
      60,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'sharedCuriosityEnergy'],
    ],
    [
      'a local skip',
      null,
      'listen',
      true,
      { story: 'share' },
      40,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'storySkipNeutral'],
    ],
    [
      'an unknown peer story',
      null,
      'listen',
      false,
      { story: 'deep' },
      40,
      ['languageUnspecifiedAllowed', 'availabilityOk', 'storySkipNeutral'],
    ],
  ] as const)('%s', (_name, language, chip, skipped, fields, score, codes) => {
    const decision = engine().select(now, inputs(language, chip, skipped), 'me', [
      peer('p', fields),
    ]);
    expect(decision.evaluations[0]).toMatchObject({ eligible: true, score });
    expect(codesOf(decision.evaluations[0]!.reasons)).toEqual(codes);
  });

  // One point per full 3 seconds, up to 60 seconds: 59,999 ms gives 19, and 600,000 ms is cut to
  // 60,000 and gives 20. A join time in the future counts as no wait.
  it.each([
    [2_999, 0],
    [3_000, 1],
    [59_999, 19],
    [600_000, 20],
    [-5_000, 0],
  ])('gives a candidate waiting %i ms a fairness bonus of %i', (waitedMs, bonus) => {
    const decision = engine().select(now, inputs(null), 'me', [peer('p', { waitedMs })]);
    const fairness = decision.evaluations[0]!.reasons.find((r) => r.code === 'waitFairness');
    // A bonus of zero adds no reason at all, hence the fallback to 0.
    expect(fairness?.points ?? 0).toBe(bonus);
  });

  // The language check returns early, so no points or reasons for availability or story are
  // gathered.
  it('excludes a different language with one reason and no score', () => {
    const decision = engine().select(now, inputs('tr'), 'me', [peer('p', { languageCode: 'en' })]);
    expect(decision.evaluations[0]).toMatchObject({ eligible: false, score: 0 });
    expect(codesOf(decision.evaluations[0]!.reasons)).toEqual(['excludedLanguageMismatch']);
    expect(decision.selectedKey).toBeNull();
    expect(codesOf(decision.reasons)).toEqual(['excludedUnavailable']);
  });
});

describe('ConversationOpportunityEngine selects', () => {
  it('the higher score, then the earlier join, then the smaller key', () => {
    const select = (candidates: WaitingPeerCandidate[]) =>
      engine().select(now, inputs('en', 'listen'), 'me', candidates).selectedKey;
    // The sharer wins on score, 5 + 10 + 100 = 115 against 40.
    expect(select([peer('a'), peer('b', { story: 'share' })])).toBe('b');
    // A wait of 1 ms earns no fairness point, so both score 40 and the earlier join decides.
    expect(select([peer('a'), peer('b', { waitedMs: 1 })])).toBe('b');
    // Waits of 1,000 and 1,500 ms both round down to zero points, so the longer wait counts only
    // as an earlier join.
    expect(select([peer('c', { waitedMs: 1_000 }), peer('b', { waitedMs: 1_500 })])).toBe('b');
    expect(select([peer('d'), peer('c')])).toBe('c');
  });

  // Two of the three peers fail on language, which leaves one in the ranking. The extra reason
  // belongs to the decision, and excluded peers still appear among the evaluations.
  it('names a single eligible candidate the only available peer, after its own reasons', () => {
    const decision = engine().select(now, inputs('tr'), 'me', [
      peer('x', { languageCode: 'en' }),
      peer('y', { languageCode: 'tr' }),
      peer('z', { languageCode: 'de' }),
    ]);
    expect(decision.selectedKey).toBe('y');
    expect(codesOf(decision.reasons)).toEqual([
      'languageCompatible',
      'availabilityOk',
      'storySkipNeutral',
      'onlyAvailablePeer',
    ]);
    // Evaluations keep the order of the queue, not the order of rank.
    expect(decision.evaluations.map((e) => e.candidate.key)).toEqual(['x', 'y', 'z']);
  });

  it('answers an empty queue with nobody', () => {
    const decision = engine().select(now, inputs(null), 'me', []);
    expect(decision).toMatchObject({ selectedKey: null, evaluations: [] });
    expect(codesOf(decision.reasons)).toEqual(['excludedUnavailable']);
  });
});

describe('RecentPairingMemory', () => {
  // The window includes its far edge: a pairing exactly 12 hours old still blocks, one millisecond
  // more does not.
  it.each([
    ['11 h 59 min ago', Duration.minutes(11 * 60 + 59), true],
    ['exactly 12 h ago', Duration.hours(12), true],
    ['12 h and 1 ms ago', Duration.hours(12).plus(Duration.milliseconds(1)), false],
  ])('keeps a pairing made %s from being made again: %s', (_name, age, excluded) => {
    const memory = new RecentPairingMemory();
    // Recorded as peer then local, the reverse of the engine's lookup, which shows that a pair has
    // no direction.
    memory.recordPairing(now.minus(age), 'p', 'me');
    const decision = new ConversationOpportunityEngine(memory).select(now, inputs(null), 'me', [
      peer('p'),
    ]);
    expect(decision.evaluations[0]!.eligible).toBe(!excluded);
    if (excluded) {
      expect(codesOf(decision.evaluations[0]!.reasons)).toEqual(['excludedRecentPairing']);
    }
  });

  it('forgets the oldest pairing after 32 newer ones', () => {
    const memory = new RecentPairingMemory();
    // Makes 33 pairings, p0 to p32, at the same instant, so age can't explain why p0 is gone; only
    // the limit of 32 can.
    for (let i = 0; i < 33; i += 1) memory.recordPairing(now, 'me', `p${i}`);
    expect(memory.size).toBe(32);
    expect(memory.pairedRecently('me', 'p0', now)).toBe(false);
    expect(memory.pairedRecently('p1', 'me', now)).toBe(true);
  });
});

describe('OpportunitySignalCategoryMapper', () => {
  // Runs the real engine, then tells the mapper separately whether each side had a story. Those
  // flags look only at null, so an unknown id still counts as a story.
  const categoryOf = (
    local: TodaysStoryChip | null,
    story: string | null,
    options: { skipped?: boolean; others?: WaitingPeerCandidate[] } = {},
  ) => {
    const decision = engine().select(now, inputs(null, local, options.skipped ?? false), 'me', [
      peer('p', { story }),
      ...(options.others ?? []),
    ]);
    return OpportunitySignalCategoryMapper.fromOpportunityDecision(
      decision,
      story !== null,
      local !== null,
    );
  };

  // With a single peer each decision also ends in `onlyAvailablePeer`, yet none of these map to
  // fallback: the story code comes first. Two listeners and an unknown story share the code
  // `storySkipNeutral`, and with both flags set that reads as similar.
  it.each([
    ['listen and share', 'listen', 'share', {}, 'complementary'],
    ['both curious', 'curious', 'curious', {}, 'neutral'],
    ['both listen', 'listen', 'listen', {}, 'similar'],
    ['distinct chips', 'share', 'thoughtful', {}, 'neutral'],
    ['no local chip', null, 'share', {}, 'skipped'],
    ['a peer without a story', 'listen', null, {}, 'skipped'],
    // An unknown id scores as no chip, but the peer still told a story.
    ['an unknown peer story', 'listen', 'deep', {}, 'similar'],
    ['a local skip with a remembered chip', 'listen', 'share', { skipped: true }, 'similar'],
  ] as const)('maps %s to %s', (_name, local, story, options, category) => {
    expect(categoryOf(local, story, options)).toBe(category);
  });

  // Built by hand because the engine puts the winner's own reasons before this code, so `select`
  // never returns it alone.
  it('maps a decision holding only the fallback code to fallback', () => {
    const decision = {
      selectedKey: 'p',
      reasons: [{ code: 'onlyAvailablePeer', explanation: '', points: 0 }],
      evaluations: [],
    } as const;
    expect(OpportunitySignalCategoryMapper.fromOpportunityDecision(decision, true, true)).toBe(
      'fallback',
    );
  });
});

describe('FounderPairingTraceLog', () => {
  it('keeps the 50 newest entries', () => {
    const log = new FounderPairingTraceLog();
    // One append more than the log holds, so the length shows that it stops growing at 50.
    for (let i = 0; i < 51; i += 1) log.append();
    expect(log.entries).toHaveLength(50);
  });
});

/*
 * Pins the numbers of the chemistry rules, from raw events through metrics and signals to the six
 * scores. The worked examples run detector and engine together, while later groups test detection,
 * normalization, aggregation and validation separately. Small helpers fill in neutral fields, so
 * each case names just the values it depends on. Many cases sit on or next to a threshold, so
 * changing a constant in the rules usually means recalculating the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { ConversationEvent } from '../records/conversation-event';
import {
  ChemistryMetricNormalization,
  clampUnit,
  safeRatio,
} from './chemistry-metric-normalization';
import { ConversationHealth, type ConversationHealthScores } from './conversation-health';
import { ConversationMetrics, type ConversationMetricsFields } from './conversation-metrics';
import { ConversationMetricsAggregator } from './conversation-metrics-aggregator';
import { MetricBasedConversationSignalDetector } from './metric-based-conversation-signal-detector';
import { RuleBasedConversationChemistryEngine } from './rule-based-conversation-chemistry-engine';

const seconds = (value: number) => Duration.seconds(value);

/**
 * Derives messageCount from the two sides so the counts agree by default. The spread comes last,
 * so a field given by the test replaces its default, including an invalid value meant to be
 * refused.
 */
function metrics(fields: Partial<ConversationMetricsFields> = {}): ConversationMetrics {
  const a = fields.participantACount ?? 0;
  const b = fields.participantBCount ?? 0;
  return ConversationMetrics.of({
    messageCount: a + b,
    participantACount: a,
    participantBCount: b,
    averageReplyTime: Duration.zero,
    conversationDuration: Duration.zero,
    manualDuvRequests: 0,
    topicChanges: 0,
    silentMoments: 0,
    ...fields,
  });
}

/**
 * Feeds detected signals into the engine as production code would, so a changed detector threshold
 * can also move the expected scores. Spreading the set into an array lets tests check the order of
 * the signals.
 */
function scores(m: ConversationMetrics) {
  const signals = MetricBasedConversationSignalDetector.detect(m);
  const health = RuleBasedConversationChemistryEngine.evaluate(m, signals);
  return { signals: [...signals], health };
}

// Scores are doubles: the decimals below are matched to within one unit in the last place.
function expectScores(health: ConversationHealth, expected: ConversationHealthScores) {
  // Object.keys returns plain strings, hence the cast. The field name passed to expect labels a
  // failure with the score that was off.
  for (const field of Object.keys(expected) as (keyof ConversationHealthScores)[]) {
    expect(health[field], field).toBeCloseTo(expected[field], 15);
  }
}

describe('chemistry engine worked examples', () => {
  it('scores three messages from each side over two minutes', () => {
    const { signals, health } = scores(
      metrics({ participantACount: 3, participantBCount: 3, conversationDuration: seconds(120) }),
    );
    expect(signals).toEqual(['balancedReplies']);
    // Curiosity is 0.5 + 0.45 * 0.08 = 0.536. Momentum adds density 0.6 * 0.35, rhythm 0.55 *
    // 0.35, half of 0.3 for six of twelve messages, 0.12 for balance and 0.1 for balanced replies,
    // giving 0.7725. The weighted average 0.68198 * 0.88 plus the weakest score 0.536 * 0.12 gives
    // 0.6644624.
    expectScores(health, {
      participationBalance: 1,
      curiositySignal: 0.536,
      respectSignal: 0.55,
      conversationMomentum: 0.7725,
      silenceComfort: 0.55,
      overallHealth: 0.6644624,
    });
  });

  it('scores nine messages from one side and one from the other over five minutes', () => {
    const { signals, health } = scores(
      metrics({ participantACount: 9, participantBCount: 1, conversationDuration: seconds(300) }),
    );
    // Ten messages without a topic change bring in stagnation beside the two signals of imbalance.
    // Together they take 0.28 off curiosity, 0.18 off respect and 0.24 off momentum.
    expect(signals).toEqual(['oneSidedConversation', 'longMonologue', 'topicStagnation']);
    expectScores(health, {
      participationBalance: 0.2,
      curiositySignal: 0.256,
      respectSignal: 0.37,
      conversationMomentum: 0.3665,
      silenceComfort: 0.55,
      overallHealth: 0.3295184,
    });
  });

  // Covers both sides of the four-message limit. One message each has a raw balance of 1, pulled
  // to 1 * 0.7 + 0.15 = 0.85, while three to one reaches the limit and keeps its raw 0.5.
  it.each([
    ['one message each, pulled to the middle', 1, 1, 0.85],
    ['only one side wrote', 5, 0, 0],
    ['nobody wrote', 0, 0, 0.5],
    ['three to one, few messages', 3, 1, 0.5],
  ])('balances participation: %s', (_, a, b, balance) => {
    const { health } = scores(
      metrics({ participantACount: a, participantBCount: b, conversationDuration: seconds(30) }),
    );
    expect(health.participationBalance).toBeCloseTo(balance, 12);
  });

  it('scores an ended, balanced and varied conversation towards the top', () => {
    const { signals, health } = scores(
      metrics({
        participantACount: 4,
        participantBCount: 4,
        conversationDuration: seconds(120),
        topicChanges: 2,
        silentMoments: 1,
        conversationEndObserved: 1,
      }),
    );
    // Eight messages would be enough for topicStagnation, but the two topic changes rule it out
    // and bring topicExpansion instead.
    expect(signals).toEqual([
      'balancedReplies',
      'healthyPause',
      'topicExpansion',
      'mutualCuriosity',
      'naturalEnding',
      'respectfulClosure',
    ]);
    // Both closing signals count: 0.55 + 0.16 + 0.14.
    expect(health.respectSignal).toBeCloseTo(0.85, 12);
    expect(health.silenceComfort).toBeCloseTo(0.715, 12);
    // The topic-change share saturates at 1 before it is weighted.
    expect(health.curiositySignal).toBeCloseTo(0.88, 12);
  });
});

describe('signal detection', () => {
  it('answers no signals for an empty conversation', () => {
    expect(MetricBasedConversationSignalDetector.detect(ConversationMetrics.empty).size).toBe(0);
  });

  // Expected lists are ordered, so moving a check in the detector can break a case even when the
  // same signals are found. The sides are 6 to 0 in the first case, where the balance is 0 but the
  // imbalance signals require both to have written.
  it.each<[string, Partial<ConversationMetricsFields>, string[]]>([
    ['one side only is not one-sided', { participantACount: 6 }, []],
    ['a lone guide request', { manualDuvRequests: 1 }, ['manualDuvRequest']],
    [
      'an ending needs three messages from both sides',
      { participantACount: 2, participantBCount: 0, conversationEndObserved: 1 },
      [],
    ],
    [
      'an uneven ending is natural but not respectful',
      { participantACount: 4, participantBCount: 1, conversationEndObserved: 1 },
      ['longMonologue', 'naturalEnding'],
    ],
    [
      'one topic change with both sides writing',
      { participantACount: 2, participantBCount: 2, topicChanges: 1 },
      ['balancedReplies', 'mutualCuriosity'],
    ],
  ])('%s', (_, fields, expected) => {
    expect([...MetricBasedConversationSignalDetector.detect(metrics(fields))]).toEqual(expected);
  });
});

describe('normalization', () => {
  // Density peaks and then falls: 5 messages a minute score 1, 12 score 0.55 and 30 score 0. The
  // fixed duration of 60 seconds makes the message count equal to the rate.
  it.each([
    [5, 1],
    [12, 0.55],
    [30, 0],
    [2.5, 0.5],
  ])('gives a density of %d messages a minute as %d', (perMinute, expected) => {
    expect(
      ChemistryMetricNormalization.normalizeMessageDensity(seconds(60), perMinute * 1),
    ).toBeCloseTo(expected, 12);
  });

  it('gives no density without messages or below one millisecond', () => {
    expect(ChemistryMetricNormalization.normalizeMessageDensity(seconds(60), 0)).toBe(0);
    expect(
      ChemistryMetricNormalization.normalizeMessageDensity(Duration.microseconds(999), 10),
    ).toBe(0);
  });

  // A reply time of zero gets its own neutral 0.55. Below twelve seconds the value follows whole
  // seconds, so 11,999 ms counts as 11 and gives 11 / 12 * 0.25 + 0.42. At twelve seconds it jumps
  // to 0.78.
  it.each([
    [Duration.zero, 0.55],
    [seconds(6), 0.545],
    [Duration.milliseconds(11_999), (11 / 12) * 0.25 + 0.42],
    [seconds(12), 0.78],
  ])('gives a reply rhythm for %s', (reply, expected) => {
    expect(ChemistryMetricNormalization.normalizeReplyRhythm(reply)).toBeCloseTo(expected, 12);
  });

  // Two different neutral cases: no topic changes among existing messages give 0.45, whereas a
  // missing message count gives 0.5. For silences the pair is 0.55 and 0.5.
  it('uses neutral values for topic changes and silences when there is nothing to divide by', () => {
    const n = ChemistryMetricNormalization;
    expect([n.normalizeTopicChanges(0, 10), n.normalizeTopicChanges(3, 0)]).toEqual([0.45, 0.5]);
    expect(n.normalizeTopicChanges(1, 20)).toBeCloseTo(0.65, 12);
    expect(n.normalizeTopicChanges(1, 2)).toBe(1);
    expect([n.normalizeSilentMoments(0, 10), n.normalizeSilentMoments(2, 0)]).toEqual([0.55, 0.5]);
  });

  // Values that are not finite become the middle, 0.5, and not the nearest bound, so positive
  // infinity does not turn into a perfect score.
  it.each([
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
    [Number.NEGATIVE_INFINITY, 0.5],
    [-0.2, 0],
    [1.3, 1],
    [0.42, 0.42],
  ])('clamps %d to %d', (value, expected) => {
    expect(clampUnit(value)).toBe(expected);
  });

  // The ratio is capped at 1 and falls back to 0 for a denominator of zero or less, a negative
  // numerator or an infinite one.
  it.each([
    [3, 0, 0],
    [3, -1, 0],
    [-3, 4, 0],
    [Number.POSITIVE_INFINITY, 4, 0],
    [6, 4, 1],
    [1, 4, 0.25],
  ])('takes the safe ratio of %d and %d', (a, b, expected) => {
    expect(safeRatio(a, b)).toBe(expected);
  });
});

describe('metrics aggregation', () => {
  it('counts events by kind and side, out of order', () => {
    const events = [
      ConversationEvent.messageSent(seconds(40), 'b'),
      ConversationEvent.messageSent(seconds(10), 'a'),
      ConversationEvent.of('messageSent', seconds(12)),
      ConversationEvent.of('participantActivity', seconds(90)),
      ConversationEvent.of('silenceObserved', seconds(20)),
      ConversationEvent.of('topicChanged', seconds(25)),
      ConversationEvent.manualDuvRequested(seconds(30)),
      ConversationEvent.messageSent(seconds(31), 'a'),
    ];
    // The message without a side is left out, so three messages are counted, not four. The
    // duration is 90 seconds because the participant activity is the latest event, although it
    // adds to no count.
    const m = ConversationMetricsAggregator.aggregate(events);
    expect(
      valueEquals(
        m,
        ConversationMetrics.of({
          messageCount: 3,
          participantACount: 2,
          participantBCount: 1,
          averageReplyTime: Duration.zero,
          conversationDuration: seconds(90),
          manualDuvRequests: 1,
          topicChanges: 1,
          silentMoments: 1,
          conversationEndObserved: 0,
        }),
      ),
    ).toBe(true);
  });

  // The later end, at 80 seconds, sets the duration even though a message follows at 100.
  it('takes the duration from the latest end when there is one', () => {
    const m = ConversationMetricsAggregator.aggregate([
      ConversationEvent.messageSent(seconds(100), 'a'),
      ConversationEvent.of('endObserved', seconds(60)),
      ConversationEvent.of('endObserved', seconds(80)),
    ]);
    expect(m.conversationDuration.equals(seconds(80))).toBe(true);
    expect(m.conversationEndObserved).toBe(2);
    // An end at time zero cannot set the duration, so the latest event does.
    const atZero = ConversationMetricsAggregator.aggregate([
      ConversationEvent.messageSent(seconds(100), 'a'),
      ConversationEvent.of('endObserved', Duration.zero),
    ]);
    expect(atZero.conversationDuration.equals(seconds(100))).toBe(true);
  });

  it('aggregates an empty batch to the empty metrics with neutral scores', () => {
    const m = ConversationMetricsAggregator.aggregate([]);
    expect(valueEquals(m, ConversationMetrics.empty)).toBe(true);
    const { signals, health } = scores(m);
    expect(signals).toEqual([]);
    expect([health.participationBalance, health.silenceComfort]).toEqual([0.5, 0.55]);
  });
});

describe('value validation', () => {
  it.each<[keyof ConversationMetricsFields, number | Duration, string]>([
    ['topicChanges', -1, 'Must be zero or greater.'],
    ['silentMoments', 1.5, 'Must be a whole number.'],
    ['conversationDuration', seconds(-1), 'Must not be negative.'],
    ['averageReplyTime', Duration.microseconds(-1), 'Must not be negative.'],
  ])('refuses metrics with %s of %s', (field, value, message) => {
    const build = () => metrics({ [field]: value });
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow(message);
    // The two assertions above already prove that build throws, so the catch block is sure to run
    // and check which field the error names.
    try {
      build();
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe(field);
    }
  });

  // Valid baseline; each case below spoils one score, so the error can come from that score alone.
  const valid: ConversationHealthScores = {
    participationBalance: 0.5,
    curiositySignal: 0.5,
    respectSignal: 0.5,
    conversationMomentum: 0.5,
    silenceComfort: 0.5,
    overallHealth: 0.5,
  };

  it.each([
    [1.2, 'Must be between 0.0 and 1.0.'],
    [-0.01, 'Must be between 0.0 and 1.0.'],
    [Number.NaN, 'Must be a finite number between 0.0 and 1.0.'],
    [Number.POSITIVE_INFINITY, 'Must be a finite number between 0.0 and 1.0.'],
  ])('refuses a health score of %d', (value, message) => {
    expect(() => new ConversationHealth({ ...valid, respectSignal: value })).toThrow(message);
  });

  // Both bounds are inclusive, so 0 and 1 themselves are accepted.
  it('accepts the bounds and compares health by its six scores', () => {
    const bounds = new ConversationHealth({ ...valid, curiositySignal: 0, overallHealth: 1 });
    expect(
      bounds.equals(new ConversationHealth({ ...valid, curiositySignal: 0, overallHealth: 1 })),
    ).toBe(true);
    expect(bounds.equals(new ConversationHealth(valid))).toBe(false);
  });
});

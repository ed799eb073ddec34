/*
 * Checks the chemistry rules at two levels. The first group sends whole event lists through the
 * pipeline and looks at the resulting state, signals and support reasons. The later groups hand
 * scores, metrics and signals straight to the classifier, the support policy and the assessment,
 * so a threshold can be hit exactly without finding events that produce it. `messages` builds the
 * events for the first level, and `neutral` and `metrics` supply the defaults for the second.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { ConversationEvent } from '../records/conversation-event';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import {
  ConversationChemistryStateClassifier,
  type ConversationChemistryState,
} from './conversation-chemistry-state';
import { ConversationEventProcessingPipeline } from './conversation-event-processing-pipeline';
import { ConversationHealth, type ConversationHealthScores } from './conversation-health';
import { ConversationHealthAssessment } from './conversation-health-assessment';
import { ConversationMetrics, type ConversationMetricsFields } from './conversation-metrics';
import type { ConversationSignal } from './conversation-signal';
import { ConversationSupportPolicy } from './conversation-support-policy';

const pipeline = new ConversationEventProcessingPipeline();

/** `count` messages from `side`, spread evenly up to `over`. */
function messages(side: ConversationParticipantSide, count: number, over: Duration) {
  // Three messages over two minutes land at 40, 80 and 120 s: the first is never at zero and the
  // last is exactly at `over`.
  return Array.from({ length: count }, (_, i) =>
    ConversationEvent.messageSent(
      Duration.microseconds(Math.round((over.inMicroseconds * (i + 1)) / count)),
      side,
    ),
  );
}

const minutes = (value: number) => Duration.minutes(value);

describe('event processing pipeline', () => {
  it('cools down a one-sided, stagnating conversation and asks for support, in order', () => {
    // The lists are joined, not merged by time: the single message from 'b' at one minute comes
    // after the one from 'a' at five.
    const assessment = pipeline.process([
      ...messages('a', 9, minutes(5)),
      ...messages('b', 1, minutes(1)),
    ]);
    expect(assessment.chemistryState).toBe('coolingDown');
    expect(assessment.supportRecommended).toBe(true);
    // Spreading the set keeps its insertion order, so this fixes the order of the reasons as well
    // as their membership.
    expect([...assessment.supportReasons]).toEqual([
      'participationUneven',
      'momentumLow',
      'topicStagnating',
      'curiosityLow',
      'conversationCooling',
    ]);
    expect([...assessment.signals]).toEqual([
      'oneSidedConversation',
      'longMonologue',
      'topicStagnation',
    ]);
  });

  // Six messages are enough for the cooling rule to be tried first, so this also shows that a
  // balanced exchange without topic changes keeps enough momentum to escape it.
  it('lets a balanced young conversation warm up without support', () => {
    const assessment = pipeline.process([
      ...messages('a', 3, minutes(2)),
      ...messages('b', 3, minutes(2)),
    ]);
    expect(assessment.chemistryState).toBe('warmingUp');
    // Fifteen decimals allow a difference of only 5e-16, so even a small change to the scoring
    // arithmetic can show up here.
    expect(assessment.health.overallHealth).toBeCloseTo(0.6644624, 15);
    expect(assessment.supportRecommended).toBe(false);
    expect([...assessment.supportReasons]).toEqual(['none']);
  });

  // The limit of two counts both sides together, so one message each and two from one side give
  // the same state.
  it.each<[string, ConversationEvent[]]>([
    ['one message each', [...messages('a', 1, minutes(1)), ...messages('b', 1, minutes(1))]],
    ['two from one side', messages('a', 2, minutes(1))],
  ])('keeps two messages in all as starting, without support: %s', (_, events) => {
    const assessment = pipeline.process(events);
    expect(assessment.chemistryState).toBe('starting');
    expect(assessment.supportRecommended).toBe(false);
  });

  // The conversation of the first test plus a request. The request replaces the five reasons found
  // there instead of joining them, and leaves the state alone.
  it('answers a manual guide request with exactly that reason, whatever else holds', () => {
    const assessment = pipeline.process([
      ...messages('a', 9, minutes(5)),
      ...messages('b', 1, minutes(1)),
      ConversationEvent.manualDuvRequested(minutes(5)),
    ]);
    expect(assessment.chemistryState).toBe('coolingDown');
    expect(assessment.supportRecommended).toBe(true);
    expect([...assessment.supportReasons]).toEqual(['manualSupportRequested']);
  });

  // The ending must win twice: the state becomes 'finished', and the request, which decided the
  // support answer in the previous test, no longer brings any.
  it('treats a natural ending as finished even when the guide was asked for', () => {
    const assessment = pipeline.process([
      ...messages('a', 2, minutes(2)),
      ...messages('b', 2, minutes(2)),
      ConversationEvent.manualDuvRequested(minutes(1)),
      ConversationEvent.of('endObserved', minutes(3)),
    ]);
    expect(assessment.signals.has('naturalEnding')).toBe(true);
    expect(assessment.chemistryState).toBe('finished');
    expect(assessment.supportRecommended).toBe(false);
    expect([...assessment.supportReasons]).toEqual(['none']);
  });

  // 14 messages over 240 s clear the floors of 12 messages and 180 s. The two topic changes must
  // then yield the required signals and scores through the pipeline's own calculation.
  it('reaches a deep conversation with varied topics over several minutes', () => {
    const assessment = pipeline.process([
      ...messages('a', 7, minutes(4)),
      ...messages('b', 7, minutes(4)),
      ConversationEvent.of('topicChanged', minutes(1)),
      ConversationEvent.of('topicChanged', minutes(2)),
    ]);
    expect(assessment.chemistryState).toBe('deepConversation');
    expect(assessment.supportRecommended).toBe(false);
  });
});

/**
 * Middle values that trigger little by themselves: momentum 0.5 is above the cooling limit of 0.42
 * but below the 0.55 needed for flowing, and health 0.5 just passes the warm-up limit of 0.48.
 * Each case overrides only the scores it is about.
 */
const neutral: ConversationHealthScores = {
  participationBalance: 0.5,
  curiositySignal: 0.5,
  respectSignal: 0.5,
  conversationMomentum: 0.5,
  silenceComfort: 0.5,
  overallHealth: 0.5,
};

function metrics(a: number, b: number, extra: Partial<ConversationMetricsFields> = {}) {
  // The total is derived from the two sides so that the counts agree. `extra` is spread last and
  // can replace any field; the default four minutes are long enough for a deep conversation.
  return ConversationMetrics.of({
    messageCount: a + b,
    participantACount: a,
    participantBCount: b,
    averageReplyTime: Duration.zero,
    conversationDuration: minutes(4),
    manualDuvRequests: 0,
    topicChanges: 0,
    silentMoments: 0,
    ...extra,
  });
}

describe('chemistry state classification', () => {
  // The cases sit on a limit or just beside it. At 179 s high scores still give only 'flowing',
  // while at 180 s scores exactly on their limits give 'deepConversation'; health 0.48 warms up
  // and 0.47 does not.
  it.each<
    [string, Partial<ConversationHealthScores>, ConversationMetrics, ConversationSignal[], string]
  >([
    [
      'finished on a respectful closure alone',
      {},
      metrics(5, 5),
      ['respectfulClosure'],
      'finished',
    ],
    ['starting at two messages', { overallHealth: 1 }, metrics(1, 1), [], 'starting'],
    [
      'not deep below three minutes',
      { curiositySignal: 0.7, participationBalance: 0.9, conversationMomentum: 0.7 },
      metrics(6, 6, { conversationDuration: Duration.seconds(179) }),
      ['mutualCuriosity', 'topicExpansion'],
      'flowing',
    ],
    [
      'deep at exactly three minutes and the score thresholds',
      { curiositySignal: 0.65, participationBalance: 0.6, conversationMomentum: 0.62 },
      metrics(6, 6, { conversationDuration: Duration.seconds(180) }),
      ['mutualCuriosity', 'topicExpansion'],
      'deepConversation',
    ],
    ['cooling at low momentum', { conversationMomentum: 0.42 }, metrics(3, 3), [], 'coolingDown'],
    [
      'cooling when stagnating below 0.55',
      { conversationMomentum: 0.54 },
      metrics(4, 4),
      ['topicStagnation'],
      'coolingDown',
    ],
    [
      'not flowing when one-sided',
      { conversationMomentum: 0.6, participationBalance: 0.5 },
      metrics(5, 5),
      ['oneSidedConversation'],
      'starting',
    ],
    ['warming up at seven messages', { overallHealth: 0.48 }, metrics(4, 3), [], 'warmingUp'],
    [
      'starting when warm-up health is short',
      { overallHealth: 0.47 },
      metrics(4, 3),
      [],
      'starting',
    ],
  ])('%s', (_, scores, m, signals, expected) => {
    const health = new ConversationHealth({ ...neutral, ...scores });
    expect(ConversationChemistryStateClassifier.classify(health, m, new Set(signals))).toBe(
      expected,
    );
  });
});

describe('support policy', () => {
  // The state is passed in by hand, so a case may pair it with scores the classifier would judge
  // differently. With the same metrics and a flowing state, a one-sided signal brings no help but
  // stagnation does. Nine messages from one side and none from the other bring none either, even
  // when stagnating.
  it.each<
    [
      string,
      Partial<ConversationHealthScores>,
      ConversationMetrics,
      ConversationSignal[],
      ConversationChemistryState,
      string[],
    ]
  >([
    [
      'flowing without stagnation stays away',
      {},
      metrics(5, 5),
      ['oneSidedConversation'],
      'flowing',
      ['none'],
    ],
    [
      'flowing but stagnating is helped',
      {},
      metrics(5, 5),
      ['topicStagnation'],
      'flowing',
      ['topicStagnating'],
    ],
    [
      'no stuck evidence, no help',
      { curiositySignal: 0.1 },
      metrics(4, 4),
      [],
      'coolingDown',
      ['none'],
    ],
    [
      'evidence needs both sides to have spoken',
      {},
      metrics(9, 0),
      ['topicStagnation'],
      'coolingDown',
      ['none'],
    ],
    [
      'a monologue with healthy scores is uneven participation',
      { participationBalance: 0.9, curiositySignal: 0.9 },
      metrics(4, 1),
      ['longMonologue'],
      'warmingUp',
      ['participationUneven'],
    ],
  ])('%s', (_, scores, m, signals, state, reasons) => {
    const health = new ConversationHealth({ ...neutral, ...scores });
    const decision = ConversationSupportPolicy.evaluate(health, m, new Set(signals), state);
    expect([...decision.reasons]).toEqual(reasons);
    // In the expected lists 'none' stands alone, so looking at the first reason is enough to tell
    // whether support should be offered.
    expect(decision.shouldOfferSupport).toBe(reasons[0] !== 'none');
  });
});

describe('health assessment', () => {
  const health = new ConversationHealth(neutral);

  // Signals and reasons are both swapped between the two objects, and the health is a separate
  // instance with the same scores, so equality by reference or by position would fail.
  it('compares signal and reason sets by members, not order', () => {
    const one = new ConversationHealthAssessment(
      health,
      'coolingDown',
      ['longMonologue', 'topicStagnation'],
      ['participationUneven', 'topicStagnating'],
      true,
    );
    const other = new ConversationHealthAssessment(
      new ConversationHealth(neutral),
      'coolingDown',
      ['topicStagnation', 'longMonologue'],
      ['topicStagnating', 'participationUneven'],
      true,
    );
    expect(one.equals(other)).toBe(true);
    // Differs from `one` in a single missing signal; a comparison that only checked whether one
    // set contains the other could miss it.
    const fewer = new ConversationHealthAssessment(
      health,
      'coolingDown',
      ['topicStagnation'],
      ['topicStagnating', 'participationUneven'],
      true,
    );
    expect(one.equals(fewer)).toBe(false);
  });

  it('copies the sets it is given', () => {
    const signals = new Set<ConversationSignal>(['healthyPause']);
    const assessment = new ConversationHealthAssessment(
      health,
      'starting',
      signals,
      ['none'],
      false,
    );
    // Changes the caller's set after construction. An assessment that kept the reference would now
    // list two signals.
    signals.add('longMonologue');
    expect([...assessment.signals]).toEqual(['healthyPause']);
  });
});

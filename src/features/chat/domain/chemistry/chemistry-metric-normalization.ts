import type { Duration } from '#/shared/time/duration';

/** The clamp every score passes through: NaN or an infinity is neutral, the rest is cut to [0, 1]. */
export function clampUnit(value: number): number {
  if (!Number.isFinite(value)) return 0.5;
  if (value < 0) return 0;
  if (value > 1) return 1;
  return value;
}

/** a ÷ b cut to [0, 1]; a missing or non-positive divisor, or an unusable quotient, gives 0. */
export function safeRatio(a: number, b: number): number {
  if (!(b > 0)) return 0;
  const ratio = a / b;
  if (!Number.isFinite(ratio) || ratio < 0) return 0;
  return ratio > 1 ? 1 : ratio;
}

const MILLISECONDS_PER_MINUTE = 60_000;

export const ChemistryMetricNormalization = Object.freeze({
  safeRatio,

  /** Messages per minute: up to 5 rises to 1, faster than that falls off again. */
  normalizeMessageDensity(duration: Duration, messageCount: number): number {
    if (messageCount <= 0 || duration.inMilliseconds < 1) return 0;
    const minutes = duration.inMilliseconds / MILLISECONDS_PER_MINUTE;
    if (minutes <= 0) return 0;
    const rate = messageCount / minutes;
    if (rate <= 5) return clampUnit(rate / 5);
    return clampUnit(1 - ((rate - 5) / 7) * 0.45);
  },

  normalizeReplyRhythm(averageReplyTime: Duration): number {
    if (averageReplyTime.inMilliseconds < 1) return 0.55;
    const seconds = averageReplyTime.inSeconds;
    if (seconds >= 12) return 0.78;
    return clampUnit((seconds / 12) * 0.25 + 0.42);
  },

  normalizeTopicChanges(topicChanges: number, messageCount: number): number {
    if (topicChanges <= 0) return 0.45;
    if (messageCount <= 0) return 0.5;
    return clampUnit(0.45 + safeRatio(topicChanges, messageCount) * 4);
  },

  normalizeSilentMoments(silentMoments: number, messageCount: number): number {
    if (silentMoments <= 0) return 0.55;
    if (messageCount <= 0) return 0.5;
    return clampUnit(0.55 + safeRatio(silentMoments, messageCount) * 0.2);
  },
});

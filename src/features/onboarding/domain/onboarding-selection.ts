import type { OnboardingSelectionThreshold } from './onboarding-selection-threshold';

const MINIMUM = 3;

/** The many-choice steps' rules: what a tap makes of a set of ids, and what a change crossed. */
export const OnboardingSelection = Object.freeze({
  /** Continue needs this many; the same bound as `OnboardingState.hasInterests`. */
  minimum: MINIMUM,
  maximumInterests: 15,
  maximumTraits: 5,

  /**
   * The set after a tap on `id`: a chosen id leaves, a new one joins last, and at `maximum` a new
   * one is refused (null). Earlier choices keep their order.
   */
  toggle(ids: ReadonlySet<string>, id: string, maximum: number): ReadonlySet<string> | null {
    const next = new Set(ids);
    if (next.has(id)) {
      next.delete(id);
    } else {
      if (next.size >= maximum) return null;
      next.add(id);
    }
    return next;
  },

  /**
   * What a change of the count from `previous` to `next` crossed upwards: the readiness first,
   * else the maximum; null for an equal count, a fall, or a rise that crosses neither.
   */
  thresholdCrossed(
    previous: number,
    next: number,
    maximum: number,
  ): OnboardingSelectionThreshold | null {
    if (previous === next) return null;
    if (previous < MINIMUM && next >= MINIMUM) return 'readyToContinue';
    if (previous < maximum && next >= maximum) return 'maxReached';
    return null;
  },
});

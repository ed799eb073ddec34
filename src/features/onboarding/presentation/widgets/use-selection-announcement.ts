import { useEffect, useState } from 'react';
import { useNightTime } from '#/shared/night/night-motion';
import { OnboardingSelection } from '../../domain/onboarding-selection';
import type { OnboardingSelectionThreshold } from '../../domain/onboarding-selection-threshold';

/**
 * The threshold a step's count just crossed upwards, given for the one drawn frame after the
 * change; the count is remembered from the first build, so opening a step announces nothing.
 */
export function useSelectionAnnouncement(
  count: number,
  maximum: number,
): OnboardingSelectionThreshold | null {
  const { frames } = useNightTime();
  const [remembered, setRemembered] = useState(count);
  const [pending, setPending] = useState<{
    readonly threshold: OnboardingSelectionThreshold;
  } | null>(null);
  if (count !== remembered) {
    const crossed = OnboardingSelection.thresholdCrossed(remembered, count, maximum);
    setRemembered(count);
    // A fresh object, so that a second crossing of the same threshold is a new announcement.
    if (crossed !== null) setPending({ threshold: crossed });
  }
  useEffect(() => {
    if (pending === null) return;
    // The first frame draws the announcement; the one after it takes it away.
    let seen = 0;
    const unsubscribe = frames.subscribe(() => {
      seen += 1;
      if (seen < 2) return;
      unsubscribe();
      setPending((current) => (current === pending ? null : current));
    });
    return unsubscribe;
  }, [frames, pending]);
  return pending?.threshold ?? null;
}

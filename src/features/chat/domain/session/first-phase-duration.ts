import { Duration } from '#/shared/time/duration';

/** A first encounter lasts 300 seconds. */
export const firstPhaseDuration = Duration.seconds(300);

import type { HapticFeedback, HapticsPort } from './haptics-port';

/** The test double: records each request in order. */
export class InMemoryHaptics implements HapticsPort {
  readonly played: HapticFeedback[] = [];

  play(feedback: HapticFeedback): Promise<void> {
    this.played.push(feedback);
    return Promise.resolve();
  }
}

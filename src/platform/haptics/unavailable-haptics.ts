import type { HapticFeedback, HapticsPort } from './haptics-port';

/** For devices without a vibration motor: every request completes without effect. */
export class UnavailableHaptics implements HapticsPort {
  play(_feedback: HapticFeedback): Promise<void> {
    return Promise.resolve();
  }
}

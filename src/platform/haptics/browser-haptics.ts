import type { HapticFeedback, HapticsPort } from './haptics-port';

/** Pulse lengths in milliseconds; the web has only plain vibration, so strength becomes length. */
const pulseMilliseconds: Readonly<Record<HapticFeedback, number>> = {
  selectionClick: 5,
  lightImpact: 10,
  mediumImpact: 20,
};

interface Vibrator {
  vibrate?: (pattern: number) => boolean;
}

/** Vibrates through the page's vibration interface; where there is none (iOS, desktop) it does nothing. */
export class BrowserHaptics implements HapticsPort {
  constructor(
    private readonly _vibrator: Vibrator | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
  ) {}

  play(feedback: HapticFeedback): Promise<void> {
    const vibrator = this._vibrator;
    if (typeof vibrator?.vibrate === 'function') {
      try {
        // Refused without a user gesture; feedback is best effort.
        vibrator.vibrate(pulseMilliseconds[feedback]);
      } catch {
        // ignored, as a refusal is
      }
    }
    return Promise.resolve();
  }
}

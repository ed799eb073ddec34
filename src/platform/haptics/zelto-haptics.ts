import { BrowserHaptics } from './browser-haptics';
import { HapticFeedback, type HapticsPort } from './haptics-port';

/** Answers whether touch feedback may play now; no answer means yes. */
export type HapticsAllowedPredicate = () => boolean | null | undefined;

/**
 * The product's three touch feedbacks, each played only when the user's attention settings allow
 * it. The shared buttons fire these without waiting, so they never reject.
 */
export class ZeltoHaptics {
  /** Installed by the notification start-up; until then every feedback is allowed. */
  static allowedPredicate: HapticsAllowedPredicate | null = null;
  static port: HapticsPort = new BrowserHaptics();

  /** Back to the state of a fresh process; tests reach it through `resetProcessState`. */
  static resetForTests(): void {
    ZeltoHaptics.allowedPredicate = null;
    ZeltoHaptics.port = new BrowserHaptics();
  }

  static meaningful(): Promise<void> {
    return ZeltoHaptics._play(HapticFeedback.mediumImpact);
  }

  static selection(): Promise<void> {
    return ZeltoHaptics._play(HapticFeedback.selectionClick);
  }

  static soft(): Promise<void> {
    return ZeltoHaptics._play(HapticFeedback.lightImpact);
  }

  private static _allowed(): boolean {
    const predicate = ZeltoHaptics.allowedPredicate;
    if (predicate === null) return true;
    return predicate() ?? true;
  }

  private static async _play(feedback: HapticFeedback): Promise<void> {
    try {
      if (!ZeltoHaptics._allowed()) return;
      await ZeltoHaptics.port.play(feedback);
    } catch {
      // Feedback is decoration: a failing motor or settings read must not break a tap.
    }
  }
}

import { enumeration } from '#/shared/errors/enumeration';

/** The kinds of touch feedback the device is asked for. */
export const HapticFeedback = enumeration('lightImpact', 'mediumImpact', 'selectionClick');
export type HapticFeedback = keyof typeof HapticFeedback;

/** The device's vibration motor. `play` settles once the device has been asked. */
export interface HapticsPort {
  play(feedback: HapticFeedback): Promise<void>;
}

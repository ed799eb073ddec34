/*
 * Names the postures synchronization can be in, as run-time values and as a type.
 */
import { enumeration } from '#/shared/errors/enumeration';

export const ConversationSynchronizationPosture = enumeration(
  'idle',
  'synchronizing',
  'synchronized',
  'gapDetected',
  'suspended',
  'closed',
);
export type ConversationSynchronizationPosture = keyof typeof ConversationSynchronizationPosture;

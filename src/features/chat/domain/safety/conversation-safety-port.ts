import type { ConversationSafetyAction } from './conversation-safety-action';
import type { ConversationSafetyResult } from './conversation-safety-result';

/**
 * Reports, blocks or ends the conversation with the partner of one room. Each action resolves
 * at most once per port, so a double tap never reports or blocks twice.
 */
export interface ConversationSafetyPort {
  submit(action: ConversationSafetyAction): Promise<ConversationSafetyResult>;
  /** Idempotent; every later submit is rejected with `disposed`. */
  dispose(): void;
}

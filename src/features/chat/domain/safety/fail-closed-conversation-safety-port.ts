import { failed } from '#/shared/result/result';
import type { ConversationSafetyPort } from './conversation-safety-port';
import type { ConversationSafetyResult } from './conversation-safety-result';

/** For a backend room whose partner is unknown: nothing can be acted on, so nothing succeeds. */
export const FailClosedConversationSafetyPort: ConversationSafetyPort = Object.freeze({
  submit: (): Promise<ConversationSafetyResult> => Promise.resolve(failed('adapterFailure')),
  dispose: () => undefined,
});

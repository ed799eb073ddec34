import type { ConversationSafetyPort } from './conversation-safety-port';
import { ConversationSafetyFailed } from './conversation-safety-result';
import type { ConversationSafetyResult } from './conversation-safety-result';

/** For a backend room whose partner is unknown: nothing can be acted on, so nothing succeeds. */
export const FailClosedConversationSafetyPort: ConversationSafetyPort = Object.freeze({
  submit: (): Promise<ConversationSafetyResult> =>
    Promise.resolve(new ConversationSafetyFailed('adapterFailure')),
  dispose: () => undefined,
});

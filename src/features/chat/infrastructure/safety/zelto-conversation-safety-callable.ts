import { failed, success } from '#/shared/result/result';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';
import type { ConversationSafetyCallable } from './conversation-safety-callable';

/**
 * The safety functions through the app's one callable client. A refusal or an unreachable
 * service answers its functions-client code; anything else answers "internal", as the client
 * reports an error it cannot name.
 */
export function zeltoConversationSafetyCallable(call: ZeltoCallable): ConversationSafetyCallable {
  return async (name, data) => {
    const reply = await call(name, data);
    switch (reply.kind) {
      case 'success':
        return success({ data: reply.data });
      case 'failed':
        return failed(reply.reason === 'serviceError' ? reply.code : 'internal');
    }
  };
}

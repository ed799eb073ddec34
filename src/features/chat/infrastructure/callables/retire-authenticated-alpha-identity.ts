import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { StateError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';

/**
 * Asks the backend to retire the signed-in anonymous identity. Completes when it is retired;
 * every failure is a state error, and the caller decides what follows.
 */
export async function retireAuthenticatedAlphaIdentity(
  callable: ZeltoCallable,
  log: ZeltoLog = zeltoDeviceLog,
): Promise<void> {
  const reply = await callable('retireAlphaIdentity', {});
  if (reply.kind === 'failed') {
    if (reply.reason === 'serviceError') {
      log.message(`retireAlphaIdentity unavailable (${reply.code}).`);
      throw new StateError(`retireAlphaIdentity failed: ${reply.code}`);
    }
    throw new StateError(`retireAlphaIdentity failed: ${reply.reason}`);
  }
  const outcome = reply.data['outcome'];
  const text = typeof outcome === 'string' ? trimText(outcome) : null;
  if (text !== 'ok') {
    throw new StateError(`retireAlphaIdentity failed: ${text ?? 'null'}`);
  }
}

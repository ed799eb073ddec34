/*
 * Sends a user's opportunity inputs to the backend and reads the loosely typed reply into a typed
 * result, or withdraws the registration again. `register` judges each reply key on its own, so one
 * badly typed field becomes null or false without discarding the others. No registration state is
 * kept on the instance; what the caller knows comes from the returned values.
 */
import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import type { DeferredDiscoveryAuthorityPort } from '#/features/discovery/domain/match/deferred-discovery-authority-port';
import { DeferredDiscoveryRegisterResult } from '#/features/discovery/domain/match/deferred-discovery-results';
import { opportunityInputsPayload } from './alpha-match-request-payload';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';

// Only texts and numbers have a text form worth keeping; maps and lists read as absent.
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // Booleans are kept too: 42 reads as "42" and `true` as "true", while an object or a missing key
  // gives null.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A "registerDeferredAlphaMatch" reply: each key's text form, the flags only as booleans. */
function readDeferredDiscoveryRegisterReply(
  data: Readonly<Record<string, unknown>>,
): DeferredDiscoveryRegisterResult {
  return DeferredDiscoveryRegisterResult.of(textForm(data['outcome']), {
    requestId: textForm(data['requestId']),
    role: textForm(data['role']),
    result: textForm(data['result']),
    discoveryId: textForm(data['discoveryId']),
    newDiscovery: data['newDiscovery'] === true,
    offered: data['offered'] === true,
  });
}

/** Registers and withdraws "Let me know" with the backend; never throws. */
export class CallableDeferredDiscoveryAuthority implements DeferredDiscoveryAuthorityPort {
  constructor(
    private readonly _callable: ZeltoCallable,
    private readonly _log: ZeltoLog = zeltoDeviceLog,
  ) {}

  async register(inputs: ConversationOpportunityInputs): Promise<DeferredDiscoveryRegisterResult> {
    const reply = await this._callable(
      'registerDeferredAlphaMatch',
      opportunityInputsPayload(inputs),
    );
    if (reply.kind === 'failed') {
      // The `code` field is read under the `serviceError` reason because that is the case whose
      // reply carries one.
      this._log.line(
        'DEFERRED_REGISTER',
        reply.reason === 'serviceError'
          ? { result: 'error', code: reply.code }
          : { result: 'error' },
      );
      return DeferredDiscoveryRegisterResult.error;
    }
    const result = readDeferredDiscoveryRegisterReply(reply.data);
    // Ids go into the line as hashes. When the reply has no `result` text, the outcome stands in
    // for it.
    this._log.line('DEFERRED_REGISTER', {
      new_discovery: result.newDiscovery,
      discovery_hash: ZeltoMessageDeliveryDiagnostics.tokenHash(result.discoveryId),
      request_hash: ZeltoMessageDeliveryDiagnostics.tokenHash(result.requestId),
      result: result.result ?? DeferredDiscoveryRegisterResult.outcome(result),
      role: result.role ?? '',
      incoming_for_current_user: DeferredDiscoveryRegisterResult.openIncoming(result),
    });
    return result;
  }

  async cancel(): Promise<boolean> {
    const reply = await this._callable('cancelDeferredAlphaMatch', {});
    // A failed call and any outcome other than "cancelled" both give false, so false does not tell
    // the caller which of the two happened.
    return reply.kind === 'success' && reply.data['outcome'] === 'cancelled';
  }
}

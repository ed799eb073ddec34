import type { Database } from 'firebase-admin/database';
import { onValueCreated } from 'firebase-functions/v2/database';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { callableRegion } from '../functions/callable-host';
import type { CallableServices } from '../functions/handlers/callable-module';
import {
  decisionKeyOf,
  pushConversationDecision,
} from '../functions/triggers/conversation-decision-push';
import { sweepClosureDeadlines } from '../functions/triggers/closure-deadlines';
import { zeltoCallableServices } from '../functions/zelto-callables';

/** Where a shared decision lands; the hosted trigger's path pattern. */
export const conversationDecisionReference =
  'conversationRooms/{roomToken}/closure/decisions/{side}';

/** The services the trigger runs with, built once per instance over the given admin database. */
export function triggerServicesOver(database: () => Database): () => CallableServices {
  let services: CallableServices | undefined;
  return () => (services ??= zeltoCallableServices({ invitationGate: 'enforced' }, database));
}

/** Handles one created decision: the partner's push, once, as the local backend records it. */
export async function handleCreatedDecision(
  services: () => CallableServices,
  params: { readonly roomToken: string; readonly side: string },
): Promise<void> {
  const key = decisionKeyOf(params.roomToken, params.side);
  if (key === null) return;
  const current = services();
  await current.locks.run(`room:${key.roomToken}`, () => pushConversationDecision(current, key));
}

/** The hosted form of the local backend's decision-push reaction. */
export function deployedDecisionPush(services: () => CallableServices) {
  return onValueCreated({ ref: conversationDecisionReference, region: callableRegion }, (event) =>
    handleCreatedDecision(services, event.params),
  );
}

/** How often the hosted goodbye deadlines run; each lands within this much of its time. */
export const closureDeadlineSchedule = 'every 1 minutes';

/**
 * The hosted form of the local backend's goodbye deadlines: one sweep per run. One instance:
 * the sweep's "sweptThrough" mark is read and then written outside any room's lock, and a
 * minute's schedule has no use for a second.
 */
export function deployedClosureDeadlines(services: () => CallableServices) {
  return onSchedule(
    { schedule: closureDeadlineSchedule, region: callableRegion, maxInstances: 1 },
    async () => {
      await sweepClosureDeadlines(services());
    },
  );
}

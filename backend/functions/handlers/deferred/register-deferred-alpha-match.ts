import { readAccountStanding } from '../../server-state/account-standing';
import { isMap } from '../../server-state/conversation-room';
import { isActive } from '../../server-state/knock-knock-requests';
import { personLockKey } from '../../server-state/people-locks';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { currentRequest, currentRequestsOf } from '../knock-knock/knock-knock-replies';
import { matchInputFields, matchInputsOf, type MatchInputs } from '../matching/match-inputs';
import { offerDeferredDiscovery, openOfferOf } from './deferred-discovery-offer';
import { invitationRequiredFor } from '../invitation/invitation-gate';

/**
 * "Let me know": keeps one registration per caller with the inputs of its
 * latest search. A repeat refreshes the inputs and keeps the discovery id and
 * the time of the first registration. A knock already waiting for the caller
 * answers "incomingPending"; so does an offer made at once, when an earlier
 * registration suits the caller. The registration holds the caller's lease;
 * an offer takes its own.
 */
/** The registration's answer when it is final, or what an offer needs. */
type Registered =
  | { readonly reply: Readonly<Record<string, unknown>>; readonly registration?: never }
  | {
      readonly reply?: undefined;
      readonly registration: Readonly<Record<string, unknown>>;
      readonly inputs: MatchInputs;
    };

export const registerDeferredAlphaMatch = defineCallable({
  name: 'registerDeferredAlphaMatch',
  request: matchInputFields,
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const registered = await services.locks.run(
      personLockKey(uid),
      async (): Promise<Registered> => {
        const standing = await readAccountStanding(database, uid);
        if (standing === 'participationFrozen') {
          return { reply: { outcome: 'participationFrozen', result: 'refused' } };
        }
        if (standing === 'retired')
          return { reply: { outcome: 'accountDisabled', result: 'refused' } };
        if (await invitationRequiredFor(services, uid)) {
          return { reply: { outcome: 'invitationRequired', result: 'refused' } };
        }
        const reference = database.ref(ServerStatePaths.deferredRegistration(uid));
        const current: unknown = (await reference.get()).val();
        const now = services.now();
        const existing = isMap(current) && typeof current['discoveryId'] === 'string';
        const discoveryId = existing ? String(current['discoveryId']) : services.newId('discovery');
        const registeredAt =
          existing && typeof current['registeredAt'] === 'number' ? current['registeredAt'] : now;
        // An offer still under way keeps the registration busy; after it, the registration stands anew.
        const offerId = existing ? current['offerRequestId'] : undefined;
        const offer =
          typeof offerId === 'string' ? await currentRequest(database, offerId, uid, now) : null;
        const offerRequestId =
          offer !== null && isActive(offer) && offer.state !== 'roomReady'
            ? offer.requestId
            : undefined;
        const inputs = matchInputsOf(request);
        await reference.set({
          discoveryId,
          ...inputs,
          registeredAt,
          updatedAt: now,
          ...(offerRequestId === undefined ? {} : { offerRequestId }),
          schemaVersion: serverSchemaVersion,
        });
        const registration = {
          result: existing ? 'refreshed' : 'registered',
          discoveryId,
          newDiscovery: !existing,
        };
        const waiting = (await currentRequestsOf(database, uid, now)).find(
          (knock) => knock.recipientUid === uid && knock.state === 'waitingForB',
        );
        if (waiting !== undefined) {
          return {
            reply: {
              outcome: 'incomingPending',
              ...registration,
              requestId: waiting.requestId,
              role: 'recipient',
            },
          };
        }
        return { registration, inputs };
      },
    );
    if (registered.reply !== undefined) return registered.reply;
    const { registration, inputs } = registered;
    const offered = await offerDeferredDiscovery(services, uid, inputs);
    if (offered !== null) {
      return {
        outcome: 'incomingPending',
        ...registration,
        requestId: offered.requestId,
        role: 'recipient',
        offered: true,
      };
    }
    // The caller's own offer, made for it earlier: the client reads its state.
    const own = await openOfferOf(database, uid, services.now());
    return {
      outcome: 'deferredWaiting',
      ...registration,
      ...(own === null || own.requesterUid !== uid
        ? {}
        : { requestId: own.requestId, role: 'requester' }),
    };
  },
});

import type { Database } from 'firebase-admin/database';
import { readAccountStanding } from '../../server-state/account-standing';
import { isMap } from '../../server-state/conversation-room';
import {
  isActive,
  knockKnockRequestWrites,
  newKnockKnockRequest,
  roleOf,
  type KnockKnockRequest,
} from '../../server-state/knock-knock-requests';
import { personLockKey, runHolding } from '../../server-state/people-locks';
import { ServerStatePaths } from '../../server-state/server-state-paths';
import type { CallableServices } from '../callable-module';
import { currentRequest, currentRequestsOf, pushKnock } from '../knock-knock/knock-knock-replies';
import {
  mayPair,
  pairAffinity,
  storedMatchInputs,
  type MatchInputs,
} from '../matching/match-inputs';

export const deferredDiscoveryOrigin = 'deferredDiscovery';

/** The key of a registration naming the offer made for it (or to its owner). */
const offerKey = 'offerRequestId';

const isOffer = (request: KnockKnockRequest) => request.origin === deferredDiscoveryOrigin;

/** The caller's offer still under way, in either role. */
export async function openOfferOf(
  database: Database,
  uid: string,
  now: number,
): Promise<KnockKnockRequest | null> {
  const requests = await currentRequestsOf(database, uid, now);
  return requests.find((request) => isOffer(request) && isActive(request)) ?? null;
}

/**
 * Whether an ended offer used up `owner`'s registration: it led to a room,
 * was blocked, or ended on the owner's own turn (declined, or left to lapse).
 * An offer the other side let go leaves the registration standing.
 */
function servedOwner(request: KnockKnockRequest, owner: string): boolean {
  if (request.state === 'roomReady' || request.state === 'consumed') return true;
  if (request.state === 'blocked') return true;
  const role = roleOf(request, owner);
  if (request.state === 'cancelled') return request.declineActorRole === role;
  if (request.state === 'expired') {
    return (request.recipientReadyAt === null ? 'recipient' : 'requester') === role;
  }
  return false;
}

interface Registration {
  readonly uid: string;
  readonly record: Readonly<Record<string, unknown>>;
  readonly inputs: MatchInputs;
  readonly registeredAt: number;
}

/**
 * Whether `registration` may be offered now. A registration whose offer
 * served it is removed; one whose offer the other side let go is freed.
 */
async function mayOffer(
  services: CallableServices,
  registration: Registration,
  now: number,
): Promise<boolean> {
  const database = services.database();
  const path = ServerStatePaths.deferredRegistration(registration.uid);
  const offerId = registration.record[offerKey];
  if (typeof offerId === 'string') {
    const offer = await currentRequest(database, offerId, registration.uid, now);
    if (offer !== null && servedOwner(offer, registration.uid)) {
      await database.ref(path).remove();
      return false;
    }
    if (offer !== null && isActive(offer)) return false;
    await database.ref(`${path}/${offerKey}`).remove();
  }
  if ((await readAccountStanding(database, registration.uid)) !== 'active') return false;
  return (await openOfferOf(database, registration.uid, now)) === null;
}

function registrationOf(owner: string, record: unknown): Registration | null {
  if (!isMap(record) || typeof record['discoveryId'] !== 'string') return null;
  return {
    uid: owner,
    record,
    inputs: storedMatchInputs(record),
    registeredAt: typeof record['registeredAt'] === 'number' ? record['registeredAt'] : 0,
  };
}

async function registrationsBesides(database: Database, uid: string): Promise<Registration[]> {
  const all: unknown = (await database.ref(ServerStatePaths.deferredRegistrations()).get()).val();
  if (!isMap(all)) return [];
  return Object.entries(all).flatMap(([owner, record]) => {
    const registration = owner === uid ? null : registrationOf(owner, record);
    return registration === null ? [] : [registration];
  });
}

/**
 * Someone suitable appeared for a "Let me know": `appearingUid`, whose search
 * just ended without a partner, or who registered one of its own. The
 * backend knocks on the registrant's behalf: the registrant is the
 * requester (it reconfirms last), the one who appeared the recipient (it
 * answers first, being there now). The best registration wins (language,
 * then story signal), the oldest among equals; two who met never get one.
 * Each person takes part in one offer at a time. The registrations are read
 * whole once; each is then weighed holding the leases of its owner and of
 * the one who appeared, and read again under them.
 */
export async function offerDeferredDiscovery(
  services: CallableServices,
  appearingUid: string,
  inputs: MatchInputs,
): Promise<KnockKnockRequest | null> {
  const database = services.database();
  const candidates = (await registrationsBesides(database, appearingUid)).sort(
    (x, y) =>
      pairAffinity(y.inputs, inputs) - pairAffinity(x.inputs, inputs) ||
      x.registeredAt - y.registeredAt,
  );
  for (const candidate of candidates) {
    if (!mayPair(candidate.inputs, inputs)) continue;
    const offered = await runHolding(
      services.locks,
      [appearingUid, candidate.uid].map(personLockKey),
      () => offerTo(services, appearingUid, inputs, candidate.uid),
    );
    if (offered === 'stop') return null;
    if (offered !== 'next') return offered;
  }
  return null;
}

/** The offer of `owner`'s registration to `appearingUid`, decided on what is stored now. */
async function offerTo(
  services: CallableServices,
  appearingUid: string,
  inputs: MatchInputs,
  owner: string,
): Promise<KnockKnockRequest | 'next' | 'stop'> {
  const database = services.database();
  const now = services.now();
  if ((await readAccountStanding(database, appearingUid)) !== 'active') return 'stop';
  if ((await openOfferOf(database, appearingUid, now)) !== null) return 'stop';
  const met: unknown = (
    await database.ref(ServerStatePaths.partner(appearingUid, owner)).get()
  ).val();
  if (met !== null) return 'next';
  const registration = registrationOf(
    owner,
    (await database.ref(ServerStatePaths.deferredRegistration(owner)).get()).val(),
  );
  if (registration === null || !mayPair(registration.inputs, inputs)) return 'next';
  if (!(await mayOffer(services, registration, now))) return 'next';
  const offer = newKnockKnockRequest(
    {
      requestId: services.newId('knock'),
      requesterUid: registration.uid,
      recipientUid: appearingUid,
      sourceRoomToken: '',
      origin: deferredDiscoveryOrigin,
      languageCode: '',
      mutuallyRevealed: false,
    },
    now,
  );
  // The offer and the marks on both registrations in one write.
  const writes: Record<string, unknown> = {
    ...knockKnockRequestWrites(offer),
    [`${ServerStatePaths.deferredRegistration(registration.uid)}/${offerKey}`]: offer.requestId,
  };
  const own: unknown = (
    await database.ref(`${ServerStatePaths.deferredRegistration(appearingUid)}/discoveryId`).get()
  ).val();
  if (typeof own === 'string') {
    writes[`${ServerStatePaths.deferredRegistration(appearingUid)}/${offerKey}`] = offer.requestId;
  }
  await database.ref().update(writes);
  await pushKnock(database, appearingUid, offer, 'deferredOffer', now);
  return offer;
}

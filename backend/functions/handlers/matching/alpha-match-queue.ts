import type { Database } from 'firebase-admin/database';
import { CelestialIdentityAssigner } from '#/contract/celestial/celestial-identity-assigner';
import {
  cancelledRoomWrites,
  conversationRoomWrites,
  isMap,
  type RoomSide,
} from '../../server-state/conversation-room';
import { decideAt, keepNode, writeNode } from '../../server-state/node-decision';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import type { CallableServices } from '../callable-module';
import {
  mayPair,
  matchInputsOf,
  pairAffinity,
  storedMatchInputs,
  type MatchInputs,
} from './match-inputs';

/** The wait the client is told between polls. */
export const matchPollAfterMs = 1500;

/**
 * A waiting search not polled for this long belongs to a client that went
 * away without cancelling: pairing with it would leave the partner alone.
 */
export const staleSearchMs = 10_000;

/**
 * A pairing is written whole by whoever made it, at once. One still unwritten after this long
 * was left by a host that stopped: whoever finds it writes it.
 */
const claimCompletionMs = 3_000;

type SearchState = 'waiting' | 'matched' | 'withdrawn';

/** Where a waiting search sits in the queue: its language, then its conversation preference. */
export interface QueueSlot {
  readonly language: string;
  readonly preference: string;
}

/** Searches are queued by what pairing asks first: the same language, then whom they accept. */
export function queueSlotOf(inputs: MatchInputs): QueueSlot {
  return {
    language: inputs.languageCode === '' ? 'unstated' : inputs.languageCode,
    preference:
      inputs.conversationPreferenceId === '' ? 'unstated' : inputs.conversationPreferenceId,
  };
}

const slotText = (slot: QueueSlot) => `${slot.language}/${slot.preference}`;

/** "zeltoServer/matching/searches/<uid>": the caller's latest search. */
interface SearchRecord {
  readonly requestId: string;
  readonly state: SearchState;
  readonly matchId: string | null;
  /** Whether the caller has been answered this search's "matched". */
  readonly delivered: boolean;
  /** Where a waiting search is queued. */
  readonly slot: QueueSlot | null;
}

/** "zeltoServer/matching/matches/<matchId>": one pairing, both sides of it. */
export interface MatchRecord {
  readonly matchId: string;
  readonly roomToken: string;
  readonly createdAt: number;
  readonly generation: number;
  readonly sides: Readonly<Record<string, RoomSide>>;
  readonly labels: Readonly<Record<string, string>>;
  readonly cancelled: boolean;
}

export type MatchAnswer =
  { readonly kind: 'matched'; readonly match: MatchRecord } | { readonly kind: 'waiting' };

/**
 * A pairing decided in the queue and not yet written whole: the one who waited (side "a") is
 * claimed by the one who asked (side "b"). It stays on the waiting entry until the pairing is
 * written, so nobody else takes that person meanwhile.
 */
interface MatchClaim {
  readonly matchId: string;
  readonly roomToken: string;
  readonly claimedAt: number;
  readonly waiter: { readonly uid: string; readonly requestId: string; readonly slot: QueueSlot };
  readonly asker: { readonly uid: string; readonly requestId: string };
}

/** "zeltoServer/matching/queue/<language>/<preference>/<uid>": one waiting search. */
interface QueueEntry {
  readonly uid: string;
  readonly slot: QueueSlot;
  readonly requestId: string;
  readonly inputs: MatchInputs;
  readonly queuedAt: number;
  readonly lastPolledAt: number;
  readonly claim: MatchClaim | null;
}

async function valueAt(database: Database, path: string): Promise<unknown> {
  return (await database.ref(path).get()).val() as unknown;
}

const slotOf = (value: unknown): QueueSlot | null =>
  isMap(value) && typeof value['language'] === 'string' && typeof value['preference'] === 'string'
    ? { language: value['language'], preference: value['preference'] }
    : null;

function searchOf(record: unknown): SearchRecord | null {
  if (!isMap(record) || typeof record['requestId'] !== 'string') return null;
  const state = record['state'];
  return {
    requestId: record['requestId'],
    state: state === 'matched' || state === 'waiting' ? state : 'withdrawn',
    matchId: typeof record['matchId'] === 'string' ? record['matchId'] : null,
    delivered: record['delivered'] === true,
    slot: slotOf(record['queue']),
  };
}

async function readSearch(database: Database, uid: string): Promise<SearchRecord | null> {
  return searchOf(await valueAt(database, ServerStatePaths.search(uid)));
}

export async function readMatch(database: Database, matchId: string): Promise<MatchRecord | null> {
  const record = await valueAt(database, ServerStatePaths.match(matchId));
  if (!isMap(record) || !isMap(record['sides']) || !isMap(record['labels'])) return null;
  return {
    matchId,
    roomToken: String(record['roomToken']),
    createdAt: Number(record['createdAt']),
    generation: Number(record['generation']),
    sides: record['sides'] as Record<string, RoomSide>,
    labels: record['labels'] as Record<string, string>,
    cancelled: record['cancelled'] === true,
  };
}

function searchRecord(
  requestId: string,
  state: SearchState,
  now: number,
  extra: { matchId?: string; delivered?: boolean; slot?: QueueSlot } = {},
) {
  return {
    requestId,
    state,
    ...(extra.matchId === undefined ? {} : { matchId: extra.matchId }),
    ...(extra.delivered === undefined ? {} : { delivered: extra.delivered }),
    ...(extra.slot === undefined ? {} : { queue: { ...extra.slot } }),
    updatedAt: now,
    schemaVersion: serverSchemaVersion,
  };
}

function claimOf(value: unknown): MatchClaim | null {
  if (!isMap(value) || !isMap(value['waiter']) || !isMap(value['asker'])) return null;
  const { waiter, asker } = value;
  const slot = slotOf(waiter['slot']);
  const texts = [
    value['matchId'],
    value['roomToken'],
    waiter['uid'],
    waiter['requestId'],
    asker['uid'],
    asker['requestId'],
  ];
  if (slot === null || !texts.every((text) => typeof text === 'string')) return null;
  return {
    matchId: String(value['matchId']),
    roomToken: String(value['roomToken']),
    claimedAt: typeof value['claimedAt'] === 'number' ? value['claimedAt'] : 0,
    waiter: { uid: String(waiter['uid']), requestId: String(waiter['requestId']), slot },
    asker: { uid: String(asker['uid']), requestId: String(asker['requestId']) },
  };
}

function entryOf(uid: string, slot: QueueSlot, record: unknown): QueueEntry | null {
  if (!isMap(record) || typeof record['requestId'] !== 'string') return null;
  return {
    uid,
    slot,
    requestId: record['requestId'],
    inputs: storedMatchInputs(record),
    queuedAt: typeof record['queuedAt'] === 'number' ? record['queuedAt'] : 0,
    lastPolledAt: typeof record['lastPolledAt'] === 'number' ? record['lastPolledAt'] : 0,
    claim: claimOf(record['claim']),
  };
}

function entryValue(entry: QueueEntry): Record<string, unknown> {
  return {
    requestId: entry.requestId,
    ...entry.inputs,
    queuedAt: entry.queuedAt,
    lastPolledAt: entry.lastPolledAt,
    ...(entry.claim === null ? {} : { claim: claimValue(entry.claim) }),
    schemaVersion: serverSchemaVersion,
  };
}

function claimValue(claim: MatchClaim): Record<string, unknown> {
  return {
    matchId: claim.matchId,
    roomToken: claim.roomToken,
    claimedAt: claim.claimedAt,
    waiter: { ...claim.waiter, slot: { ...claim.waiter.slot } },
    asker: { ...claim.asker },
  };
}

/** The entries of one language's node, in every preference group. */
function entriesOfLanguage(language: string, node: unknown): QueueEntry[] {
  if (!isMap(node)) return [];
  return Object.entries(node).flatMap(([preference, group]) =>
    isMap(group)
      ? Object.entries(group).flatMap(([uid, record]) => {
          const entry = entryOf(uid, { language, preference }, record);
          return entry === null ? [] : [entry];
        })
      : [],
  );
}

/** One change to a language's node: the seeker's entry in a group written, or removed (null). */
interface EntryChange {
  readonly uid: string;
  readonly slot: QueueSlot;
  readonly entry: QueueEntry | null;
}

/** A language's node with `changes` made. */
function withEntries(node: unknown, changes: readonly EntryChange[]): Record<string, unknown> {
  const groups: Record<string, Record<string, unknown>> = {};
  if (isMap(node)) {
    for (const [preference, group] of Object.entries(node)) {
      if (isMap(group)) groups[preference] = { ...group };
    }
  }
  for (const { uid, slot, entry } of changes) {
    const group = (groups[slot.preference] ??= {});
    if (entry === null) delete group[uid];
    else group[uid] = entryValue(entry);
  }
  return groups;
}

interface Seeker {
  readonly uid: string;
  readonly requestId: string;
  readonly inputs: MatchInputs;
  /** Everyone the seeker has met: never a partner again. */
  readonly met: Readonly<Record<string, unknown>>;
}

/** The waiting entries `seeker` may be paired with, best first (language, story signal, age). */
function candidatesFor(seeker: Seeker, entries: readonly QueueEntry[], now: number): QueueEntry[] {
  return entries
    .filter(
      (entry) =>
        entry.uid !== seeker.uid &&
        entry.claim === null &&
        now - entry.lastPolledAt <= staleSearchMs &&
        !Object.hasOwn(seeker.met, entry.uid) &&
        mayPair(seeker.inputs, entry.inputs),
    )
    .sort(
      (x, y) =>
        pairAffinity(seeker.inputs, y.inputs) - pairAffinity(seeker.inputs, x.inputs) ||
        x.queuedAt - y.queuedAt,
    );
}

/**
 * A claim on an earlier search of the seeker, older than any pairing takes to be written: that
 * search was answered or given up long ago, and this one replaces its entry.
 */
const isOverdue = (claim: MatchClaim, seeker: Seeker, now: number) =>
  claim.waiter.requestId !== seeker.requestId && now - claim.claimedAt > claimCompletionMs;

/** Entries gone stale: their clients stopped polling, or a written pairing was left behind. */
function staleEntries(entries: readonly QueueEntry[], now: number): QueueEntry[] {
  return entries.filter(
    (entry) =>
      now - entry.lastPolledAt > staleSearchMs &&
      (entry.claim === null || now - entry.claim.claimedAt > staleSearchMs),
  );
}

function newClaim(
  waiter: QueueEntry,
  asker: Seeker,
  now: number,
): Omit<MatchClaim, 'matchId' | 'roomToken'> {
  return {
    claimedAt: now,
    waiter: { uid: waiter.uid, requestId: waiter.requestId, slot: waiter.slot },
    asker: { uid: asker.uid, requestId: asker.requestId },
  };
}

function matchOfClaim(claim: MatchClaim, now: number): MatchRecord {
  const generation = 0;
  // The same names the emulator's clients derive for this room.
  const [first, second] = CelestialIdentityAssigner.assignForRoom(generation, claim.roomToken);
  return {
    matchId: claim.matchId,
    roomToken: claim.roomToken,
    createdAt: now,
    generation,
    sides: { [claim.waiter.uid]: 'a', [claim.asker.uid]: 'b' },
    labels: { [claim.waiter.uid]: first.name, [claim.asker.uid]: second.name },
    cancelled: false,
  };
}

/**
 * Writes a claimed pairing whole in one update: the room with both participants and live-room
 * entries, the match, both searches (told to `toldUid`) and both partner records; then the
 * claimed entry leaves the queue, in a decision of its own (a plain write there would undo
 * this process's decisions under way on the queue). The same writes whoever makes them.
 */
async function writePairing(
  services: CallableServices,
  claim: MatchClaim,
  toldUid: string,
): Promise<MatchRecord> {
  const database = services.database();
  const now = services.now();
  const match = matchOfClaim(claim, now);
  const { waiter, asker } = claim;
  await database.ref().update({
    ...conversationRoomWrites({
      roomToken: match.roomToken,
      matchId: match.matchId,
      createdAt: match.createdAt,
      generation: match.generation,
      participants: [
        { uid: waiter.uid, side: 'a', celestialLabel: match.labels[waiter.uid]! },
        { uid: asker.uid, side: 'b', celestialLabel: match.labels[asker.uid]! },
      ],
      extras: { relationshipEntryMode: 'firstEncounter' },
    }),
    [ServerStatePaths.match(match.matchId)]: {
      roomToken: match.roomToken,
      createdAt: match.createdAt,
      generation: match.generation,
      sides: match.sides,
      labels: match.labels,
      schemaVersion: serverSchemaVersion,
    },
    [ServerStatePaths.search(waiter.uid)]: searchRecord(waiter.requestId, 'matched', now, {
      matchId: match.matchId,
      delivered: waiter.uid === toldUid,
    }),
    [ServerStatePaths.search(asker.uid)]: searchRecord(asker.requestId, 'matched', now, {
      matchId: match.matchId,
      delivered: asker.uid === toldUid,
    }),
    [ServerStatePaths.partner(waiter.uid, asker.uid)]: {
      since: now,
      schemaVersion: serverSchemaVersion,
    },
    [ServerStatePaths.partner(asker.uid, waiter.uid)]: {
      since: now,
      schemaVersion: serverSchemaVersion,
    },
  });
  await decideAt(database, ServerStatePaths.queue(waiter.slot.language), (node) => {
    const entry = entriesOfLanguage(waiter.slot.language, node).find(
      (candidate) => candidate.uid === waiter.uid && candidate.claim?.matchId === claim.matchId,
    );
    if (entry === undefined) return keepNode(undefined);
    return writeNode(
      withEntries(node, [{ uid: entry.uid, slot: entry.slot, entry: null }]),
      undefined,
    );
  });
  return match;
}

/**
 * Waits for a claim on the caller's own entry to be written by the one who made it; writes it
 * itself once that is overdue. Answers the match, or null while it is still being written.
 */
async function settledClaim(
  services: CallableServices,
  claim: MatchClaim,
  wait: boolean,
): Promise<MatchRecord | null> {
  const database = services.database();
  const deadline = claim.claimedAt + claimCompletionMs;
  for (;;) {
    const search = await readSearch(database, claim.waiter.uid);
    if (search?.state === 'matched' && search.matchId === claim.matchId) {
      return readMatch(database, claim.matchId);
    }
    if (search?.requestId === claim.waiter.requestId && search.state === 'withdrawn') return null;
    if (services.now() >= deadline) return writePairing(services, claim, '');
    if (!wait) return null;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The match a repeat of the caller's matched search answers; null when `requestId` is not one. */
export async function matchOfRepeat(
  database: Database,
  uid: string,
  requestId: string,
): Promise<MatchRecord | null> {
  const search = await readSearch(database, uid);
  if (search?.state !== 'matched' || search.matchId === null || search.requestId !== requestId) {
    return null;
  }
  return readMatch(database, search.matchId);
}

type QueueDecision =
  | { readonly kind: 'claimed'; readonly claim: MatchClaim }
  | { readonly kind: 'paired'; readonly claim: MatchClaim }
  | { readonly kind: 'waiting' };

/**
 * The pairing decision of one poll, made in a transaction on the caller's language: pair with
 * the best waiting partner of that language, or queue the caller. Two polls of one language
 * are never decided on the same snapshot.
 */
function decideInLanguage(services: CallableServices, seeker: Seeker, slot: QueueSlot) {
  const now = services.now();
  // Made once: a decision that runs again keeps the same ids.
  const ids = { matchId: services.newId('match'), roomToken: services.newId('room') };
  return (node: unknown) => {
    const entries = entriesOfLanguage(slot.language, node);
    const own = entries.filter((entry) => entry.uid === seeker.uid);
    const claimed = own.find(
      (entry) => entry.claim !== null && !isOverdue(entry.claim, seeker, now),
    );
    if (claimed?.claim != null)
      return keepNode<QueueDecision>({ kind: 'claimed', claim: claimed.claim });
    const changes: EntryChange[] = staleEntries(entries, now)
      .filter((stale) => stale.uid !== seeker.uid)
      .map((stale) => ({ uid: stale.uid, slot: stale.slot, entry: null }));
    for (const entry of own) changes.push({ uid: entry.uid, slot: entry.slot, entry: null });
    const best = candidatesFor(seeker, entries, now)[0];
    if (best !== undefined) {
      const claim: MatchClaim = { ...newClaim(best, seeker, now), ...ids };
      changes.push({ uid: best.uid, slot: best.slot, entry: { ...best, claim } });
      return writeNode<QueueDecision>(withEntries(node, changes), { kind: 'paired', claim });
    }
    const same = own.find(
      (entry) => entry.requestId === seeker.requestId && entry.slot.preference === slot.preference,
    );
    changes.push({
      uid: seeker.uid,
      slot,
      entry: {
        uid: seeker.uid,
        slot,
        requestId: seeker.requestId,
        inputs: seeker.inputs,
        queuedAt: same?.queuedAt ?? now,
        lastPolledAt: now,
        claim: null,
      },
    });
    return writeNode<QueueDecision>(withEntries(node, changes), { kind: 'waiting' });
  };
}

/** Claims the best suitable waiting search of another language, in a transaction on it. */
async function claimIn(
  services: CallableServices,
  language: string,
  seeker: Seeker,
): Promise<MatchClaim | null> {
  const now = services.now();
  const ids = { matchId: services.newId('match'), roomToken: services.newId('room') };
  return decideAt(services.database(), ServerStatePaths.queue(language), (node) => {
    const best = candidatesFor(seeker, entriesOfLanguage(language, node), now)[0];
    if (best === undefined) return keepNode<MatchClaim | null>(null);
    const claim: MatchClaim = { ...newClaim(best, seeker, now), ...ids };
    return writeNode(
      withEntries(node, [{ uid: best.uid, slot: best.slot, entry: { ...best, claim } }]),
      claim,
    );
  });
}

/** Every language a search can be queued under. */
const queueLanguages = ['tr', 'en', 'de', 'fr', 'es', 'ar', 'unstated'];

/**
 * The languages other than `language` where someone might suit `seeker`, best first: read
 * one language at a time, and only once nobody of the seeker's own language suits it.
 */
async function otherLanguagesFor(
  services: CallableServices,
  seeker: Seeker,
  language: string,
): Promise<string[]> {
  const database = services.database();
  const now = services.now();
  const others = queueLanguages.filter((other) => other !== language);
  const nodes = await Promise.all(
    others.map((other) => valueAt(database, ServerStatePaths.queue(other))),
  );
  const best = others.flatMap((other, index) => {
    const found = candidatesFor(seeker, entriesOfLanguage(other, nodes[index]), now)[0];
    return found === undefined ? [] : [{ language: other, entry: found }];
  });
  return best
    .sort(
      (x, y) =>
        pairAffinity(seeker.inputs, y.entry.inputs) - pairAffinity(seeker.inputs, x.entry.inputs) ||
        x.entry.queuedAt - y.entry.queuedAt,
    )
    .map((found) => found.language);
}

/**
 * One poll of a search. A repeat of a matched search answers the same match; otherwise the
 * caller is paired with the best waiting partner, or queued.
 */
export async function pollSearch(
  services: CallableServices,
  uid: string,
  requestId: string,
  inputs: MatchInputs,
): Promise<MatchAnswer> {
  const database = services.database();
  const search = await readSearch(database, uid);
  if (search !== null && search.state === 'matched' && search.matchId !== null) {
    if (search.requestId === requestId) {
      const match = await readMatch(database, search.matchId);
      if (match !== null && (search.delivered || (await deliver(services, uid, search)))) {
        return { kind: 'matched', match };
      }
    } else if (!search.delivered) {
      // A new search while a pairing never reached this caller: the partner must not wait alone.
      await undoUndelivered(services, uid, search);
    }
  }
  const slot = queueSlotOf(inputs);
  const waitingHere =
    search?.state === 'waiting' &&
    search.requestId === requestId &&
    search.slot !== null &&
    slotText(search.slot) === slotText(slot);
  if (search?.state === 'waiting' && search.slot !== null && !waitingHere) {
    // An earlier search, or this one under other inputs: out of its old place first.
    const left = await leaveQueue(services, uid, search.slot);
    if (left.kind === 'claimed') {
      const match = await settledClaim(services, left.claim, true);
      if (match !== null && left.claim.waiter.requestId === requestId) {
        return (await deliver(services, uid, await readSearch(database, uid)))
          ? { kind: 'matched', match }
          : { kind: 'waiting' };
      }
      if (match !== null) {
        const paired = await readSearch(database, uid);
        if (paired !== null) await undoUndelivered(services, uid, paired);
      }
    }
  }
  if (!waitingHere) {
    // Before the caller is queued: once it is, a pairing may write "matched" here.
    await database
      .ref(ServerStatePaths.search(uid))
      .set(searchRecord(requestId, 'waiting', services.now(), { slot }));
  }
  const partners = await valueAt(database, ServerStatePaths.partners(uid));
  const seeker: Seeker = {
    uid,
    requestId,
    inputs: matchInputsOf(inputs),
    met: isMap(partners) ? partners : {},
  };
  const queue = ServerStatePaths.queue(slot.language);
  let decision = await decideAt(database, queue, decideInLanguage(services, seeker, slot));
  if (decision.kind === 'waiting') {
    // Nobody of the caller's language: out of the queue to ask in another, and back if none.
    const elsewhere = await otherLanguagesFor(services, seeker, slot.language);
    if (elsewhere.length > 0) {
      const left = await leaveQueue(services, uid, slot);
      if (left.kind === 'claimed') decision = left;
      else {
        for (const language of elsewhere) {
          const claim = await claimIn(services, language, seeker);
          if (claim !== null) {
            decision = { kind: 'paired', claim };
            break;
          }
        }
        if (decision.kind === 'waiting') {
          decision = await decideAt(database, queue, decideInLanguage(services, seeker, slot));
        }
      }
    }
  }
  switch (decision.kind) {
    case 'paired':
      return { kind: 'matched', match: await writePairing(services, decision.claim, uid) };
    case 'claimed': {
      // Someone took this search a moment ago and is writing the room.
      const match = await settledClaim(services, decision.claim, true);
      if (match === null || decision.claim.waiter.requestId !== requestId)
        return { kind: 'waiting' };
      return (await deliver(services, uid, await readSearch(database, uid)))
        ? { kind: 'matched', match }
        : { kind: 'waiting' };
    }
    case 'waiting':
      return { kind: 'waiting' };
  }
}

/** Marks a matched search told to its owner; false when it was withdrawn first. */
async function deliver(
  services: CallableServices,
  uid: string,
  search: SearchRecord | null,
): Promise<boolean> {
  if (search === null || search.state !== 'matched' || search.matchId === null) return false;
  const { matchId } = search;
  return decideAt(services.database(), ServerStatePaths.search(uid), (current) => {
    const now = searchOf(current);
    if (now?.state !== 'matched' || now.matchId !== matchId) return keepNode(false);
    if (now.delivered) return keepNode(true);
    return writeNode({ ...(current as Record<string, unknown>), delivered: true }, true);
  });
}

type LeftQueue =
  | { readonly kind: 'left'; readonly inputs: MatchInputs | null }
  | { readonly kind: 'claimed'; readonly claim: MatchClaim };

/** Takes the caller's entry out of a queue slot, unless a pairing has claimed it. */
async function leaveQueue(
  services: CallableServices,
  uid: string,
  slot: QueueSlot,
): Promise<LeftQueue> {
  return decideAt(services.database(), ServerStatePaths.queue(slot.language), (node) => {
    const own = entriesOfLanguage(slot.language, node).filter((entry) => entry.uid === uid);
    const claimed = own.find((entry) => entry.claim !== null)?.claim ?? null;
    if (claimed !== null) return keepNode<LeftQueue>({ kind: 'claimed', claim: claimed });
    const inputs = own.find((entry) => entry.slot.preference === slot.preference)?.inputs ?? null;
    if (own.length === 0) return keepNode<LeftQueue>({ kind: 'left', inputs });
    const changes = own.map((entry) => ({ uid, slot: entry.slot, entry: null }));
    return writeNode<LeftQueue>(withEntries(node, changes), { kind: 'left', inputs });
  });
}

/**
 * Withdraws the caller's search. A waiting search leaves the queue; a pairing the caller was
 * never told of is undone (the room cancelled for the partner); a pairing the caller was told
 * of stands, since its client may already be in the room. Answers the inputs of a search
 * withdrawn from the queue, null otherwise.
 */
export async function withdrawSearch(
  services: CallableServices,
  uid: string,
): Promise<MatchInputs | null> {
  const database = services.database();
  let search = await readSearch(database, uid);
  if (search === null) return null;
  if (search.state === 'waiting' && search.slot !== null) {
    const left = await leaveQueue(services, uid, search.slot);
    if (left.kind === 'left') {
      const { requestId } = search;
      const withdrawn = await decideAt(database, ServerStatePaths.search(uid), (current) => {
        const latest = searchOf(current);
        if (latest?.state !== 'waiting' || latest.requestId !== requestId) return keepNode(false);
        return writeNode(searchRecord(requestId, 'withdrawn', services.now()), true);
      });
      if (withdrawn) return left.inputs;
    } else if (left.kind === 'claimed') {
      // Paired as it left: once the pairing is written, it is undone like any untold one.
      await settledClaim(services, left.claim, true);
    }
    search = await readSearch(database, uid);
  }
  if (search?.state === 'matched' && !search.delivered && search.matchId !== null) {
    await undoUndelivered(services, uid, search);
  }
  return null;
}

/** Withdraws `search`, matched but never told to `uid`, and cancels its room for the partner. */
async function undoUndelivered(
  services: CallableServices,
  uid: string,
  search: SearchRecord,
): Promise<void> {
  const database = services.database();
  const { matchId, requestId } = search;
  const now = services.now();
  const undone = await decideAt(database, ServerStatePaths.search(uid), (current) => {
    const latest = searchOf(current);
    if (latest?.state !== 'matched' || latest.matchId !== matchId || latest.delivered) {
      return keepNode(false);
    }
    return writeNode(searchRecord(requestId, 'withdrawn', now), true);
  });
  if (!undone || matchId === null) return;
  const match = await readMatch(database, matchId);
  if (match === null || match.cancelled) return;
  const members = Object.keys(match.sides);
  const writes: Record<string, unknown> = {};
  for (const member of members) {
    for (const other of members) {
      if (other !== member) writes[ServerStatePaths.partner(member, other)] = null;
    }
  }
  await database.ref().update({
    ...writes,
    ...cancelledRoomWrites(match.roomToken, match.generation, members, now),
    [`${ServerStatePaths.match(match.matchId)}/cancelled`]: true,
  });
}

/** The assignment as the caller's client reads it. */
export function assignmentFor(match: MatchRecord, uid: string): Record<string, unknown> {
  const opposite = Object.keys(match.sides).find((member) => member !== uid) ?? '';
  return {
    matchId: match.matchId,
    roomToken: match.roomToken,
    oppositeUid: opposite,
    localSide: match.sides[uid],
    generation: match.generation,
    createdAt: match.createdAt,
    localCelestialIdentity: match.labels[uid] ?? '',
    peerCelestialIdentity: match.labels[opposite] ?? '',
    relationshipEntryMode: 'firstEncounter',
    localDisplayName: '',
    peerDisplayName: '',
    reasonCodes: [],
  };
}

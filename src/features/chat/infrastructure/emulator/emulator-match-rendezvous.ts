import { ConversationOpportunityEngine } from '#/features/discovery/domain/opportunity/conversation-opportunity-engine';
import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { FounderPairingTraceLog } from '#/features/discovery/domain/opportunity/founder-pairing-trace-log';
import {
  defaultOpportunityEvidenceConfig,
  OpportunityEvidenceStore,
} from '#/features/discovery/domain/opportunity/opportunity-evidence-store';
import {
  OPPORTUNITY_RULE_VERSION,
  OpportunityPairingEvidence,
  OpportunitySignalCategoryMapper,
} from '#/features/discovery/domain/opportunity/opportunity-signal-category';
import { RecentPairingMemory } from '#/features/discovery/domain/opportunity/recent-pairing-memory';
import { WaitingPeerCandidate } from '#/features/discovery/domain/opportunity/waiting-peer-candidate';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import { CelestialIdentityAssigner } from '#/contract/celestial/celestial-identity-assigner';
import { CelestialIdentityPool } from '#/contract/celestial/celestial-identity-pool';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchId } from '../../domain/match/trusted-anonymous-match-id';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import {
  ABSENT_NODE_ETAG,
  EmulatorDatabaseRestClient,
  EmulatorRestError,
  type EmulatorDatabaseEndpoint,
  type EmulatorFetch,
  type EmulatorIdTokenSource,
} from './emulator-database-rest-client';
import { EmulatorMatchPairing, type EmulatorMatchAssignmentRead } from './emulator-match-pairing';

export const EMULATOR_MATCH_WAITING_LIST = 'zeltoEmulatorMatchQueue/open/waiting';
export const EMULATOR_MATCH_SEARCH_WINDOW = Duration.seconds(20);
export const EMULATOR_MATCH_PASS_INTERVAL = Duration.milliseconds(100);
/**
 * A waiting entry older than this (the search window with a margin for clock skew) belongs to a
 * search nobody runs any more. The emulator rules let anyone delete it past the same age.
 */
export const EMULATOR_MATCH_ABANDONED_AFTER = Duration.seconds(30);

/** The two demo roles a build may name, so two demo devices get fixed celestial labels. */
export const EMULATOR_DEMO_ROLES: readonly string[] = Object.freeze(['first', 'second']);

/** Build settings for demonstrations; all empty unless a demo build sets them. */
export interface EmulatorDemoSettings {
  readonly role: string;
  readonly firstCelestialLabel: string;
  readonly secondCelestialLabel: string;
}

export const noEmulatorDemoSettings: EmulatorDemoSettings = Object.freeze({
  role: '',
  firstCelestialLabel: '',
  secondCelestialLabel: '',
});

export interface EmulatorMatchRendezvousOptions {
  readonly endpoint: EmulatorDatabaseEndpoint;
  readonly idToken: EmulatorIdTokenSource;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly fetch?: EmulatorFetch;
  readonly searchWindow?: Duration;
  readonly passInterval?: Duration;
  readonly demo?: EmulatorDemoSettings;
  /** The process's evidence store; its accessor sets the configuration again at every use. */
  readonly opportunityEvidence?: () => OpportunityEvidenceStore;
}

type ClaimOutcome =
  { readonly kind: 'paired'; readonly pairing: EmulatorMatchPairing } | { readonly kind: 'lost' };

const lost: ClaimOutcome = Object.freeze({ kind: 'lost' });

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether, by this device's clock, the entry's search ended long ago: the rules have the say. */
function isAbandoned(entry: unknown, now: Instant): boolean {
  const joinedAt = isMap(entry) ? entry['joinedAt'] : null;
  return (
    typeof joinedAt === 'number' &&
    joinedAt < now.epochMilliseconds - EMULATOR_MATCH_ABANDONED_AFTER.inMilliseconds
  );
}

function labelText(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

/**
 * Pairs two devices of the emulator environment through a queue in the database, as each user
 * (the emulator's rules decide what each may write). The device with the smaller uid claims:
 * first its own assignment, then the partner's, each only while absent, so nobody is claimed
 * twice and a claim that loses the second write gives its first one back.
 */
export class EmulatorMatchRendezvous {
  readonly engine = new ConversationOpportunityEngine(
    new RecentPairingMemory(32),
    Duration.hours(12),
  );
  readonly traceLog = new FounderPairingTraceLog(50);
  private readonly _rest: EmulatorDatabaseRestClient;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _searchWindow: Duration;
  private readonly _passInterval: Duration;
  private readonly _demo: EmulatorDemoSettings;
  private readonly _evidence: () => OpportunityEvidenceStore;
  private _cancelled = false;
  /** The uid whose entries the search in progress may have written. */
  private _searching: string | null = null;

  constructor(options: EmulatorMatchRendezvousOptions) {
    this._rest = new EmulatorDatabaseRestClient(options.endpoint, options.idToken, {
      fetch: options.fetch,
    });
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
    this._searchWindow = options.searchWindow ?? EMULATOR_MATCH_SEARCH_WINDOW;
    this._passInterval = options.passInterval ?? EMULATOR_MATCH_PASS_INTERVAL;
    this._demo = options.demo ?? noEmulatorDemoSettings;
    if (options.opportunityEvidence !== undefined) {
      this._evidence = options.opportunityEvidence;
    } else {
      const store = new OpportunityEvidenceStore();
      this._evidence = () => {
        store.configure(defaultOpportunityEvidenceConfig);
        return store;
      };
    }
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
  }

  resetCancellation(): void {
    this._cancelled = false;
  }

  /**
   * The page is going away: the search stops, and its entries are deleted by requests that
   * outlive the page, so nobody is paired with someone who is gone. Best effort.
   */
  abandon(): void {
    this._cancelled = true;
    const uid = this._searching;
    if (uid === null) return;
    this._rest.deleteOutlivingPage([
      Path.emulatorMatchWaiting(uid),
      Path.emulatorPrivateOpportunity(uid),
    ]);
  }

  /** The pairing, or null when nobody was found, the search was cancelled or something broke. */
  async joinAndAwaitPeer(
    principal: ConversationAnonymousPrincipal,
    onQueueEnrolled: (() => void | Promise<void>) | undefined,
    requestedAt: Instant,
    inputs: ConversationOpportunityInputs,
  ): Promise<EmulatorMatchPairing | null> {
    const uid = principal.uid;
    if (this._cancelled || !principal.isAnonymous || trimText(uid) === '') return null;
    const local = new WaitingPeerCandidate({
      key: uid,
      joinedAt: requestedAt,
      languageCode: inputs.languageCode,
      storySignalId: inputs.storySession.opportunitySignalId,
    });
    this._searching = uid;
    try {
      await this._rest.delete(Path.emulatorMatchAssignment(uid));
      await this._expectWritten(
        this._rest.put(
          Path.emulatorMatchWaiting(uid),
          local.toPeerSafeWaitingJson(this._demo.role),
        ),
      );
      await this._expectWritten(
        this._rest.put(Path.emulatorPrivateOpportunity(uid), local.toPrivateOpportunityJson()),
      );
      await onQueueEnrolled?.();
      const deadline = this._clock.now().plus(this._searchWindow);
      while (this._clock.now().isBefore(deadline)) {
        if (this._cancelled) {
          // Whatever was claimed for us meanwhile is not taken: the user asked to stop.
          await this._deleteOwnEntries(uid);
          return null;
        }
        const assigned = await this._readAssignment(principal);
        if (assigned !== null) {
          await this._deleteOwnEntries(uid);
          this._recordEvidence(assigned.evidence);
          return assigned.pairing;
        }
        const pairing = await this._pass(principal, requestedAt, inputs);
        if (pairing !== null) return pairing;
        await this._wait(this._passInterval);
      }
      return await this._leave(principal);
    } catch {
      await this._deleteOwnEntries(uid).catch(() => undefined);
      return null;
    } finally {
      this._searching = null;
    }
  }

  private async _pass(
    principal: ConversationAnonymousPrincipal,
    requestedAt: Instant,
    inputs: ConversationOpportunityInputs,
  ): Promise<EmulatorMatchPairing | null> {
    const uid = principal.uid;
    const listed = (await this._rest.read(EMULATOR_MATCH_WAITING_LIST)).value;
    const waiting = isMap(listed) ? listed : {};
    const now = this._clock.now();
    const candidates: WaitingPeerCandidate[] = [];
    for (const [key, entry] of Object.entries(waiting)) {
      if (key === uid) continue;
      if (isAbandoned(entry, now) && (await this._deleteAbandonedEntries(key))) continue;
      const candidate = await this._candidate(key, entry);
      if (candidate !== null) candidates.push(candidate);
    }
    if (candidates.length === 0) return null;
    const decision = this.engine.select(requestedAt, inputs, uid, candidates);
    this.traceLog.append();
    const selected = candidates.find((candidate) => candidate.key === decision.selectedKey);
    if (selected === undefined) return null;
    const category = OpportunitySignalCategoryMapper.fromOpportunityDecision(
      decision,
      selected.storySignalId !== null,
      inputs.storySession.chip !== null,
    );
    // Of two who choose each other only the smaller uid claims, so they make one room.
    if (uid > selected.key) return null;
    const evidence = Object.freeze({
      experimentGroup: 'opportunityEngineV1',
      signalCategory: category,
      reasonCodes: Object.freeze(decision.reasons.map((reason) => reason.code)),
      ruleVersion: OPPORTUNITY_RULE_VERSION,
    } as const);
    const claim = await this._claimPairing(evidence, requestedAt, principal, selected.key);
    if (claim.kind !== 'paired') return null;
    const { pairing } = claim;
    this.engine.memory.recordPairing(requestedAt, pairing.principalA.uid, pairing.principalB.uid);
    this._recordEvidence(evidence);
    return pairing;
  }

  /** One waiter that cannot be read as a candidate is skipped; the others still count. */
  private async _candidate(key: string, entry: unknown): Promise<WaitingPeerCandidate | null> {
    try {
      const hidden = (await this._rest.read(Path.emulatorPrivateOpportunity(key))).value;
      return WaitingPeerCandidate.fromWaitingAndPrivate(key, isMap(entry) ? entry : {}, hidden);
    } catch (error) {
      if (error instanceof EmulatorRestError) throw error;
      return null;
    }
  }

  private async _claimPairing(
    evidence: OpportunityPairingEvidence,
    requestedAt: Instant,
    principal: ConversationAnonymousPrincipal,
    partnerUid: string,
  ): Promise<ClaimOutcome> {
    const uid = principal.uid;
    const partnerWaiting = (await this._rest.read(Path.emulatorMatchWaiting(partnerUid))).value;
    if (!isMap(partnerWaiting)) return lost;
    if (isAbandoned(partnerWaiting, this._clock.now())) {
      if (await this._deleteAbandonedEntries(partnerUid)) return lost;
    }
    const t = requestedAt.epochMilliseconds;
    const suffix = `${t}-${zeltoTextHash(uid)}-${zeltoTextHash(partnerUid)}`;
    const matchId = new TrustedAnonymousMatchId(`em-match-${suffix}`);
    const roomToken = new ConversationTransportSessionToken(`em-room-${suffix}`);
    const [celestialA, celestialB] = this._celestialLabels(partnerWaiting, roomToken);
    const pairing = new EmulatorMatchPairing({
      matchId,
      roomToken,
      principalA: new ConversationAnonymousPrincipal(uid, true),
      principalB: new ConversationAnonymousPrincipal(partnerUid, true),
      generation: new ConversationConnectionGeneration(0),
      // The partner reads whole milliseconds; both sides count the first phase from one instant.
      createdAt: Instant.fromEpochMilliseconds(t),
      celestialA,
      celestialB,
    });
    const assignment = (
      localSide: 'a' | 'b',
      peerId: string,
      localCelestial: string,
      peerCelestial: string,
    ) => {
      const json: Record<string, unknown> = {
        matchId: matchId.value,
        roomToken: roomToken.value,
        localSide,
        peerId,
        generation: 0,
        createdAt: t,
      };
      if (localCelestial !== '') json['localCelestialIdentity'] = localCelestial;
      if (peerCelestial !== '') json['peerCelestialIdentity'] = peerCelestial;
      json['evidence'] = OpportunityPairingEvidence.toJson(evidence);
      return json;
    };
    // Our own entry first: once it is written nobody can claim us while we claim the partner.
    const own = await this._rest.put(
      Path.emulatorMatchAssignment(uid),
      assignment('a', partnerUid, celestialA, celestialB),
      ABSENT_NODE_ETAG,
    );
    if (own.kind !== 'written') return lost;
    const release = async () => {
      const released = await this._rest.delete(
        Path.emulatorMatchAssignment(uid),
        own.etag ?? undefined,
      );
      if (released.kind !== 'written') throw new EmulatorRestError('The claim was not released.');
    };
    if (this._cancelled) {
      await release();
      return lost;
    }
    const partner = await this._rest.put(
      Path.emulatorMatchAssignment(partnerUid),
      assignment('b', uid, celestialB, celestialA),
      ABSENT_NODE_ETAG,
    );
    if (partner.kind !== 'written') {
      await release();
      return lost;
    }
    await this._rest.delete(Path.emulatorMatchWaiting(uid));
    await this._rest.delete(Path.emulatorMatchWaiting(partnerUid));
    await this._rest.delete(Path.emulatorPrivateOpportunity(uid));
    await this._rest.delete(Path.emulatorPrivateOpportunity(partnerUid));
    return { kind: 'paired', pairing };
  }

  /** [claimant (side a), partner (side b)]. */
  private _celestialLabels(
    partnerWaiting: Record<string, unknown>,
    roomToken: ConversationTransportSessionToken,
  ): readonly [string, string] {
    const first = CelestialIdentityPool.tryParse(this._demo.firstCelestialLabel);
    const second = CelestialIdentityPool.tryParse(this._demo.secondCelestialLabel);
    if (first !== null && second !== null && !first.equals(second)) {
      const localRole = trimText(this._demo.role).toLowerCase();
      const partnerRole = labelText(partnerWaiting['demoRole']).toLowerCase();
      const labelOf = (role: string) => (role === EMULATOR_DEMO_ROLES[0] ? first : second).name;
      if (
        EMULATOR_DEMO_ROLES.includes(localRole) &&
        EMULATOR_DEMO_ROLES.includes(partnerRole) &&
        localRole !== partnerRole
      ) {
        return [labelOf(localRole), labelOf(partnerRole)];
      }
      return [second.name, first.name];
    }
    const [forPartner, forClaimant] = CelestialIdentityAssigner.assignForRoom(0, roomToken.value);
    return [forClaimant.name, forPartner.name];
  }

  /**
   * Null until the claimant has written a complete assignment for us. A match id, room token or
   * generation the value types refuse throws, which ends the search.
   */
  private async _readAssignment(
    principal: ConversationAnonymousPrincipal,
  ): Promise<EmulatorMatchAssignmentRead | null> {
    const value = (await this._rest.read(Path.emulatorMatchAssignment(principal.uid))).value;
    if (!isMap(value)) return null;
    const { matchId, roomToken, localSide, peerId, generation, createdAt } = value;
    if (
      typeof matchId !== 'string' ||
      typeof roomToken !== 'string' ||
      typeof localSide !== 'string' ||
      typeof peerId !== 'string' ||
      typeof generation !== 'number' ||
      typeof createdAt !== 'number'
    ) {
      return null;
    }
    const peer = new ConversationAnonymousPrincipal(peerId, true);
    const isB = localSide === 'b';
    const localLabel = labelText(value['localCelestialIdentity']);
    const peerLabel = labelText(value['peerCelestialIdentity']);
    const pairing = new EmulatorMatchPairing({
      matchId: new TrustedAnonymousMatchId(matchId),
      roomToken: new ConversationTransportSessionToken(roomToken),
      principalA: isB ? peer : principal,
      principalB: isB ? principal : peer,
      generation: new ConversationConnectionGeneration(Math.trunc(generation)),
      createdAt: Instant.fromEpochMilliseconds(Math.trunc(createdAt)),
      celestialA: isB ? peerLabel : localLabel,
      celestialB: isB ? localLabel : peerLabel,
    });
    return { pairing, evidence: OpportunityPairingEvidence.fromJson(value['evidence']) };
  }

  /**
   * Leaves the queue when the search window is over. Once our waiting entry is gone no claim of
   * us can complete, so a claim that completed just before is read here and answered: the
   * claimant is already on its way to the room and must not wait there alone.
   */
  private async _leave(
    principal: ConversationAnonymousPrincipal,
  ): Promise<EmulatorMatchPairing | null> {
    await this._deleteOwnEntries(principal.uid);
    const assigned = await this._readAssignment(principal);
    if (assigned === null) return null;
    this._recordEvidence(assigned.evidence);
    return assigned.pairing;
  }

  private async _deleteOwnEntries(uid: string): Promise<void> {
    await this._rest.delete(Path.emulatorMatchWaiting(uid));
    await this._rest.delete(Path.emulatorPrivateOpportunity(uid));
  }

  /**
   * Clears the entries of a search that ended without leaving the queue (a page that crashed),
   * and answers whether they are gone. This device's clock only suggests the entry is old: the
   * rules judge its age by the backend's, and refuse when it is not, so an entry that only a
   * clock running ahead finds old stays a candidate. Another device may be clearing them too,
   * which is gone as well.
   */
  private async _deleteAbandonedEntries(uid: string): Promise<boolean> {
    await this._rest.delete(Path.emulatorPrivateOpportunity(uid));
    return (await this._rest.delete(Path.emulatorMatchWaiting(uid))).kind === 'written';
  }

  private _recordEvidence(evidence: OpportunityPairingEvidence | null): void {
    if (evidence === null) return;
    this._evidence().recordPairing(evidence);
  }

  private async _expectWritten(write: Promise<{ readonly kind: string }>): Promise<void> {
    const result = await write;
    if (result.kind !== 'written') throw new EmulatorRestError('The queue refused the entry.');
  }

  private _wait(delay: Duration): Promise<void> {
    return new Promise((resolve) => this._scheduler.schedule(delay, resolve));
  }
}

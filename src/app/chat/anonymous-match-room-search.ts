import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import type { AnonymousMatchDriver } from '#/features/discovery/domain/match/anonymous-match-driver';
import type {
  AnonymousMatchDriverKnockKnockPending,
  AnonymousMatchDriverResult,
} from '#/features/discovery/domain/match/anonymous-match-driver-result';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import type { AnonymousMatchFlowFailureReason } from '#/features/discovery/domain/match/anonymous-match-flow';
import type { AnonymousMatchController } from '#/features/discovery/presentation/controller/anonymous-match-controller';
import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import type { MatchSearchOutcome } from '#/features/chat/domain/relationship/match-search-outcome';
import { CallableAnonymousMatchDriver } from '#/features/chat/infrastructure/callables/callable-anonymous-match-driver';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type {
  AnonymousConversationEntryCoordinator,
  TrustedConversationEntryResult,
} from './anonymous-conversation-entry-coordinator';
import type { LiveAnonymousConversationEntrySession } from './live-anonymous-conversation-entry-session';
import {
  collectKnownStrangerExclusions,
  matchSearchOutcomeFromDriver,
  strangerMatchMayConsumeAssignment,
} from './stranger-match-rules';

/** What a search needs of the composition root besides what the entry reads. */
export interface MatchSearchCompositionRoot {
  readonly isLiveTransportMode: boolean;
  readonly isEmulatorMode: boolean;
  readonly principal: ConversationAnonymousPrincipal | null;
  readonly matchDriver: AnonymousMatchDriver;
  ensureInitialized(): Promise<ZeltoFirebaseInitializationResult>;
}

export type AnonymousMatchRoomSearchResult =
  /** The room is entered and ready; the ready callback ran. */
  | Success<{ readonly entry: TrustedConversationEntryResult }>
  /** The user stopped the search before the backend answered: no match is kept, no room entered. */
  | Rejected<'cancelled'>
  /** An entry in progress or a ready room owns the graph; nothing was searched. */
  | Rejected<'roomProtected'>
  /** No backend to ask: the flow is searching until the caller's deadline ends it. */
  | Rejected<'disabledEnvironment'>
  /**
   * The search ended failed with this reason. `entry` is the refused entry, if there was one;
   * `outcome` is the driver's answer when the failure is what the driver said.
   */
  | Failed<
      AnonymousMatchFlowFailureReason,
      {
        readonly entry: TrustedConversationEntryResult | null;
        readonly outcome: MatchSearchOutcome | null;
      }
    >
  /** The backend answered with a Knock Knock request; the flow is still searching. */
  | AnonymousMatchDriverKnockKnockPending;

export interface AnonymousMatchRoomSearchOptions {
  readonly coordinator: AnonymousConversationEntryCoordinator;
  readonly root: MatchSearchCompositionRoot;
  /** The inputs the opportunity engine reads, built afresh for each request. */
  readonly opportunity: () => ConversationOpportunityInputs;
  /** The stars whose partners and rooms a stranger search must not meet again; none unless given. */
  readonly knownStars?: () => Promise<readonly StarRelationship[]>;
  readonly log?: ZeltoLog;
}

const millisecond = Duration.milliseconds(1);

/** One search's stop mark; a search begun while a stopped one ends waits for it. */
interface SearchToken {
  stopped: boolean;
}

type Fail = (
  reason: AnonymousMatchFlowFailureReason,
  details?: {
    readonly after?: Duration;
    readonly entry?: TrustedConversationEntryResult | null;
    readonly outcome?: MatchSearchOutcome | null;
  },
) => AnonymousMatchRoomSearchResult;

interface KnownStrangers {
  readonly knownOppositePrincipalIds: ReadonlySet<string>;
  readonly knownRoomTokens: ReadonlySet<string>;
}

/**
 * The road from "find me someone" to a ready room, as one call a screen can drive: it begins
 * the search on the session's match flow, asks the environment's match driver, checks that the
 * partner is a stranger and enters the room through the entry coordinator. The screen shows the
 * match controller and the coordinator's state; it never holds flow state itself.
 */
export class AnonymousMatchRoomSearch {
  private readonly _coordinator: AnonymousConversationEntryCoordinator;
  private readonly _root: MatchSearchCompositionRoot;
  private readonly _opportunity: () => ConversationOpportunityInputs;
  private readonly _knownStars: () => Promise<readonly StarRelationship[]>;
  private readonly _log: ZeltoLog;
  private _run: Promise<AnonymousMatchRoomSearchResult> | null = null;
  private _token: SearchToken | null = null;
  private _entering = false;
  private _pendingHandoff: AnonymousConversationRoomHandoff | null = null;

  constructor(options: AnonymousMatchRoomSearchOptions) {
    this._coordinator = options.coordinator;
    this._root = options.root;
    this._opportunity = options.opportunity;
    this._knownStars = options.knownStars ?? (() => Promise.resolve([]));
    this._log = options.log ?? zeltoDeviceLog;
  }

  get isSearching(): boolean {
    return this._run !== null;
  }

  /** The matched room whose entry failed, kept so that the retry enters the same room. */
  get pendingHandoff(): AnonymousConversationRoomHandoff | null {
    return this._pendingHandoff;
  }

  /**
   * Searches and enters the room found. One search at a time: a call while one runs answers
   * that run, and a call while a stopped one is still ending starts once it has ended (the
   * driver serves one request at a time). A graph whose flow has already ended is replaced by a
   * fresh one first. Nothing thrown on the way leaves this: the flow then ends failed.
   */
  search(at: Instant, onReady: () => void): Promise<AnonymousMatchRoomSearchResult> {
    const previous = this._run;
    if (previous !== null && this._token !== null && !this._token.stopped) return previous;
    const token: SearchToken = { stopped: false };
    const begin = () => this._search(at, onReady, token);
    const run = (previous === null ? begin() : previous.then(begin)).finally(() => {
      if (this._run === run) {
        this._run = null;
        this._token = null;
      }
    });
    this._run = run;
    this._token = token;
    return run;
  }

  /**
   * Stops the driver waiting and keeps whatever it still answers from entering a room; the
   * flow is left to its screen. Once the room is being entered it is too late.
   */
  stopWaiting(): void {
    if (this._entering) return;
    if (this._token !== null) this._token.stopped = true;
    this._root.matchDriver.cancel();
  }

  /** Stops the search and ends the flow cancelled. */
  cancel(at: Instant): void {
    if (this._run === null || this._entering) return;
    this.stopWaiting();
    this._coordinator.session?.match.cancel(at);
  }

  /** Enters the room of an entry that failed once more; the flow has already ended failed. */
  async retrySameRoom(onReady: () => void): Promise<TrustedConversationEntryResult | null> {
    const handoff = this._pendingHandoff;
    if (handoff === null) return null;
    const entry = await this._coordinator.enterTrustedConversation(handoff, onReady, 'normalMatch');
    if (entry.kind === 'success' || entry.kind === 'alreadyReady') this._pendingHandoff = null;
    return entry;
  }

  private async _search(
    at: Instant,
    onReady: () => void,
    token: SearchToken,
  ): Promise<AnonymousMatchRoomSearchResult> {
    if (token.stopped) return rejected('cancelled');
    this._pendingHandoff = null;
    const session = this._searchingSession(at);
    if (session === null) return rejected('roomProtected');
    const match = session.match;
    let searching = false;
    const ensureSearching = () => {
      if (!searching && !token.stopped) searching = match.beginSearch(at).kind === 'success';
    };
    const fail: Fail = (reason, { after = millisecond, entry = null, outcome = null } = {}) => {
      ensureSearching();
      match.reportSearchUnavailable(at.plus(after), reason);
      return failed(reason, { entry, outcome });
    };

    try {
      if (!this._root.isLiveTransportMode) {
        ensureSearching();
        return rejected('disabledEnvironment');
      }
      await this._root.ensureInitialized();
      if (token.stopped) return rejected('cancelled');
      const principal = this._root.principal;
      if (principal === null) return fail('roomAttachFailed');

      const driver = this._root.matchDriver;
      const known = await this._knownStrangerSets();
      if (token.stopped) return rejected('cancelled');
      if (driver instanceof CallableAnonymousMatchDriver) {
        // The driver then refuses a known partner or room itself and keeps on looking.
        driver.knownOppositePrincipalIds = known.knownOppositePrincipalIds;
        driver.knownRoomTokens = known.knownRoomTokens;
      }
      let answer: AnonymousMatchDriverResult;
      if (this._root.isEmulatorMode) {
        // The emulator's queue says when the user is really waiting.
        answer = await driver.requestMatch(principal, at, this._opportunity(), ensureSearching);
      } else {
        ensureSearching();
        if (!searching) return token.stopped ? rejected('cancelled') : fail('roomAttachFailed');
        answer = await driver.requestMatch(principal, at, this._opportunity());
      }
      // A stop that came while the backend looked wins over whatever it found.
      if (token.stopped) return rejected('cancelled');

      switch (answer.kind) {
        case 'knockKnockPending':
          ensureSearching();
          return answer;
        case 'success':
          ensureSearching();
          return await this._enter(answer.handoff, known, onReady, fail);
        case 'unavailable':
        case 'failed': {
          const outcome = matchSearchOutcomeFromDriver(answer);
          switch (outcome) {
            case 'participationFrozen':
              return fail('participationFrozen', { outcome });
            case 'roomAttachFailed':
              return fail('roomAttachFailed', { outcome });
            default:
              return fail('noCandidateAvailable', { outcome });
          }
        }
      }
    } catch (error) {
      // The flow must not wait for a deadline that an error has already settled.
      this._log.line('MATCH_SEARCH_FAILED', {
        error: error instanceof Error ? error.name : typeof error,
      });
      return token.stopped ? rejected('cancelled') : fail('roomAttachFailed');
    }
  }

  private async _enter(
    handoff: AnonymousConversationRoomHandoff,
    known: KnownStrangers,
    onReady: () => void,
    fail: Fail,
  ): Promise<AnonymousMatchRoomSearchResult> {
    const stranger = strangerMatchMayConsumeAssignment(
      {
        roomToken: handoff.roomToken.value,
        oppositeUid: handoff.oppositeUid,
        relationshipEntryMode: handoff.relationshipEntryMode,
      },
      known,
    );
    if (!stranger) {
      this._root.matchDriver.cancel();
      return fail('noCandidateAvailable');
    }
    this._entering = true;
    let entry: TrustedConversationEntryResult;
    try {
      entry = await this._coordinator.enterTrustedConversation(handoff, onReady, 'normalMatch');
    } finally {
      this._entering = false;
    }
    if (entry.kind === 'success' || entry.kind === 'alreadyReady') return success({ entry });
    this._pendingHandoff = handoff;
    this._root.matchDriver.cancel();
    return fail('roomAttachFailed', { after: Duration.milliseconds(2), entry });
  }

  /** Whatever the star list gave before it failed; a failed list never stops the search. */
  private async _knownStrangerSets(): Promise<KnownStrangers> {
    const knownOppositePrincipalIds = new Set<string>();
    const knownRoomTokens = new Set<string>();
    try {
      collectKnownStrangerExclusions(
        await this._knownStars(),
        knownOppositePrincipalIds,
        knownRoomTokens,
      );
    } catch {
      // The sets keep what was added.
    }
    return { knownOppositePrincipalIds, knownRoomTokens };
  }

  /** The graph to search on: the current one while its flow has not begun, else a new one. */
  private _searchingSession(at: Instant): LiveAnonymousConversationEntrySession | null {
    if (this._coordinator.protectsActiveEntry) return null;
    const current = this._coordinator.session;
    if (current !== null && current.handoff === null && isFresh(current.match)) return current;
    return this._coordinator.createSession(at);
  }
}

function isFresh(match: AnonymousMatchController): boolean {
  return match.state.flow.state === 'available' && match.state.status === 'ready';
}

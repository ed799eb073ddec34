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
  /** The user cancelled before the backend answered: no match is kept and no room entered. */
  | Rejected<'cancelled'>
  /** An entry in progress or a ready room owns the graph; nothing was searched. */
  | Rejected<'roomProtected'>
  /** The search ended failed with this reason; `entry` is the refused entry, if there was one. */
  | Failed<
      AnonymousMatchFlowFailureReason,
      { readonly entry: TrustedConversationEntryResult | null }
    >
  /** The backend answered with a Knock Knock request; the flow is still searching. */
  | AnonymousMatchDriverKnockKnockPending;

export interface AnonymousMatchRoomSearchOptions {
  readonly coordinator: AnonymousConversationEntryCoordinator;
  readonly root: MatchSearchCompositionRoot;
  /** The inputs the opportunity engine reads, built afresh for each request. */
  readonly opportunity: () => ConversationOpportunityInputs;
}

const millisecond = Duration.milliseconds(1);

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
  private _run: Promise<AnonymousMatchRoomSearchResult> | null = null;
  private _cancelled = false;
  private _entering = false;
  private _pendingHandoff: AnonymousConversationRoomHandoff | null = null;

  constructor(options: AnonymousMatchRoomSearchOptions) {
    this._coordinator = options.coordinator;
    this._root = options.root;
    this._opportunity = options.opportunity;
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
   * that run. A graph whose flow has already ended is replaced by a fresh one first.
   */
  search(at: Instant, onReady: () => void): Promise<AnonymousMatchRoomSearchResult> {
    if (this._run !== null) return this._run;
    const run = this._search(at, onReady).finally(() => {
      if (this._run === run) this._run = null;
    });
    this._run = run;
    return run;
  }

  /**
   * Stops the search: the driver stops waiting and the flow ends cancelled. Once the room is
   * being entered it is too late; leaving is then the room's business.
   */
  cancel(at: Instant): void {
    if (this._run === null || this._entering) return;
    this._cancelled = true;
    this._root.matchDriver.cancel();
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

  private async _search(at: Instant, onReady: () => void): Promise<AnonymousMatchRoomSearchResult> {
    this._cancelled = false;
    this._pendingHandoff = null;
    const session = this._searchingSession(at);
    if (session === null) return rejected('roomProtected');
    const match = session.match;
    let searching = false;
    const ensureSearching = () => {
      if (!searching && !this._cancelled) searching = match.beginSearch(at).kind === 'success';
    };
    const fail = (
      reason: AnonymousMatchFlowFailureReason,
      after: Duration = millisecond,
      entry: TrustedConversationEntryResult | null = null,
    ): AnonymousMatchRoomSearchResult => {
      ensureSearching();
      match.reportSearchUnavailable(at.plus(after), reason);
      return failed(reason, { entry });
    };

    if (!this._root.isLiveTransportMode) return fail('roomAttachFailed');
    await this._root.ensureInitialized();
    if (this._cancelled) return rejected('cancelled');
    const principal = this._root.principal;
    if (principal === null) return fail('roomAttachFailed');

    const driver = this._root.matchDriver;
    let answer: AnonymousMatchDriverResult;
    if (this._root.isEmulatorMode) {
      // The emulator's queue says when the user is really waiting.
      answer = await driver.requestMatch(principal, at, this._opportunity(), ensureSearching);
    } else {
      ensureSearching();
      if (!searching) return this._cancelled ? rejected('cancelled') : fail('roomAttachFailed');
      answer = await driver.requestMatch(principal, at, this._opportunity());
    }
    // A cancel that came while the backend looked wins over whatever it found.
    if (this._cancelled) return rejected('cancelled');

    switch (answer.kind) {
      case 'knockKnockPending':
        ensureSearching();
        return answer;
      case 'success':
        return this._enter(answer.handoff, at, onReady, fail, ensureSearching);
      case 'unavailable':
      case 'failed':
        switch (matchSearchOutcomeFromDriver(answer)) {
          case 'participationFrozen':
            return fail('participationFrozen');
          case 'roomAttachFailed':
            return fail('roomAttachFailed');
          default:
            return fail('noCandidateAvailable');
        }
    }
  }

  private async _enter(
    handoff: AnonymousConversationRoomHandoff,
    at: Instant,
    onReady: () => void,
    fail: (
      reason: AnonymousMatchFlowFailureReason,
      after?: Duration,
      entry?: TrustedConversationEntryResult | null,
    ) => AnonymousMatchRoomSearchResult,
    ensureSearching: () => void,
  ): Promise<AnonymousMatchRoomSearchResult> {
    ensureSearching();
    const stranger = strangerMatchMayConsumeAssignment({
      roomToken: handoff.roomToken.value,
      oppositeUid: handoff.oppositeUid,
      relationshipEntryMode: handoff.relationshipEntryMode,
    });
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
    return fail('roomAttachFailed', Duration.milliseconds(2), entry);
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

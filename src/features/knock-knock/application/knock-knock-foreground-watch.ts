import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type { KnockKnockAuthority } from '../domain/knock-knock-authority';
import { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import {
  incomingWaitingForAReconfirmEventId,
  incomingWaitingForBEventId,
} from '../domain/knock-knock-event-keys';
import {
  decideKnockKnockRestingAction,
  isKnockKnockReadinessActionable,
  knockKnockOpenDecisionId,
  type KnockKnockRestingAction,
} from '../domain/knock-knock-resting-action';
import type { KnockKnockSnapshot } from '../domain/knock-knock-snapshot';
import { KnockKnockWatchMemory } from './knock-knock-watch-memory';

export const KNOCK_KNOCK_FOREGROUND_POLL_INTERVAL = Duration.seconds(2);

/** The attention coordinator as the watch uses it: one knock sound per request and step. */
export interface KnockKnockWatchAttention {
  noteKnockReceive(eventKey: string, requestId: string): Promise<unknown>;
}

export interface KnockKnockForegroundWatchOptions {
  readonly authority: KnockKnockAuthority;
  readonly attention: KnockKnockWatchAttention;
  /** A live conversation is being entered or is in progress. */
  readonly isLiveConversationActive: () => boolean;
  /** The visible path is "/knock-knock", "/" or "/invitation". */
  readonly isKnockKnockOrGatePathVisible: () => boolean;
  /** The request id of the visible Knock Knock page, if one is shown. */
  readonly visibleKnockKnockRequestId: () => string | null;
  /** The router's Knock Knock room entry; answers whether the room was entered. */
  readonly enterRoom: (result: KnockKnockAuthorityResult) => Promise<boolean>;
  /** Opens the Knock Knock page of the request. */
  readonly open: (requestId: string) => void;
  readonly scheduler: Scheduler;
  readonly log?: ZeltoLog;
  /** The memory of the watch this one replaces; a first watch starts with none. */
  readonly memory?: KnockKnockWatchMemory;
}

function routeActionName(action: KnockKnockRestingAction): string {
  switch (action) {
    case 'openRecipientDecision':
      return 'open';
    case 'none':
      return 'ignore';
    default:
      return action;
  }
}

/**
 * Polls the user's current request while the app is in the foreground and, by the resting
 * rules, opens the Knock Knock page once per request and step (noting the knock sound), or
 * enters a room that became ready.
 */
export class KnockKnockForegroundWatch {
  private readonly _options: KnockKnockForegroundWatchOptions;
  private readonly _memory: KnockKnockWatchMemory;
  private readonly _log: ZeltoLog;
  private _timer: ScheduledTask | null = null;
  private _busy = false;
  private _lastDispatchedOpenDecisionId = '';

  constructor(options: KnockKnockForegroundWatchOptions) {
    this._options = options;
    this._memory = options.memory ?? new KnockKnockWatchMemory();
    this._log = options.log ?? zeltoDeviceLog;
  }

  /** Hand this to the watch that replaces this one. */
  get memory(): KnockKnockWatchMemory {
    return this._memory;
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._timer !== null) return;
    this._timer = this._options.scheduler.periodic(KNOCK_KNOCK_FOREGROUND_POLL_INTERVAL, () =>
      this._tickInBackground(),
    );
    this._tickInBackground();
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  noteRoomEntered(requestId: string): void {
    this._memory.noteRoomEntered(requestId);
  }

  hasDispatchedOpenFor(requestId: string): boolean {
    const id = trimText(requestId);
    const last = this._lastDispatchedOpenDecisionId;
    return id !== '' && last !== '' && (last === id || last.startsWith(`${id}:`));
  }

  /** One poll; a poll still running makes this one do nothing. */
  async tick(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await this._poll();
    } finally {
      this._busy = false;
    }
  }

  // A poll's failure (an entry or a sound that threw) ends that poll; the next one tries again.
  private _tickInBackground(): void {
    this.tick().catch(() => undefined);
  }

  private async _poll(): Promise<void> {
    const result = await this._options.authority.getState();
    const snapshot = result.request;
    const outcome = KnockKnockAuthorityResult.outcome(result);
    if (this._memory.takeFirstPoll()) {
      // A room that was ready before the watch began is not entered again.
      if (
        snapshot !== null &&
        snapshot.requestId !== '' &&
        snapshot.state === 'roomReady' &&
        outcome === 'roomReady'
      ) {
        this.noteRoomEntered(snapshot.requestId);
        return;
      }
    }
    if (snapshot === null) return;
    const entered = this._memory.wasEntered(snapshot.requestId);
    if (
      !isKnockKnockReadinessActionable(entered, outcome, snapshot) &&
      snapshot.state !== 'roomReady'
    ) {
      return;
    }
    if (entered) return;
    const action = decideKnockKnockRestingAction(
      entered,
      this._options.isKnockKnockOrGatePathVisible(),
      this._options.visibleKnockKnockRequestId(),
      this._options.isLiveConversationActive(),
      snapshot,
    );
    this._logDecision(snapshot, action);
    const requestId = snapshot.requestId;
    switch (action) {
      case 'none':
        return;
      case 'openRecipientDecision':
        if (this._dispatch(action, snapshot)) {
          await this._options.attention.noteKnockReceive(
            incomingWaitingForBEventId(requestId),
            requestId,
          );
        }
        return;
      case 'openRequesterWaiting':
        this._dispatch(action, snapshot);
        return;
      case 'openRequesterReconfirm':
        if (this._dispatch(action, snapshot)) {
          await this._options.attention.noteKnockReceive(
            incomingWaitingForAReconfirmEventId(requestId),
            requestId,
          );
        }
        return;
      case 'enterRoom':
        await this._enterRoom(result, snapshot);
        return;
    }
  }

  private async _enterRoom(
    result: KnockKnockAuthorityResult,
    snapshot: KnockKnockSnapshot,
  ): Promise<void> {
    const requestId = snapshot.requestId;
    if (requestId === '' || requestId === this._memory.lastEnteredRequestId) return;
    if (result.kind !== 'success' || result.outcome !== 'roomReady') return;
    if (KnockKnockAuthorityResult.toHandoff(result) === null) return;
    if (await this._options.enterRoom(result)) {
      this.noteRoomEntered(requestId);
    } else if (!this.hasDispatchedOpenFor(requestId)) {
      this._dispatch('enterRoom', snapshot);
    }
  }

  /** Opens the page unless it shows this request already or this decision was opened. */
  private _dispatch(action: KnockKnockRestingAction, snapshot: KnockKnockSnapshot): boolean {
    const decisionId = trimText(knockKnockOpenDecisionId(action, snapshot) ?? '');
    const requestId = trimText(snapshot.requestId);
    if (decisionId === '' || requestId === '') return false;
    if (
      this._options.isKnockKnockOrGatePathVisible() &&
      trimText(this._options.visibleKnockKnockRequestId() ?? '') === requestId
    ) {
      return false;
    }
    // A reconfirmation is asked again on every poll while its page is not shown.
    if (decisionId === this._lastDispatchedOpenDecisionId && action !== 'openRequesterReconfirm') {
      return false;
    }
    this._lastDispatchedOpenDecisionId = decisionId;
    this._options.open(requestId);
    return true;
  }

  private _logDecision(snapshot: KnockKnockSnapshot, action: KnockKnockRestingAction): void {
    this._log.line('KK_ROUTE_DECISION', {
      request_hash: ZeltoMessageDeliveryDiagnostics.tokenHash(snapshot.requestId),
      role: snapshot.role,
      origin: snapshot.origin,
      incoming_for_current_user: snapshot.role === 'recipient' && snapshot.state === 'waitingForB',
      route_action: routeActionName(action),
    });
  }
}

/*
 * Keeps one listen per live room and lets an injected rule turn each room's decisions into an
 * attention value. A new star list replaces the known rooms, ends the listens of rooms that are
 * gone, starts the missing ones and recomputes every listed room; a snapshot recomputes only its
 * own room. Both paths share the context, snapshot and attention maps, keyed by trimmed room
 * token. Listeners are notified only after an attention value has changed.
 */
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { firstPhaseDuration } from '#/features/chat/application/room-lifecycle/first-phase-conversation-timer';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { StreamSubscription } from '#/shared/observable/stream';
import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { Clock } from '#/shared/time/clock';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import {
  ConversationRoomDecisionSnapshot,
  type ConversationDecisionSnapshotSource,
  type FirstPhaseDecisionAttentionRule,
  type LivingConversationDecisionAttention,
} from '../../domain/conversation-room-decision-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';

export type StarAttentionSyncResult = Success | Rejected<'controllerDisposed'>;

/**
 * What the rule needs from the star list, as opposed to the decision stream; replaced as a whole
 * at each sync.
 */
interface RoomContext {
  readonly createdAt: Instant;
  readonly localSide: ConversationParticipantSide;
  readonly relationshipEntryMode: RelationshipEntryMode;
}

/** One listen; `live` turns false when it is cancelled or its stream failed. */
interface Watch {
  live: boolean;
  subscription: StreamSubscription | null;
}

export interface ConversationDecisionAttentionControllerOptions {
  readonly source: ConversationDecisionSnapshotSource;
  readonly attentionRule: FirstPhaseDecisionAttentionRule;
  readonly clock: Clock;
  readonly firstPhaseDuration?: Duration;
}

/**
 * One shared empty map, so publishing no attention gives the same object each time.
 */
const noAttention: ReadonlyMap<string, LivingConversationDecisionAttention> = new Map();

/**
 * Watches the goodbye decision of every listed star's live room, so the lobby can show which
 * rooms wait for the local user. Rooms without attention have no entry.
 */
export class ConversationDecisionAttentionController extends ChangeNotifier {
  private readonly _source: ConversationDecisionSnapshotSource;
  private readonly _rule: FirstPhaseDecisionAttentionRule;
  private readonly _clock: Clock;
  private readonly _firstPhaseDuration: Duration;
  private readonly _watches = new Map<string, Watch>();
  /**
   * No entry means nothing was heard since the listen began, and the rule is then asked with the
   * empty snapshot.
   */
  private readonly _snapshots = new Map<string, ConversationRoomDecisionSnapshot>();
  private _contexts = new Map<string, RoomContext>();
  private readonly _attention = new Map<string, LivingConversationDecisionAttention>();
  private _published: ReadonlyMap<string, LivingConversationDecisionAttention> = noAttention;

  constructor(options: ConversationDecisionAttentionControllerOptions) {
    super();
    this._source = options.source;
    this._rule = options.attentionRule;
    this._clock = options.clock;
    this._firstPhaseDuration = options.firstPhaseDuration ?? firstPhaseDuration;
  }

  /** Rebuilt only after a change, so a screen may compare it by identity. */
  get attentionByRoomToken(): ReadonlyMap<string, LivingConversationDecisionAttention> {
    return this._published;
  }

  syncStars(stars: readonly StarRelationship[]): StarAttentionSyncResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    const contexts = new Map<string, RoomContext>();
    for (const star of stars) {
      const room = star.liveRoom;
      if (room === null) continue;
      const token = trimText(room.roomToken);
      if (token === '') continue;
      // Two stars whose rooms have the same trimmed token share one entry, and the later star's
      // facts win.
      contexts.set(token, {
        createdAt: room.createdAt,
        localSide: room.localSide,
        relationshipEntryMode: room.relationshipEntryMode,
      });
    }
    let changed = false;
    for (const token of [...this._watches.keys()]) {
      if (contexts.has(token)) continue;
      this._unwatch(token);
      // _unwatch leaves the attention in place, as a failed listen needs, so a room that is gone
      // must be cleared here.
      if (this._attention.delete(token)) changed = true;
    }
    // This must precede the new watches: a stream may emit while being subscribed, and _recompute
    // ignores a token without a context.
    this._contexts = contexts;
    for (const token of contexts.keys()) {
      if (!this._watches.has(token)) this._watch(token);
    }
    // Rooms already watched are asked again too, because the clock or the room's facts may have
    // moved on without a new snapshot.
    for (const token of contexts.keys()) {
      if (this._recompute(token)) changed = true;
    }
    // One notification covers all the changes found in this sync, apart from a stream that emitted
    // during its subscribe and has published for itself.
    if (changed) this._publish();
    return success();
  }

  private _watch(token: string): void {
    const watch: Watch = { live: true, subscription: null };
    // Registered before subscribing, so that _unwatch can find the entry if the stream fails at
    // once.
    this._watches.set(token, watch);
    watch.subscription = this._source.watch(token).subscribe(
      (snapshot) => {
        if (!watch.live) return;
        this._snapshots.set(token, snapshot);
        if (this._recompute(token)) this._publish();
      },
      // A failed listen hears nothing more: forget it and its snapshot, so the next star list
      // listens again. The attention stays as last computed until then.
      () => {
        if (watch.live) this._unwatch(token);
      },
    );
    // After a failure during subscribe, _unwatch had only a null subscription to cancel, so the
    // one returned afterwards is cancelled here.
    if (!watch.live) watch.subscription.cancel();
  }

  private _unwatch(token: string): void {
    const watch = this._watches.get(token);
    if (watch === undefined) return;
    // Cleared before cancelling, so an event that still arrives through the old callbacks is
    // ignored and cannot touch a newer listen of the same token.
    watch.live = false;
    watch.subscription?.cancel();
    this._watches.delete(token);
    this._snapshots.delete(token);
  }

  /** True when the room's attention changed. */
  private _recompute(token: string): boolean {
    const context = this._contexts.get(token);
    if (context === undefined) return false;
    const snapshot = this._snapshots.get(token) ?? ConversationRoomDecisionSnapshot.empty;
    const attention = this._rule(
      snapshot.a,
      snapshot.b,
      context.relationshipEntryMode,
      context.localSide,
      this._clock.now(),
      context.createdAt,
      { firstPhaseDuration: this._firstPhaseDuration },
    );
    // A missing entry counts as 'none', so a room that had no attention and still has none reports
    // no change.
    if (attention === (this._attention.get(token) ?? 'none')) return false;
    if (attention === 'none') this._attention.delete(token);
    else this._attention.set(token, attention);
    return true;
  }

  private _publish(): void {
    // The copy keeps later edits of the working map out of the one a screen already holds, which
    // is what makes comparing by identity work.
    this._published = this._attention.size === 0 ? noAttention : new Map(this._attention);
    this.notifyListeners();
  }

  protected override onDispose(): void {
    // Cancels every open listen; syncStars refuses once disposed, so no new one follows.
    for (const token of [...this._watches.keys()]) this._unwatch(token);
  }
}

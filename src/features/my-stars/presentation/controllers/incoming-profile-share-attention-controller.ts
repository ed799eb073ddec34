/*
 * Turns a list of live rooms into the set of rooms whose pending profile-share proposal came from
 * the peer. A sync compares the wanted tokens with the current watches, closes those no longer
 * wanted and opens the new ones. Snapshots from each watch then add or remove that room's mark,
 * and listeners are told only when a mark really changes. Readers get a separate published copy,
 * so the working set can change without touching what they hold.
 */
import type { ProfileShareAuthority } from '#/features/chat/domain/disclosure/profile-share-authority';
import type { ProfileShareSnapshot } from '#/features/chat/domain/disclosure/profile-share-snapshot';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { StreamSubscription } from '#/shared/observable/stream';
import { rejected, success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { FailableStream } from '../../domain/conversation-room-decision-snapshot';
import type { StarRelationship } from '../../domain/star-relationship';
import type { StarAttentionSyncResult } from './conversation-decision-attention-controller';

/**
 * One subscription's lifetime. Callbacks check live first, so a snapshot or error that arrives
 * after the watch was given up has no effect.
 */
interface Watch {
  live: boolean;
  /**
   * Null while subscribe is still running, since the handle exists only once that call returns.
   */
  subscription: StreamSubscription | null;
}

export interface IncomingProfileShareAttentionControllerOptions {
  readonly authority: ProfileShareAuthority;
  readonly log?: ZeltoLog;
}

/**
 * Shared empty set, so having no marks keeps one identity however often it is published.
 */
const noTokens: ReadonlySet<string> = new Set();

/** Follows the profile-share proposal of every listed live room and marks those the peer made. */
export class IncomingProfileShareAttentionController extends ChangeNotifier {
  private readonly _authority: ProfileShareAuthority;
  private readonly _log: ZeltoLog;
  /**
   * Keyed by trimmed token, with at most one watch per room.
   */
  private readonly _watches = new Map<string, Watch>();
  private readonly _incoming = new Set<string>();
  private _published: ReadonlySet<string> = noTokens;

  constructor(options: IncomingProfileShareAttentionControllerOptions) {
    super();
    this._authority = options.authority;
    this._log = options.log ?? zeltoDeviceLog;
  }

  /** Rebuilt only after a change, so a screen may compare it by identity. */
  get incomingLiveRoomTokens(): ReadonlySet<string> {
    return this._published;
  }

  syncStars(stars: readonly StarRelationship[]): StarAttentionSyncResult {
    const tokens: string[] = [];
    for (const star of stars) {
      if (star.liveRoom !== null && trimText(star.liveRoom.roomToken) !== '') {
        tokens.push(star.liveRoom.roomToken);
      }
    }
    return this.syncLiveRoomTokens(tokens);
  }

  syncLiveRoomTokens(tokens: readonly string[]): StarAttentionSyncResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    const wanted = new Set(tokens.map(trimText).filter((token) => token !== ''));
    let changed = false;
    // Loops over a copy of the keys because _unwatch deletes from the map during the loop.
    for (const token of [...this._watches.keys()]) {
      if (wanted.has(token)) continue;
      this._unwatch(token);
      if (this._incoming.delete(token)) changed = true;
    }
    for (const token of wanted) {
      if (!this._watches.has(token)) this._watch(token);
    }
    // Runs after the loops, so dropping several marked rooms in one sync gives one notification
    // for them, not one each.
    if (changed) this._publish();
    return success();
  }

  private _watch(token: string): void {
    const watch: Watch = { live: true, subscription: null };
    // Stored before subscribing, so that a stream failing inside subscribe finds its entry in the
    // map and can remove it.
    this._watches.set(token, watch);
    const stream: FailableStream<ProfileShareSnapshot> = this._authority.watch(token);
    watch.subscription = stream.subscribe(
      (snapshot) => {
        if (watch.live) this._receive(token, snapshot);
      },
      // A failed listen hears nothing more: forget it, so the next list listens again. The mark
      // stays as last heard until then.
      () => {
        if (watch.live) this._unwatch(token);
      },
    );
    // If the watch ended while subscribe was running, _unwatch had no handle to cancel yet, so the
    // handle is cancelled here.
    if (!watch.live) watch.subscription.cancel();
  }

  private _receive(token: string, snapshot: ProfileShareSnapshot): void {
    const incoming = snapshot.status === 'pending' && !snapshot.requesterIsLocal;
    let changed: boolean;
    if (incoming) {
      // Must be read before the add below, which would make the token present every time.
      changed = !this._incoming.has(token);
      this._incoming.add(token);
      this._log.line('PROFILE_SHARE_RECIPIENT_HYDRATED', {
        roomId: ZeltoMessageDeliveryDiagnostics.tokenHash(token),
        surface: 'myStars',
        incoming: true,
      });
    } else {
      changed = this._incoming.delete(token);
    }
    if (changed) this._publish();
  }

  private _unwatch(token: string): void {
    const watch = this._watches.get(token);
    if (watch === undefined) return;
    watch.live = false;
    watch.subscription?.cancel();
    this._watches.delete(token);
  }

  private _publish(): void {
    // Copies the set, because _incoming goes on changing in place while screens compare published
    // sets by identity.
    this._published = this._incoming.size === 0 ? noTokens : new Set(this._incoming);
    this.notifyListeners();
  }

  protected override onDispose(): void {
    for (const token of [...this._watches.keys()]) this._unwatch(token);
  }
}

import type { ProfileShareAuthority } from '#/features/chat/domain/disclosure/profile-share-authority';
import { FreshIdentityDiagnostics } from '#/shared/diagnostics/fresh-identity-diagnostics';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { trimText } from '#/shared/text/trim-text';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type {
  ConversationDecisionSnapshotSource,
  FirstPhaseDecisionAttentionRule,
  LivingConversationDecisionAttention,
} from '../../domain/conversation-room-decision-snapshot';
import type { MyStarsAuthority } from '../../domain/my-stars-authority';
import type { StarRelationship } from '../../domain/star-relationship';
import { StarUniverseLayout } from '../../domain/star-universe-layout';
import { ConversationDecisionAttentionController } from './conversation-decision-attention-controller';
import { IncomingProfileShareAttentionController } from './incoming-profile-share-attention-controller';

/** What the lobby shows of the route; rebuilt only after a change. */
export interface MyStarsRouteSnapshot {
  readonly loading: boolean;
  readonly stars: readonly StarRelationship[];
  readonly profileShareTokens: ReadonlySet<string>;
  readonly attentionByRoomToken: ReadonlyMap<string, LivingConversationDecisionAttention>;
}

export interface MyStarsRouteControllerOptions {
  readonly authority: MyStarsAuthority;
  /** The star just knocked at, shown as knocked until the backend says so itself. */
  readonly knockedSourceRoomToken: string | null;
  readonly profileShareAuthority: ProfileShareAuthority;
  readonly decisionSource: ConversationDecisionSnapshotSource;
  readonly attentionRule: FirstPhaseDecisionAttentionRule;
  /** Loads the participation state; the store shares one load between callers. */
  readonly hydrateParticipation: () => Promise<unknown>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly diagnostics?: Pick<FreshIdentityDiagnostics, 'logRoomCount'>;
}

export const myStarsReloadInterval = Duration.seconds(3);

const noTokens: ReadonlySet<string> = new Set();
const noAttention: ReadonlyMap<string, LivingConversationDecisionAttention> = new Map();
const noStars: readonly StarRelationship[] = Object.freeze([]);

/**
 * Marks the star at which the user has just knocked as knocked, unless the list already shows
 * another Knock Knock state for it.
 */
export function overlaySentKnockKnock(
  stars: readonly StarRelationship[],
  knockedSourceRoomToken: string | null,
): readonly StarRelationship[] {
  const token = trimText(knockedSourceRoomToken ?? '');
  if (token === '') return stars;
  return stars.map((star) =>
    star.sourceRoomToken === token && star.knockKnockPresentation === 'idle'
      ? { ...star, knockKnockPresentation: 'sent' as const }
      : star,
  );
}

/**
 * The state behind the stars lobby: the star list, reloaded every 3 s while the lobby is
 * shown, and the two attention controllers kept in step with it.
 *
 * Only a successful answer replaces the list: a failed reload keeps the last sky and its
 * attention subscriptions (a failed first load still ends the loading, with an empty sky).
 * One load runs at a time; a tick that comes while one is on its way is skipped, so an older
 * answer can never overwrite a newer one.
 */
export class MyStarsRouteController extends ChangeNotifier {
  private readonly _options: MyStarsRouteControllerOptions;
  private readonly _diagnostics: Pick<FreshIdentityDiagnostics, 'logRoomCount'>;
  private _profileShare: IncomingProfileShareAttentionController | null = null;
  private _decisions: ConversationDecisionAttentionController | null = null;
  private _timer: ScheduledTask | null = null;
  private _inFlight: Promise<void> | null = null;
  private _started = false;
  private _snapshot: MyStarsRouteSnapshot = Object.freeze({
    loading: true,
    stars: noStars,
    profileShareTokens: noTokens,
    attentionByRoomToken: noAttention,
  });

  constructor(options: MyStarsRouteControllerOptions) {
    super();
    this._options = options;
    this._diagnostics = options.diagnostics ?? FreshIdentityDiagnostics.instance;
  }

  get snapshot(): MyStarsRouteSnapshot {
    return this._snapshot;
  }

  /** The load under way, if any; tests await it. */
  get pendingLoad(): Promise<void> | null {
    return this._inFlight;
  }

  /** Begins the watches, the first load and the reloads; once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    const options = this._options;
    const profileShare = new IncomingProfileShareAttentionController({
      authority: options.profileShareAuthority,
    });
    profileShare.addListener(this._onAttention);
    this._profileShare = profileShare;
    const decisions = new ConversationDecisionAttentionController({
      source: options.decisionSource,
      attentionRule: options.attentionRule,
      clock: options.clock,
    });
    decisions.addListener(this._onAttention);
    this._decisions = decisions;
    this._load();
    void options.hydrateParticipation().catch(() => undefined);
    this._timer = options.scheduler.periodic(myStarsReloadInterval, () => this._load());
  }

  private readonly _onAttention = () => this._publish({});

  private _load(): void {
    if (this._inFlight !== null || this.isDisposed) return;
    const load = this._fetch().finally(() => {
      if (this._inFlight === load) this._inFlight = null;
    });
    this._inFlight = load;
  }

  private async _fetch(): Promise<void> {
    let result;
    try {
      result = await this._options.authority.listStars();
    } catch {
      result = null;
    }
    if (this.isDisposed) return;
    if (result === null || result.kind !== 'success') {
      if (this._snapshot.loading) this._publish({ loading: false });
      return;
    }
    const stars = StarUniverseLayout.uniqueRelationships(
      overlaySentKnockKnock(result.stars, this._options.knockedSourceRoomToken),
    );
    this._publish({ loading: false, stars });
    this._profileShare?.syncStars(stars);
    this._decisions?.syncStars(stars);
    this._diagnostics.logRoomCount(stars.length);
  }

  private _publish(change: Partial<Pick<MyStarsRouteSnapshot, 'loading' | 'stars'>>): void {
    if (this.isDisposed) return;
    this._snapshot = Object.freeze({
      loading: change.loading ?? this._snapshot.loading,
      stars: change.stars ?? this._snapshot.stars,
      profileShareTokens: this._profileShare?.incomingLiveRoomTokens ?? noTokens,
      attentionByRoomToken: this._decisions?.attentionByRoomToken ?? noAttention,
    });
    this.notifyListeners();
  }

  protected override onDispose(): void {
    this._timer?.cancel();
    this._timer = null;
    for (const controller of [this._profileShare, this._decisions]) {
      controller?.removeListener(this._onAttention);
      controller?.dispose();
    }
    this._profileShare = null;
    this._decisions = null;
  }
}

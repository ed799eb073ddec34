import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type { KnockKnockAuthority } from '../domain/knock-knock-authority';
import { KnockKnockAuthorityResult, type KnockKnockOutcome } from '../domain/knock-knock-results';
import { KnockKnockSnapshot } from '../domain/knock-knock-snapshot';
import type { KnockKnockState } from '../domain/knock-knock-state';

export const KNOCK_KNOCK_PAGE_POLL_INTERVAL = Duration.seconds(2);

/** What the readiness page shows. */
export interface KnockKnockRouteSnapshot {
  /** No answer has been shown yet. */
  readonly loading: boolean;
  /** A user action is running. */
  readonly busy: boolean;
  /** The last answer had a ready room that could not be entered: the page offers a retry. */
  readonly roomReadyEntryFailed: boolean;
  readonly request: KnockKnockSnapshot | null;
}

export interface KnockKnockRouteControllerOptions {
  readonly authority: KnockKnockAuthority;
  /** The page's request id as given; blank or absent binds the request of the first answer. */
  readonly requestId: string | null | undefined;
  /** The router's Knock Knock room entry: whether the room was entered. */
  readonly enterRoom: (result: KnockKnockAuthorityResult) => Promise<boolean>;
  /** Drops the pending Knock Knock notification that leaving this page makes obsolete. */
  readonly onLeave: () => void;
  /** Goes to the stars lobby while the page is still shown. */
  readonly goToStars: () => void;
  readonly scheduler: Scheduler;
  readonly pollInterval?: Duration;
}

const pendingStates: ReadonlySet<KnockKnockState> = new Set<KnockKnockState>([
  'waitingForB',
  'waitingForAReconfirm',
  'bothReady',
  'roomCreating',
  'roomReady',
]);

// Answers that say there is no request to show: none exists, or it came to rest.
const requestEndingOutcomes: ReadonlySet<KnockKnockOutcome> = new Set<KnockKnockOutcome>([
  'idle',
  'notFound',
  'cancelled',
  'expired',
  'consumed',
  'blocked',
]);

const restingOutcomes: ReadonlySet<KnockKnockOutcome> = new Set<KnockKnockOutcome>([
  'cancelled',
  'expired',
  'consumed',
  'idle',
  'notFound',
  'blocked',
]);

/** The handshake still runs: the page keeps polling. */
export function isKnockKnockHandshakePending(request: KnockKnockSnapshot | null): boolean {
  return request !== null && pendingStates.has(request.state);
}

/**
 * The request an answer leaves on the page. An answer without a request ends the one shown
 * only when it says there is none or it came to rest; a failed or refused call keeps it.
 */
export function knockKnockShownRequest(
  result: KnockKnockAuthorityResult,
  previous: KnockKnockSnapshot | null,
): KnockKnockSnapshot | null {
  if (result.request !== null) return result.request;
  return requestEndingOutcomes.has(KnockKnockAuthorityResult.outcome(result)) ? null : previous;
}

/** Whether the page leaves for the stars lobby after this answer (first matching line wins). */
export function knockKnockPageRests(
  outcome: KnockKnockOutcome,
  request: KnockKnockSnapshot | null,
): boolean {
  if (request !== null) {
    if (KnockKnockSnapshot.showsPeerDeclined(request)) return false;
    if (
      request.state === 'cancelled' &&
      request.declineActorRole !== 'none' &&
      request.declineActorRole === request.role
    ) {
      return true;
    }
    if (KnockKnockSnapshot.isDeferredRequesterWaiting(request)) return true;
    if (request.role === 'requester' && request.state === 'waitingForB') return false;
  }
  if (isKnockKnockHandshakePending(request) || outcome === 'accepted') return false;
  if (restingOutcomes.has(outcome)) return true;
  return request !== null && KnockKnockSnapshot.isStale(request);
}

/**
 * The Knock Knock page's controller: it loads the request, polls it every 2 s while the
 * handshake is pending, runs the user's answers one at a time, enters the room as soon as it
 * is ready and leaves for the stars lobby once the request has come to rest. Answers for a
 * request the page no longer shows are dropped.
 */
export class KnockKnockRouteController extends ChangeNotifier {
  private readonly _options: KnockKnockRouteControllerOptions;
  private _requestId: string;
  private _loading = true;
  private _busy = false;
  private _roomReadyEntryFailed = false;
  private _refreshing = false;
  private _generation = 0;
  private _request: KnockKnockSnapshot | null = null;
  private _poll: ScheduledTask | null = null;
  private _snapshot: KnockKnockRouteSnapshot | null = null;

  constructor(options: KnockKnockRouteControllerOptions) {
    super();
    this._options = options;
    this._requestId = trimText(options.requestId ?? '');
  }

  get snapshot(): KnockKnockRouteSnapshot {
    this._snapshot ??= Object.freeze({
      loading: this._loading,
      busy: this._busy,
      roomReadyEntryFailed: this._roomReadyEntryFailed,
      request: this._request,
    });
    return this._snapshot;
  }

  /** The request the page acts on: the one it was opened for, else the one it shows. */
  get boundRequestId(): string | null {
    if (this._requestId !== '') return this._requestId;
    const shown = trimText(this._request?.requestId ?? '');
    return shown === '' ? null : shown;
  }

  get isPolling(): boolean {
    return this._poll !== null;
  }

  /** The first load; its failure leaves the page as it is. */
  start(): void {
    this._refreshInBackground();
  }

  /** The page now shows another request: everything of the previous one is dropped. */
  rebind(requestId: string | null | undefined): void {
    const id = trimText(requestId ?? '');
    if (this.isDisposed || id === this._requestId) return;
    this._requestId = id;
    this._generation += 1;
    this._cancelPoll();
    this._refreshing = false;
    this._request = null;
    this._busy = false;
    this._roomReadyEntryFailed = false;
    this._loading = true;
    this._changed();
    this._refreshInBackground();
  }

  ready(): Promise<void> {
    return this._run((id) => this._options.authority.respond('ready', id ?? ''));
  }

  dismiss(): Promise<void> {
    return this._run((id) => this._options.authority.respond('dismiss', id ?? ''));
  }

  cancel(): Promise<void> {
    return this._run((id) => this._options.authority.cancel(id ?? ''));
  }

  reconfirm(): Promise<void> {
    return this._run((id) => this._options.authority.reconfirm(id ?? ''));
  }

  /** The room-ready retry: the state is asked again. */
  retry(): Promise<void> {
    return this._run((id) => this._options.authority.getState(id));
  }

  returnToStars(): void {
    this._goToStars();
  }

  /** One state load; a load still running makes this one do nothing. */
  async refresh(): Promise<void> {
    if (this._refreshing || this.isDisposed) return;
    this._refreshing = true;
    const generation = this._generation;
    try {
      const result = await this._options.authority.getState(this.boundRequestId);
      if (!this._current(generation)) return;
      if ((await this._tryEnter(result)) && generation === this._generation) {
        this._cancelPoll();
        return;
      }
      if (!this._current(generation) || this._busy) return;
      const request = knockKnockShownRequest(result, this._request);
      if (knockKnockPageRests(KnockKnockAuthorityResult.outcome(result), request)) {
        this._cancelPoll();
        this._goToStars();
        return;
      }
      this._show(result, request);
    } finally {
      if (generation === this._generation) this._refreshing = false;
    }
  }

  protected override onDispose(): void {
    this._cancelPoll();
  }

  private async _run(
    action: (requestId: string | null) => Promise<KnockKnockAuthorityResult>,
  ): Promise<void> {
    if (this._busy || this.isDisposed) return;
    this._busy = true;
    this._roomReadyEntryFailed = false;
    const generation = this._generation;
    this._changed();
    let leaving = false;
    try {
      const result = await action(this.boundRequestId);
      if (!this._current(generation)) return;
      if (await this._tryEnter(result)) {
        // The page is being left for the room; it stays busy until then.
        leaving = true;
        this._cancelPoll();
        return;
      }
      if (!this._current(generation)) return;
      const request = knockKnockShownRequest(result, this._request);
      if (knockKnockPageRests(KnockKnockAuthorityResult.outcome(result), request)) {
        leaving = true;
        this._cancelPoll();
        this._goToStars();
        return;
      }
      this._busy = false;
      this._show(result, request);
    } finally {
      // An action that threw must not leave the buttons disabled for good.
      if (!leaving && this._busy && this._current(generation)) {
        this._busy = false;
        this._changed();
      }
    }
  }

  private _tryEnter(result: KnockKnockAuthorityResult): Promise<boolean> {
    if (KnockKnockAuthorityResult.outcome(result) !== 'roomReady') return Promise.resolve(false);
    if (KnockKnockAuthorityResult.toHandoff(result) === null) return Promise.resolve(false);
    return this._options.enterRoom(result);
  }

  private _show(result: KnockKnockAuthorityResult, request: KnockKnockSnapshot | null): void {
    this._loading = false;
    this._request = request;
    this._roomReadyEntryFailed =
      KnockKnockAuthorityResult.outcome(result) === 'roomReady' &&
      KnockKnockAuthorityResult.toHandoff(result) !== null;
    this._syncPoll();
    this._changed();
  }

  private _syncPoll(): void {
    if (!isKnockKnockHandshakePending(this._request)) {
      this._cancelPoll();
      return;
    }
    if (this._poll !== null) return;
    this._poll = this._options.scheduler.periodic(
      this._options.pollInterval ?? KNOCK_KNOCK_PAGE_POLL_INTERVAL,
      () => this._refreshInBackground(),
    );
  }

  private _cancelPoll(): void {
    this._poll?.cancel();
    this._poll = null;
  }

  // A load that failed is not the page's end: the next poll or the user asks again.
  private _refreshInBackground(): void {
    this.refresh().catch(() => undefined);
  }

  private _goToStars(): void {
    this._options.onLeave();
    if (this.isDisposed) return;
    try {
      this._options.goToStars();
    } catch {
      // A navigation that could not happen leaves the page where it is.
    }
  }

  private _current(generation: number): boolean {
    return !this.isDisposed && generation === this._generation;
  }

  private _changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }
}

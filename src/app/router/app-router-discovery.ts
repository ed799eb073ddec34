import type { TodaysStoryChip } from '#/features/discovery/domain/todays-story/todays-story-chip';
import type { AnonymousMatchFlowRouteHost } from './anonymous-match-flow-route-state';
import type { AppRouter } from './app-router';
import type { ZeltoRouteContext } from './zelto-page-scope';

/** The router's side of finding a conversation: what the match flow and Today's Story call. */
export class AppRouterDiscovery {
  private _matchFlowHost: AnonymousMatchFlowRouteHost | null = null;

  constructor(private readonly _router: AppRouter) {}

  /** Whether the foreground Knock Knock watch has already opened this request. */
  hasDispatchedKnockKnockOpen(requestId: string): boolean {
    return this._router.notifications.hasDispatchedKnockKnockOpen(requestId);
  }

  /** What the match-flow route reads of the router, made once. */
  get matchFlowHost(): AnonymousMatchFlowRouteHost {
    const router = this._router;
    this._matchFlowHost ??= {
      get coordinator() {
        return router.entryCoordinator;
      },
      get root() {
        return router.conversationCompositionRoot;
      },
      clock: router.clock,
      scheduler: router.scheduler,
      log: router.log,
      get alpha() {
        return router.alpha;
      },
      matchingOpportunityForRequest: () => router.matchingOpportunityForRequest(),
      listStars: async () => (await router.createMyStarsAuthority().listStars()).stars,
      hydratePromiseStore: () => router.hydratePromiseStore(),
      activatePromise: (at, source) => router.promiseStore.activate(at, source),
      knockKnockRequest: async (requestId) =>
        (await router.createKnockKnockAuthority().getState(requestId)).request,
      hasDispatchedKnockKnockOpen: (requestId) => this.hasDispatchedKnockKnockOpen(requestId),
      currentRoutePathOrNull: () => router.currentRoutePathOrNull(),
      goNamed: (name, queryParameters) =>
        router.goNamed(name, queryParameters === undefined ? {} : { queryParameters }),
    };
    return this._matchFlowHost;
  }

  /** Today's Story's continue: the answer is kept for the process, then discovery opens. */
  async todaysStoryContinue(chip: TodaysStoryChip, context: ZeltoRouteContext): Promise<void> {
    this._router.todaysStoryStore.acknowledgeWithChip(chip);
    await this._router.tryEnterExplicitDiscovery(context);
  }

  /** Today's Story's skip: no answer today, and discovery opens the same way. */
  async todaysStorySkip(context: ZeltoRouteContext): Promise<void> {
    this._router.todaysStoryStore.skipForToday();
    await this._router.tryEnterExplicitDiscovery(context);
  }
}

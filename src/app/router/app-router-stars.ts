import { firstPhaseDecisionAttention } from '#/app/chat/living-conversation-presentation';
import type { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import type { MyStarsRouteControllerOptions } from '#/features/my-stars/presentation/controllers/my-stars-route-controller';
import { trimText } from '#/shared/text/trim-text';
import type { AppRouter } from './app-router';

/** How a star's safety action ended, as the star profile tells it. */
export type StarActionOutcome = 'done' | 'unavailable';

const outcomeOf = (result: MyStarsAuthorityResult): StarActionOutcome =>
  result.kind === 'success' ? 'done' : 'unavailable';

/**
 * The router's side of the stars: what the lobby's state is made of, and the star profile's
 * remove, block and report, each through a new stars client. Only an answer the backend
 * accepted counts as done; anything else leaves the person where they are to try again.
 */
export class AppRouterStars {
  constructor(private readonly _router: AppRouter) {}

  /** The lobby's state for one visit; `knocked` is the star just knocked at, if any. */
  routeOptions(knocked: string | null): MyStarsRouteControllerOptions {
    const router = this._router;
    return {
      authority: router.createMyStarsAuthority(),
      knockedSourceRoomToken: knocked,
      profileShareAuthority: router.profileShareAuthority,
      decisionSource: router.conversationDecisionSnapshots,
      attentionRule: firstPhaseDecisionAttention,
      hydrateParticipation: () => router.participationLifecycle.hydrate(),
      clock: router.clock,
      scheduler: router.scheduler,
    };
  }

  async hideStar(star: StarRelationship): Promise<StarActionOutcome> {
    const authority = this._router.createMyStarsAuthority();
    return outcomeOf(await authority.hideStar(trimText(star.sourceRoomToken)));
  }

  async blockStar(star: StarRelationship): Promise<StarActionOutcome> {
    const authority = this._router.createMyStarsAuthority();
    return outcomeOf(await authority.blockStar(trimText(star.sourceRoomToken)));
  }

  async reportStar(star: StarRelationship): Promise<StarActionOutcome> {
    const authority = this._router.createMyStarsAuthority();
    return outcomeOf(await authority.reportStar(trimText(star.sourceRoomToken)));
  }
}

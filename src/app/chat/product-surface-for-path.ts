/*
 * Maps a route path, and for two conversation routes also the posture in the session evidence, to
 * the surface the attention layer works with. It keeps no state and does no normalizing:
 * '/yildizlarim/' with a trailing slash matches no case and lands on restingLobby. A new route
 * therefore counts as the lobby until it gets a case here.
 */
import type { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import type { ZeltoProductSurface } from '#/features/chat/domain/relationship/zelto-product-surface';

/** What kind of place a route path is, for the attention layer; exact path comparison. */
export function productSurfaceForPath(
  path: string,
  evidence: CurrentSessionEvidence,
): ZeltoProductSurface {
  switch (path) {
    case '/yildizlarim':
    case '/yildizlarim/profile':
      return 'myStars';
    case '/yildizlarim/iz':
      return 'starTraceSelection';
    case '/knock-knock':
      return 'knockKnockReadiness';
    case '/departure-preservation':
      return 'temporaryDepartureDecision';
    case '/anonymous-match-flow':
    case '/finding-conversation':
    case '/match-ready':
      return 'matchSearch';
    case '/conversation-closure':
      return 'sharedGoodbye';
    case '/mutual-reveal':
    case '/extended-conversation-pause':
      return 'reveal';
    case '/conversation-ended':
    case '/conversation-complete':
    case '/shared-goodbye-farewell':
      return 'terminalGoodbye';
    case '/conversation-entry':
      switch (evidence.posture) {
        case 'firstPhaseLiving':
          return 'roomLiveFirstPhase';
        case 'extendedLiving':
          return 'roomLiveExtended';
        case 'revealedLiving':
          return 'roomLiveRevealed';
        default:
          return 'roomAttaching';
      }
    case '/extended-anonymous-conversation':
      return 'roomLiveExtended';
    case '/continued-conversation':
      // Unlike '/conversation-entry', this route has no attaching state: a posture other than
      // revealedLiving, firstPhaseLiving included, is reported as the extended room.
      return evidence.posture === 'revealedLiving' ? 'roomLiveRevealed' : 'roomLiveExtended';
    default:
      // "/home", "/quiet-hold", "/promise-leave" and every other path.
      return 'restingLobby';
  }
}

import { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoNotificationIntent } from './zelto-notification-intent';

/** Where a tapped notification, a foreground knock or a tapped banner leads. */
export const ZeltoAttentionSurface = enumeration(
  'knockKnock',
  'liveConversation',
  'lobby',
  'ignore',
);
export type ZeltoAttentionSurface = keyof typeof ZeltoAttentionSurface;

export interface ZeltoAttentionRouteDecision {
  readonly surface: ZeltoAttentionSurface;
}

const decisions = Object.freeze(
  Object.fromEntries(
    Object.keys(ZeltoAttentionSurface).map((surface) => [surface, Object.freeze({ surface })]),
  ) as Record<ZeltoAttentionSurface, ZeltoAttentionRouteDecision>,
);

/**
 * The Knock Knock page for a knock; the star's live room when the star of the room still
 * lives in it, else the lobby; nothing before the invitation is accepted.
 */
export function resolveNotificationTap(
  intent: ZeltoNotificationIntent,
  invitationAccepted: boolean,
  star: StarRelationship | null,
): ZeltoAttentionRouteDecision {
  const knock = ZeltoNotificationIntent.isKnockKnock(intent);
  if (!knock && !ZeltoNotificationIntent.isRoomAttention(intent)) return decisions.ignore;
  if (!invitationAccepted) return decisions.ignore;
  if (knock) return decisions.knockKnock;
  const live = trimText(star?.liveRoom?.roomToken ?? '');
  return live !== '' && live === intent.roomToken ? decisions.liveConversation : decisions.lobby;
}

/** The first star, in list order, whose live room is that room. */
export function livingStarForRoomToken(
  roomToken: string,
  stars: readonly StarRelationship[],
): StarRelationship | null {
  const token = trimText(roomToken);
  if (token === '') return null;
  return (
    stars.find(
      (star) => StarRelationship.hasLiveRoom(star) && trimText(star.liveRoom!.roomToken) === token,
    ) ?? null
  );
}

import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import { StarRelationship } from '../../domain/star-relationship';
import type { StarPlacement } from '../../domain/star-universe-layout';
import type { MyStarsLocalizedCopy } from '../copy/my-stars-copy';
import {
  starConversationHaloFor,
  starCoreRadius,
  starLiveRoomToken,
  starNamePlateStyleFor,
  StarUniversePainter,
  type StarConversationHalo,
  type StarNamePlateStyle,
} from './star-universe-painter';

export const starUniverseSkyHeight = 700;
export const starMarkWidth = 132;

const rows = 4;
const columnPitch = 148;
/** The layout's left margin and room for the last column's mark. */
const contentMargins = 36 + 72;

export interface StarUniverseExtent {
  readonly skyWidth: number;
  readonly skyHeight: number;
  /** The height of the scrolling box: the parent's, or the whole sky when unbounded. */
  readonly boxHeight: number;
  readonly scrollsVertically: boolean;
}

/**
 * The sky is as wide as its stars need and never narrower than the viewport. A fixed upper
 * bound would put the columns past it out of reach, so there is none.
 */
export function starUniverseExtent(
  starCount: number,
  viewportWidth: number,
  availableHeight: number | null,
): StarUniverseExtent {
  const contentWidth =
    starCount > 0 ? Math.ceil(starCount / rows) * columnPitch + contentMargins : 0;
  const boxHeight = availableHeight ?? starUniverseSkyHeight;
  return Object.freeze({
    skyWidth: Math.max(viewportWidth, contentWidth),
    skyHeight: starUniverseSkyHeight,
    boxHeight,
    scrollsVertically: boxHeight + 0.5 < starUniverseSkyHeight,
  });
}

/** A scroll step larger than this clears the selection; smaller ones are a resting finger. */
export const starUniverseDismissScrollDelta = 2;

export interface StarUniverseState {
  readonly selectedKey: string | null;
  readonly profileShareTokens: ReadonlySet<string>;
  readonly attentionByRoomToken: ReadonlyMap<string, LivingConversationDecisionAttention>;
}

/** What the sky shows of a star's live room under its mark. */
export interface StarLiveChipModel {
  readonly semanticLabel: string;
  readonly text: string;
  readonly textKey: string;
  /** The decision line under the chip's text, or none. */
  readonly attentionText: string | null;
}

/** Everything the sky draws for one placed star. */
export interface StarMarkModel {
  readonly placement: StarPlacement;
  readonly key: string;
  readonly selected: boolean;
  readonly dimmed: boolean;
  readonly profileShare: boolean;
  readonly attention: LivingConversationDecisionAttention;
  readonly halo: StarConversationHalo;
  readonly plate: StarNamePlateStyle;
  readonly painter: StarUniversePainter;
  readonly semanticLabel: string;
  readonly liveChip: StarLiveChipModel | null;
}

/** The attention of a star's live room, as the preview and the sky read it. */
export function starAttentionOf(
  star: StarRelationship,
  state: Pick<StarUniverseState, 'profileShareTokens' | 'attentionByRoomToken'>,
): { readonly profileShare: boolean; readonly attention: LivingConversationDecisionAttention } {
  const token = starLiveRoomToken(star);
  return {
    profileShare: state.profileShareTokens.has(token),
    attention: state.attentionByRoomToken.get(token) ?? 'none',
  };
}

export function starMarkModel(
  placement: StarPlacement,
  state: StarUniverseState,
  copy: MyStarsLocalizedCopy,
): StarMarkModel {
  const star = placement.relationship;
  const key = star.sourceRoomToken;
  const selected = state.selectedKey === key;
  const dimmed = state.selectedKey !== null && !selected;
  const { profileShare, attention } = starAttentionOf(star, state);
  const halo = starConversationHaloFor(star, profileShare, attention);
  const name = star.displayName;
  const sentences = [copy.semanticStar(name, star.encounterCount)];
  if (star.knockKnockPresentation !== 'idle') sentences.push(copy.knockKnockSemantic(name));
  if (profileShare) sentences.push(copy.profileShareSemantic(name));
  if (attention === 'decisionRequired') sentences.push(copy.conversationDecisionSemantic(name));
  if (attention === 'waitingForPeer') sentences.push(copy.waitingForPeerSemantic(name));
  let liveChip: StarLiveChipModel | null = null;
  if (StarRelationship.hasLiveRoom(star)) {
    const unreadCount = star.liveRoom?.unreadCount ?? 0;
    const unread = StarRelationship.hasUnreadLiveRoom(star);
    liveChip = Object.freeze({
      semanticLabel: unread ? copy.liveUnreadSemantic(name, unreadCount) : copy.liveRoomStatus,
      text: copy.liveConversationAction(unreadCount),
      textKey: unread ? `my_stars_unread_${key}` : `my_stars_live_room_chip_${key}`,
      attentionText: attention === 'none' ? null : copy.livingDecisionAttention(attention),
    });
  }
  return Object.freeze({
    placement,
    key,
    selected,
    dimmed,
    profileShare,
    attention,
    halo,
    plate: starNamePlateStyleFor(star),
    painter: new StarUniversePainter({
      color: placement.color,
      coreRadius: starCoreRadius(placement.size),
      selected,
      knockKnockPresentation: star.knockKnockPresentation,
      halo,
    }),
    semanticLabel: sentences.join(' '),
    liveChip,
  });
}

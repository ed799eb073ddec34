/*
 * Stacks what is known about one star in a column, from its trace down to the button that leads
 * on. The name, the crossing count and that button are drawn for every star, while each other line
 * has its own condition and leaves no gap when it is absent. Nothing is stored here: the lines
 * follow from the props at each render, and the two buttons only call back.
 */
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import { StarRelationship } from '../../domain/star-relationship';
import { MyStarsMarks, type MyStarsLocalizedCopy } from '../copy/my-stars-copy';
import '../my-stars.css';
import { myStarsLavender, myStarsMuted, myStarsText, myStarsWhite } from '../my-stars-text';

export interface StarPreviewHazeProps {
  readonly star: StarRelationship;
  /**
   * The same copy gives the visible lines and the section's spoken label, so both are in one
   * language.
   */
  readonly copy: MyStarsLocalizedCopy;
  readonly onApproach: () => void;
  /** Given only for a star with a live room. */
  readonly onEnterLiveRoom?: (() => void) | null;
  /**
   * Taken as given and shown without checking for a live room here; starAttentionOf gives this
   * flag and attention together.
   */
  readonly profileShare: boolean;
  /**
   * The value "none" hides the line; any other value is turned into text by the copy.
   */
  readonly attention: LivingConversationDecisionAttention;
}

/** The panel under the sky that tells about the selected star and leads to its profile. */
export function StarPreviewHaze({
  star,
  copy,
  onApproach,
  onEnterLiveRoom,
  profileShare,
  attention,
}: StarPreviewHazeProps) {
  const theme = useZeltoTheme();
  // The margin comes after the spread because myStarsText sets margin 0, which would otherwise
  // wipe it out.
  const lavender = (role: 'bodyMedium') => ({
    ...myStarsText(theme, role, myStarsLavender),
    marginTop: 6,
  });
  // Changes only the data key on the live room line. The wording depends on the count itself, so 3
  // unread messages are named in the text and 0 gives the plain form.
  const unread = StarRelationship.hasUnreadLiveRoom(star);
  // The live room line is a button whose handler is optional, so without one a tap does nothing.
  // Its margin sits on the button and its text style on the inner span, which is why it does not
  // use the lavender helper. A room without a count is read as 0. The last button leaves the
  // column's left alignment through alignSelf.
  return (
    <section
      data-key="my_stars_star_preview"
      aria-label={copy.semanticStar(star.displayName, star.encounterCount)}
      style={{
        boxSizing: 'border-box',
        padding: '16px 18px 14px',
        borderRadius: 22,
        border: '1px solid #FFFFFF40',
        background: ZeltoColor.fromArgb(0xff161b33).withAlpha(0.72).toCss(),
        boxShadow: `0 0 28px ${ZeltoColor.fromArgb(0xff8b7cff).withAlpha(0.18).toCss()}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {StarRelationship.hasTrace(star) && (
        <>
          <span aria-hidden="true" style={myStarsText(theme, 'bodyMedium', myStarsWhite)}>
            {MyStarsMarks.sparkles}
          </span>
          <p
            style={{
              ...myStarsText(theme, 'bodyLarge', myStarsWhite),
              lineHeight: 1.35,
              marginTop: 6,
              marginBottom: 16,
            }}
          >
            {`${MyStarsMarks.openQuote}${star.starTrace}${MyStarsMarks.closeQuote}`}
          </p>
        </>
      )}
      <h2 style={myStarsText(theme, 'titleMedium', myStarsWhite)}>{star.displayName}</h2>
      <p style={{ ...myStarsText(theme, 'bodyMedium', myStarsMuted), marginTop: 4 }}>
        {copy.crossedPaths(star.encounterCount)}
      </p>
      {star.knockKnockPresentation === 'sent' && (
        <p data-key="my_stars_knocked_status" style={lavender('bodyMedium')}>
          {copy.knockedStatus}
        </p>
      )}
      {StarRelationship.hasLiveRoom(star) && (
        <button
          type="button"
          className="my-stars-tap"
          data-key="my_stars_live_room_status"
          onClick={() => onEnterLiveRoom?.()}
          style={{ marginTop: 6 }}
        >
          <span
            data-key={unread ? 'my_stars_preview_unread' : undefined}
            style={myStarsText(theme, 'bodyMedium', myStarsLavender)}
          >
            {copy.liveConversationAction(star.liveRoom?.unreadCount ?? 0)}
          </span>
        </button>
      )}
      {profileShare && (
        <p data-key="my_stars_profile_share_attention" style={lavender('bodyMedium')}>
          {copy.profileShareAttention}
        </p>
      )}
      {attention !== 'none' && (
        <p data-key="my_stars_decision_attention" style={lavender('bodyMedium')}>
          {copy.livingDecisionAttention(attention)}
        </p>
      )}
      <button
        type="button"
        className="my-stars-text-button"
        data-key="my_stars_approach_action"
        onClick={() => onApproach()}
        style={{
          ...myStarsText(theme, 'labelLarge', theme.colorScheme.primary),
          alignSelf: 'flex-end',
          marginTop: 12,
        }}
      >
        {copy.approachAction}
      </button>
    </section>
  );
}

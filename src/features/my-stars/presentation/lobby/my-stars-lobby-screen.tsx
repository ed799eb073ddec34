/*
 * Lays out the stars lobby: a header, a body that is a spinner, the star sky or an empty message,
 * optional notices, the discovery button and the bottom bar. Data and callbacks come in as props,
 * and the screen turns taps into callback calls. Selecting a star in the sky stores its token; the
 * next render looks the star up in the current list and opens the preview panel beneath the sky.
 * The panel and the sky both lead to the live room through the same callback.
 */
import { useState } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { PrimaryButton } from '#/shared/components/primary-button';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';
import { StarRelationship } from '../../domain/star-relationship';
import { StarUniverseLayout } from '../../domain/star-universe-layout';
import { MyStarsCopy } from '../copy/my-stars-copy';
import '../my-stars.css';
import { MyStarsGlyphs } from '../my-stars-glyphs';
import { myStarsLavender, myStarsMuted, myStarsText, myStarsWhite } from '../my-stars-text';
import { StarPreviewHaze } from '../universe/star-preview-haze';
import { StarUniverse } from '../universe/star-universe';
import { starAttentionOf } from '../universe/star-universe-model';
import { StarUniverseScrollController } from '../universe/star-universe-scroll-controller';
import { MyStarsBottomBar } from './my-stars-bottom-bar';

export interface MyStarsLobbyScreenProps {
  /** One star per source room, as the route keeps them. */
  readonly stars: readonly StarRelationship[];
  /**
   * While true the body is the spinner, whatever stars holds. The header, the discovery button and
   * the bottom bar stay usable.
   */
  readonly loading: boolean;
  /**
   * Takes effect only when stars is not empty, so the greeting cannot appear beside the empty sky
   * message.
   */
  readonly showNewStar: boolean;
  readonly onOpenStar: (star: StarRelationship) => void;
  /**
   * Reached both from the sky and from the preview panel, where it is offered only if the selected
   * star has a live room.
   */
  readonly onEnterLiveRoom: (star: StarRelationship) => void;
  readonly onFindStar: () => void;
  readonly onOpenInfo: () => void;
  readonly onOpenMe: () => void;
  readonly participationFrozen: boolean;
  /**
   * MyStarsRoute passes its onOpenMe here, so in that use the button leads to the Me screen and
   * reactivates nothing by itself.
   */
  readonly onReactivate: () => void;
  /**
   * Holds live room tokens, not source room tokens: in the test, live-lyra marks the star whose
   * source token is lyra. The map below is keyed the same way.
   */
  readonly profileShareTokens: ReadonlySet<string>;
  readonly attentionByRoomToken: ReadonlyMap<string, LivingConversationDecisionAttention>;
}

/**
 * The resting home: the sky of kept stars, the selected star's panel, the way to a new
 * discovery and the bar to the Me screen. The only state here is which star is selected.
 */
export function MyStarsLobbyScreen({
  stars,
  loading,
  showNewStar,
  onOpenStar,
  onEnterLiveRoom,
  onFindStar,
  onOpenInfo,
  onOpenMe,
  participationFrozen,
  onReactivate,
  profileShareTokens,
  attentionByRoomToken,
}: MyStarsLobbyScreenProps) {
  const theme = useZeltoTheme();
  const copy = MyStarsCopy.forLocalizations(useAppLocalizations());
  // Stops both avatars from animating and is handed to the sky as well.
  const reducedMotion = useReducedMotion();
  // Keeps the token and not the star object, so after a reload the panel shows the fresh data for
  // that star and not a stale copy. Null means no selection.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // The initialiser function runs on the first render only, so the sky gets the same controller
  // for as long as the screen is mounted. A plain "new" in the body would hand it a different one
  // on each render.
  const [scrollController] = useState(() => new StarUniverseScrollController());
  // A key whose star has left the list selects nothing, and comes back with the star.
  const selected = stars.find((star) => star.sourceRoomToken === selectedKey) ?? null;

  // The order of the cases matters. The route starts with loading true and an empty list, so
  // testing for stars first would flash the empty message before the first load ends.
  let body;
  if (loading) {
    body = (
      <div style={centred}>
        <LoadingIndicator />
      </div>
    );
  } else if (stars.length > 0) {
    // Worked out only for the selected star, since only the panel uses it; the sky receives the
    // raw set and map and covers its own stars.
    const attention =
      selected === null
        ? null
        : starAttentionOf(selected, {
            profileShareTokens,
            attentionByRoomToken,
          });
    // The sky takes the height the panel leaves. Its minHeight of 0 lets it shrink below its
    // content's height when the panel opens; without it a flex item refuses to, and the panel
    // could be pushed out of view. A star without a live room passes null to the panel in place of
    // an entry callback.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <StarUniverse
            placements={StarUniverseLayout.place(stars)}
            copy={copy}
            selectedKey={selectedKey}
            reducedMotion={reducedMotion}
            scrollController={scrollController}
            onSelect={(star) => setSelectedKey(star.sourceRoomToken)}
            onDismiss={() => setSelectedKey((key) => (key === null ? key : null))}
            onEnterLiveRoom={onEnterLiveRoom}
            profileShareTokens={profileShareTokens}
            attentionByRoomToken={attentionByRoomToken}
          />
        </div>
        {selected !== null && attention !== null && (
          <div style={{ flex: 'none', padding: '0 20px 12px' }}>
            <StarPreviewHaze
              star={selected}
              copy={copy}
              onApproach={() => onOpenStar(selected)}
              onEnterLiveRoom={
                StarRelationship.hasLiveRoom(selected) ? () => onEnterLiveRoom(selected) : null
              }
              profileShare={attention.profileShare}
              attention={attention.attention}
            />
          </div>
        )}
      </div>
    );
  } else {
    // Reached only once loading is over and the list is empty.
    body = (
      <div
        data-key="my_stars_empty_sky"
        style={{ ...centred, flexDirection: 'column', padding: 16 }}
      >
        <DuvAvatar mood="idle" size={88} animate={!reducedMotion} />
        <h2
          style={{
            ...myStarsText(theme, 'titleMedium', myStarsWhite),
            marginTop: 16,
            textAlign: 'center',
          }}
        >
          {copy.emptyTitle}
        </h2>
        <p
          style={{
            ...myStarsText(theme, 'bodyMedium', myStarsMuted),
            marginTop: 8,
            textAlign: 'center',
          }}
        >
          {copy.emptyBody}
        </p>
      </div>
    );
  }

  // Only the body wrapper may grow or shrink; the rows around it are flex none and keep their own
  // height. When the greeting or the frozen notice appears, the sky gives up the space and the
  // discovery button stays in place. The button wrappers call their callbacks without arguments,
  // so no click event reaches the caller.
  const column = (
    <div
      data-key="my_stars_lobby"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '16px 16px 0',
        }}
      >
        <h1
          style={{
            ...myStarsText(theme, 'headlineMedium', myStarsLavender),
            fontWeight: 600,
            flex: 1,
          }}
        >
          {copy.title}
        </h1>
        <button
          type="button"
          className="my-stars-icon-button"
          data-key="my_stars_info_action"
          aria-label={copy.infoOpenTooltip}
          title={copy.infoOpenTooltip}
          onClick={() => onOpenInfo()}
        >
          <svg
            width={24}
            height={24}
            viewBox={MyStarsGlyphs.info.viewBox}
            fill={theme.colorScheme.onSurface.withAlpha(0.78).toCss()}
            data-symbol={MyStarsGlyphs.info.name}
            aria-hidden="true"
            focusable="false"
          >
            <path d={MyStarsGlyphs.info.path} />
          </svg>
        </button>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
      {showNewStar && stars.length > 0 && (
        <div
          data-key="my_stars_new_star"
          style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 20px 8px' }}
        >
          <DuvAvatar mood="happy" size={44} animate={!reducedMotion} />
          <p style={{ ...myStarsText(theme, 'bodyMedium', myStarsWhite), marginLeft: 10 }}>
            {copy.newStar}
          </p>
        </div>
      )}
      {participationFrozen && (
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 20px 4px' }}>
          <p
            data-key="lobby_participation_frozen_notice"
            style={{ ...myStarsText(theme, 'bodySmall', myStarsMuted), flex: 1 }}
          >
            {copy.participationFrozenNotice}
          </p>
          <button
            type="button"
            className="my-stars-text-button"
            data-key="lobby_participation_frozen_reactivate"
            onClick={() => onReactivate()}
            style={myStarsText(theme, 'labelLarge', theme.colorScheme.primary)}
          >
            {copy.participationFrozenReactivate}
          </button>
        </div>
      )}
      <div style={{ flex: 'none', padding: '8px 20px 16px' }}>
        <PrimaryButton
          label={copy.findStarAction}
          dataKey="my_stars_find_star_action"
          onPressed={onFindStar}
        />
      </div>
    </div>
  );

  // The scaffold is transparent so that the starfield behind it shows through, and has no padding
  // because the rows of the column set their own.
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          dataKey="my_stars_lobby_screen"
          padding={0}
          backgroundColor="transparent"
          body={column}
          bottomBar={
            <MyStarsBottomBar
              copy={copy}
              current="stars"
              onSelect={(destination) => {
                // A tap on stars is ignored, because this screen is that destination.
                if (destination === 'me') onOpenMe();
              }}
            />
          }
        />
      }
    />
  );
}

/**
 * Shared by the spinner and the empty sky. The full height is what makes vertical centring work
 * inside the body wrapper. It may stand below the component because it is read at render time,
 * after the module has finished loading.
 */
const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
} as const;

/**
 * Carries the progressbar role without a value, which marks the progress as indeterminate. It
 * reads the theme itself, so the caller passes nothing.
 */
function LoadingIndicator() {
  const theme = useZeltoTheme();
  // The radius of 16 plus half the stroke of 4 gives 18, half the 36 box, so the ring touches the
  // edges without being clipped. Its circumference is about 100.5, so the dash of 70 draws one arc
  // of roughly 70 percent. The gap of 100 is longer than the remaining 30.5, so no second dash
  // begins; changing the radius means adjusting the dash as well.
  return (
    <svg
      role="progressbar"
      data-key="my_stars_loading"
      className="my-stars-progress"
      width={36}
      height={36}
      viewBox="0 0 36 36"
    >
      <circle
        cx={18}
        cy={18}
        r={16}
        fill="none"
        stroke={theme.colorScheme.primary.toCss()}
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray="70 100"
      />
    </svg>
  );
}

/*
 * Draws the page of a single star and, separately, asks for confirmation before one is removed.
 * The screen keeps no state: it takes theme and language from their scopes, derives its texts and
 * the date from them, and passes each tap on through a callback. The caller therefore owns what
 * happens next, including busy, which it must set and clear itself. The confirmation is a plain
 * async function that the screen does not call, so choosing removal in the menu leads straight to
 * onRemoveStar without a question asked here.
 */
import type { ReactNode } from 'react';
import type { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import type { AppLocalizations } from '#/l10n/app-localizations';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { ZeltoAlertDialog, type ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { PrimaryButton } from '#/shared/components/primary-button';
import { ZeltoPopupMenuButton } from '#/shared/components/zelto-popup-menu';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { Instant } from '#/shared/time/instant';
import { StarRelationship } from '../../domain/star-relationship';
import { MyStarsCopy, MyStarsMarks, type MyStarsLocalizedCopy } from '../copy/my-stars-copy';
import '../my-stars.css';
import { MyStarsGlyphs } from '../my-stars-glyphs';
import { myStarsLavender, myStarsMuted, myStarsText, myStarsWhite } from '../my-stars-text';

/**
 * The value "hide" stands for removing the star and ends in onRemoveStar.
 */
type MoreMenuValue = 'hide' | 'block' | 'report';

export interface MyStarsProfileScreenProps {
  /**
   * Decides nearly all of the page: the trace, the live room, the knock state and mutual reveal
   * each switch a part on or off.
   */
  readonly star: StarRelationship;
  /** A Knock Knock send or a return to the room is running. */
  readonly busy: boolean;
  /**
   * Reachable only when the star has no live room, no knock has been sent and busy is false.
   */
  readonly onKnockKnock: () => void;
  /**
   * Reachable only with a live room and while busy is false.
   */
  readonly onReturnToConversation: () => void;
  /**
   * Fires directly from the menu, which does not depend on busy, so it can arrive while a knock or
   * a return is still running. The same holds for onBlock and onReport.
   */
  readonly onRemoveStar: () => void;
  readonly onBlock: () => void;
  readonly onReport: () => void;
  readonly onBack: () => void;
  /** Draws a mutually revealed star's identity: the revealed card, which opens its sheet. */
  readonly renderRevealedIdentity: (identity: RevealedIdentitySnapshot) => ReactNode;
}

/**
 * "yMMMMd" in the screen's language, in local time; none for a time the backend never gave
 * (the epoch), which would otherwise read as 1 January 1970.
 */
export function firstEncounterDate(time: Instant, localeTag: string): string | null {
  // Only an exact zero means that no time was given; one millisecond is 1000 microseconds and is
  // formatted. Noon UTC on 14 March 2026 gives "14 Mart 2026" for "tr" and "March 14, 2026" for
  // "en", as long as the local day is the same.
  if (time.epochMicroseconds === 0) return null;
  return new Intl.DateTimeFormat(localeTag, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(time.toDate());
}

/** One star: who, since when, the remembered moment, the way back or a knock, and the menu. */
export function MyStarsProfileScreen({
  star,
  busy,
  onKnockKnock,
  onReturnToConversation,
  onRemoveStar,
  onBlock,
  onReport,
  onBack,
  renderRevealedIdentity,
}: MyStarsProfileScreenProps) {
  const theme = useZeltoTheme();
  const localizations = useAppLocalizations();
  const copy = MyStarsCopy.forLocalizations(localizations);
  // Null drops the first-encounter line below and also the 6-pixel gap above the paths line, which
  // then stands first in its block.
  const date = firstEncounterDate(star.firstEncounterAt, localizations.localeName);
  // Typed as const so that textAlign keeps the literal type a style object accepts, instead of
  // widening to string.
  const centred = { textAlign: 'center' } as const;
  // Turns the menu's value into one of three callbacks. A value added to MoreMenuValue needs its
  // own case here, otherwise choosing it would do nothing.
  const onMenu = (value: MoreMenuValue) => {
    switch (value) {
      case 'hide':
        onRemoveStar();
        return;
      case 'block':
        onBlock();
        return;
      case 'report':
        onReport();
        return;
    }
  };
  // myStarsText returns margin 0, so every marginTop must follow its spread or it would be
  // overwritten. The full minimum height and the growing spacer push the buttons down on a short
  // page, while at least 24 pixels remain on a long one. The identity is read only when the star
  // is mutually revealed. For the main button a live room wins over any knock state, then a sent
  // knock shows a button without a handler, and otherwise a knock is offered; busy replaces the
  // handler with null, which disables the button.
  const body = (
    <div
      data-key="my_stars_profile_screen"
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <div>
        <button
          type="button"
          className="my-stars-icon-button"
          aria-label={copy.backSemantic}
          onClick={() => onBack()}
        >
          <svg
            width={24}
            height={24}
            viewBox={MyStarsGlyphs.back.viewBox}
            fill={theme.colorScheme.onSurface.toCss()}
            data-symbol={MyStarsGlyphs.back.name}
            aria-hidden="true"
            focusable="false"
          >
            <path d={MyStarsGlyphs.back.path} />
          </svg>
        </button>
      </div>
      <div
        style={{ marginTop: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {star.mutuallyRevealed ? (
          renderRevealedIdentity(StarRelationship.revealedPeerIdentity(star))
        ) : (
          <>
            <span
              aria-hidden="true"
              style={{ ...myStarsText(theme, 'headlineLarge', myStarsLavender), ...centred }}
            >
              {MyStarsMarks.star}
            </span>
            <h1
              style={{
                ...myStarsText(theme, 'headlineSmall', myStarsWhite),
                letterSpacing: '1.2px',
                marginTop: 8,
                ...centred,
              }}
            >
              {star.displayName.toUpperCase()}
            </h1>
          </>
        )}
      </div>
      <p style={{ ...myStarsText(theme, 'bodyMedium', myStarsMuted), marginTop: 8, ...centred }}>
        {copy.crossedPaths(star.encounterCount)}
      </p>
      {StarRelationship.hasTrace(star) && (
        <>
          <h2 style={{ ...myStarsText(theme, 'titleSmall', myStarsLavender), marginTop: 28 }}>
            {`${MyStarsMarks.sparkles} ${copy.rememberingMoment}`}
          </h2>
          <p
            style={{
              ...myStarsText(theme, 'bodyLarge', myStarsWhite),
              lineHeight: 1.4,
              marginTop: 8,
            }}
          >
            {`${MyStarsMarks.openQuote}${star.starTrace}${MyStarsMarks.closeQuote}`}
          </p>
        </>
      )}
      <div style={{ marginTop: 28 }}>
        {date !== null && (
          <p
            data-key="my_stars_first_encounter"
            style={myStarsText(theme, 'bodyMedium', myStarsMuted)}
          >
            {`${copy.firstEncounter}: ${date}`}
          </p>
        )}
        <p
          data-key="my_stars_paths"
          style={{
            ...myStarsText(theme, 'bodyMedium', myStarsMuted),
            marginTop: date === null ? 0 : 6,
          }}
        >
          {`${copy.pathsLabel}: ${star.encounterCount}`}
        </p>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 24 }} />
      {StarRelationship.hasLiveRoom(star) ? (
        <PrimaryButton
          label={copy.returnToConversationAction}
          dataKey="my_stars_return_to_conversation_action"
          onPressed={busy ? null : onReturnToConversation}
        />
      ) : star.knockKnockPresentation === 'sent' ? (
        <PrimaryButton label={copy.knockedStatus} dataKey="my_stars_knock_knock_action" />
      ) : (
        <PrimaryButton
          label={copy.knockKnockAction}
          dataKey="my_stars_knock_knock_action"
          onPressed={busy ? null : onKnockKnock}
        />
      )}
      <div style={{ marginTop: 16 }}>
        <ZeltoPopupMenuButton<MoreMenuValue>
          dataKey="my_stars_profile_more"
          face={
            <span
              style={{
                ...myStarsText(theme, 'bodyMedium', ZeltoColor.fromArgb(0xffff5c7a).withAlpha(0.9)),
                display: 'block',
                ...centred,
              }}
            >
              {copy.removeStarAction}
            </span>
          }
          items={[
            { value: 'hide', label: copy.removeStarAction },
            { value: 'block', label: copy.blockAction },
            { value: 'report', label: copy.reportAction },
          ]}
          onSelected={onMenu}
        />
      </div>
    </div>
  );
  // The scaffold's background is transparent so that the starfield behind it shows through.
  return (
    <ZeltoStarfieldBackground
      child={
        <AppScaffold
          dataKey="my_stars_profile"
          padding={16}
          backgroundColor="transparent"
          body={body}
        />
      }
    />
  );
}

/** What the confirmation is shown over, in which language. */
export interface RemoveStarConfirmationCaller {
  readonly overlay: ZeltoOverlay;
  /**
   * Passed in by the caller because this is a plain function, where the localization hook cannot
   * be used.
   */
  readonly localizations: AppLocalizations;
}

/** Asks whether to remove the star; true only for the remove button, false however else it closes. */
export async function showRemoveStarConfirmation(
  caller: RemoveStarConfirmationCaller,
): Promise<boolean> {
  const copy: MyStarsLocalizedCopy = MyStarsCopy.forLocalizations(caller.localizations);
  // Each action carries the boolean that the dialog hands to close, and that value comes back
  // here. The removal button has a key of its own, so it can be found without relying on its
  // translated label.
  const answer = await caller.overlay.showDialog<boolean>(
    (close) => (
      <ZeltoAlertDialog<boolean>
        title={copy.removeConfirmTitle}
        content={copy.removeConfirmBody}
        actions={[
          { label: copy.skipTraceAction, value: false },
          {
            label: copy.removeConfirmAction,
            value: true,
            dataKey: 'my_stars_remove_confirm_action',
          },
        ]}
        close={close}
      />
    ),
    { dataKey: 'my_stars_remove_confirm_dialog' },
  );
  // Strict comparison turns everything but an explicit true into false, so closing by Escape or by
  // a tap outside can never count as consent. A rejected dialog promise is not caught and reaches
  // the caller.
  return answer === true;
}

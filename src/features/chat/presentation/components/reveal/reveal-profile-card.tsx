/*
 * Draws a revealed identity's picture as a fixed square, and a tappable card around that square.
 * `useRevealPhoto` picks the url, the square turns a missing or failing one into a placeholder,
 * and the card passes its identity and file store straight down. The only state declared here is
 * the last url that failed, kept separately by each square.
 */
import { useState } from 'react';
import type { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { RevealGlyphs } from './reveal-glyphs';
import { useRevealPhoto, type RevealPhotoFiles } from './reveal-profile-photo';
import './reveal.css';

const white = ZeltoColor.fromArgb(0xffffffff);

/** The photo square, or the dark square with a person outline when there is none or it fails. */
export function RevealPhotoSquare({
  identity,
  size,
  iconSize,
  files,
}: {
  readonly identity: RevealedIdentitySnapshot;
  readonly size: number;
  /**
   * Sizes the placeholder's outline only; a real photo fills the whole square.
   */
  readonly iconSize: number;
  readonly files?: RevealPhotoFiles;
}) {
  const theme = useZeltoTheme();
  const url = useRevealPhoto(identity, files);
  // Keeps the failing url rather than a flag, so a different url gets its own try without a reset.
  // If the carried photo fails and the file's url arrives afterwards, `failed === url` is false
  // and the image is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  // Shared by photo and placeholder, so swapping one for the other moves nothing around it. `flex:
  // 'none'` stops a flex parent from squeezing the square.
  const square = { width: size, height: size, borderRadius: 16, flex: 'none' } as const;
  if (url === null || failed === url) {
    return (
      <span
        data-key="revealed_profile_photo_placeholder"
        style={{
          ...square,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: ZeltoColor.fromArgb(0xff0b1020).toCss(),
        }}
      >
        {ZeltoSymbols.icon(RevealGlyphs.personOutline, theme, iconSize)}
      </span>
    );
  }
  return (
    <img
      data-key="revealed_profile_photo"
      src={url}
      alt=""
      onError={() => setFailed(url)}
      style={{ ...square, display: 'block', objectFit: 'cover' }}
    />
  );
}

/** One revealed identity as a card: photo and name; a tap anywhere calls `onTap`. */
export function RevealProfileCard({
  identity,
  onTap,
  files,
}: {
  readonly identity: RevealedIdentitySnapshot;
  readonly onTap?: () => void;
  readonly files?: RevealPhotoFiles;
}) {
  const theme = useZeltoTheme();
  // A native button brings focus and keyboard activation with it. Its content has to be phrasing
  // content, which is why the name and the placeholder are spans and not divs or paragraphs.
  return (
    <button
      type="button"
      className="reveal-card"
      data-key="revealed_peer_profile_card"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 16,
        borderRadius: 16,
        background: 'rgb(11 16 32 / 0.6)',
        border: '1px solid rgb(255 255 255 / 0.12)',
      }}
    >
      <RevealPhotoSquare identity={identity} size={112} iconSize={42} files={files} />
      <span
        className="reveal-ellipsis"
        style={{
          ...textStyleCss(withTextColor(textRole(theme.textTheme, 'titleLarge'), white)),
          fontWeight: 600,
          marginTop: 16,
          maxWidth: '100%',
          textAlign: 'center',
        }}
      >
        {identity.displayName}
      </span>
    </button>
  );
}

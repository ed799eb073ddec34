/*
 * Shows a revealed identity's full profile in a modal bottom sheet. `showRevealedProfileSheet`
 * hands the content to the caller's overlay and waits until it closes. The content first relabels
 * the identity for display, then derives the picture, the summary chips and the sections from that
 * copy. Two languages can meet here: chips and section titles follow the device, while the close
 * label follows the caller's localizations. A photo, summary or section with nothing to show is
 * left out.
 */
import type { ReactNode } from 'react';
import type { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import type { ProfileCardGlyph } from '#/features/profile/domain/card/profile-card-glyph';
import {
  ProfileCardIconMapper,
  type ProfileCardIconItem,
} from '#/features/profile/domain/card/profile-card-icon-mapper';
import { ProfileRevealIdentityMapper } from '#/features/profile/domain/reveal/profile-reveal-identity-mapper';
import type { AppLocalizations } from '#/l10n/app-localizations';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import type { ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { ZeltoIconChipRow } from '#/shared/components/zelto-icon-chip-row';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoSymbols, type ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor, type ZeltoTextRole } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { MutualRevealCopy } from '../../copy/mutual-reveal-copy';
import { RevealPhotoSquare } from './reveal-profile-card';
import { useRevealPhoto, type RevealPhotoFiles } from './reveal-profile-photo';
import './reveal.css';

/** What opens the sheet: where, in which language, and how the chips' glyphs are drawn. */
export interface RevealedProfileSheetCaller {
  readonly overlay: ZeltoOverlay;
  /**
   * Supplies the close label only; the rest of the sheet takes no words from it.
   */
  readonly localizations: AppLocalizations;
  /** The drawable shape of a profile chip's glyph; the profile's presentation owns them. */
  readonly chipGlyphs: (glyph: ProfileCardGlyph) => ZeltoGlyph;
  /**
   * Goes to both the sheet's own photo lookup and the photo square, so the two read from the same
   * place.
   */
  readonly files?: RevealPhotoFiles;
}

const white = ZeltoColor.fromArgb(0xffffffff);

/**
 * Turns a theme role into inline CSS in white, because the sheet paints its own dark background
 * whatever the role's colour is. The name heading starts from `bodyLarge` this way and then
 * spreads `headlineSmall` over it, so 24 px and a line height of 32 / 24, about 1.33, win over the
 * role's values.
 */
function styled(theme: ZeltoThemeData, role: ZeltoTextRole) {
  return textStyleCss(withTextColor(textRole(theme.textTheme, role), white));
}

// The small headline is left unset by the app's text theme; the toolkit's default stands.
const headlineSmall = { fontSize: '24px', lineHeight: 32 / 24 } as const;

/** Opens the full profile of a revealed identity; answers once the sheet has closed. */
export async function showRevealedProfileSheet(
  caller: RevealedProfileSheetCaller,
  identity: RevealedIdentitySnapshot,
): Promise<void> {
  // `close` is called without a value, so the caller learns only that the sheet has gone. The
  // overlay's surface is transparent because the content draws its own background, border and
  // rounded corners; an opaque surface would show behind those corners.
  await caller.overlay.showModalBottomSheet<void>(
    (close) => (
      <RevealedProfileSheet
        identity={identity}
        closeLabel={MutualRevealCopy.forLocalizations(caller.localizations).profileSheetCloseAction}
        chipGlyphs={caller.chipGlyphs}
        files={caller.files}
        onClose={() => close()}
      />
    ),
    { fullHeight: true, surfaceColor: 'transparent' },
  );
}

interface Section {
  readonly title: string;
  readonly icon: ProfileCardGlyph;
  readonly items: readonly ProfileCardIconItem[];
  /**
   * Serves as the React key of the section and as the `data-key` of its chip row, so it must
   * differ between sections.
   */
  readonly rowKey: string;
}

/** The sheet's content: photo, name, summary and the three label sections, then "Close". */
export function RevealedProfileSheet({
  identity,
  closeLabel,
  chipGlyphs,
  files,
  onClose,
}: {
  readonly identity: RevealedIdentitySnapshot;
  /**
   * Arrives ready-made because the content works out its own language from the device, which may
   * not be the one the caller's screen uses.
   */
  readonly closeLabel: string;
  readonly chipGlyphs: (glyph: ProfileCardGlyph) => ZeltoGlyph;
  readonly files?: RevealPhotoFiles;
  readonly onClose: () => void;
}) {
  const theme = useZeltoTheme();
  // Labels and section titles follow the device language, as the mapper relabels them.
  const turkish = ZeltoUiLocale.isTurkish;
  // Everything below reads this relabelled copy. Going back to `identity` for one part could mix
  // two languages in the same sheet.
  const shown = ProfileRevealIdentityMapper.forDisplay(identity, turkish);
  // Decides only whether the square gets a place; the square looks up its own url again. With no
  // carried photo, nothing is shown until the file has been read. A url that exists but fails to
  // load still keeps its place and shows the placeholder inside the square.
  const photo = useRevealPhoto(shown, files);
  // The mapper's items only name an icon, and `chipGlyphs` turns that name into a drawable shape.
  // The same callback serves the section headings.
  const chips = (items: readonly ProfileCardIconItem[]) =>
    items.map((item) => ({ key: item.key, glyph: chipGlyphs(item.icon), label: item.label }));
  // Array order is screen order. All three sections are built each time, and the empty ones are
  // dropped further down.
  const sections: readonly Section[] = [
    {
      title: MutualRevealCopy.interestsSection,
      icon: 'interests_outlined',
      items: ProfileCardIconMapper.interestsFromLabels(shown.interestLabels, turkish),
      rowKey: 'profile_interests_icon_row',
    },
    {
      title: MutualRevealCopy.lifestyleSection,
      icon: 'local_florist_outlined',
      items: ProfileCardIconMapper.momentsFromLabels(shown.lifestyleLabels, turkish),
      rowKey: 'profile_moments_icon_row',
    },
    {
      title: MutualRevealCopy.conversationStyleSection,
      icon: 'chat_bubble_outline_rounded',
      items: ProfileCardIconMapper.stylesFromLabels(shown.conversationStyleLabels, turkish),
      rowKey: 'profile_styles_icon_row',
    },
  ];
  // For an age of 29 and the city "istanbul" on a Turkish device this gives two chips, "29" and
  // "İstanbul". An empty result removes the row along with its margin.
  const summary = ProfileCardIconMapper.summaryFromRevealed(shown, turkish);
  // Filters on the mapped items and not on the raw labels, so a heading cannot appear without a
  // chip under it. With two interests and no other labels, one section remains.
  const body: ReactNode = sections
    .filter((section) => section.items.length > 0)
    .map((section) => (
      <section key={section.rowKey} style={{ marginTop: 24 }}>
        <h3
          style={{
            ...styled(theme, 'titleMedium'),
            fontWeight: 600,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          {ZeltoSymbols.icon(chipGlyphs(section.icon), theme, 18, { state: 'emphasis' })}
          {section.title}
        </h3>
        <div style={{ marginTop: 12 }}>
          <ZeltoIconChipRow
            chips={chips(section.items)}
            alignment="start"
            dataKey={section.rowKey}
          />
        </div>
      </section>
    ));
  // The column is capped at 82vh, and only the upper part scrolls. `minHeight: 0` lets that part
  // shrink below its content's height; without it a long profile could push the close button out
  // of the cap. In a viewport 800 px high the cap is 656 px, which leaves about 608 px above the
  // 48 px button.
  return (
    <div
      data-key="revealed_peer_profile_sheet"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '82vh',
        borderRadius: '20px 20px 0 0',
        background: ZeltoColor.fromArgb(0xf70b1020).toCss(),
        border: '0.5px solid rgb(255 255 255 / 0.16)',
        borderBottom: 'none',
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 24px' }}>
        <div
          aria-hidden="true"
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            margin: '0 auto 16px',
            background: 'rgb(255 255 255 / 0.3)',
          }}
        />
        {photo !== null && (
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
            <RevealPhotoSquare identity={shown} size={132} iconSize={48} files={files} />
          </div>
        )}
        <h2
          style={{
            ...styled(theme, 'bodyLarge'),
            ...headlineSmall,
            letterSpacing: 'normal',
            fontWeight: 600,
            margin: 0,
            textAlign: 'center',
          }}
        >
          {shown.displayName}
        </h2>
        {summary.length > 0 && (
          <div style={{ marginTop: 12 }}>
            <ZeltoIconChipRow
              chips={chips(summary)}
              alignment="center"
              dataKey="profile_card_icon_row"
            />
          </div>
        )}
        {body}
      </div>
      <button
        type="button"
        className="reveal-text-button"
        data-key="revealed_profile_sheet_close"
        aria-label={closeLabel}
        onClick={onClose}
        style={{
          ...textStyleCss(theme.filledButton.textStyle),
          flex: 'none',
          width: '100%',
          height: 48,
          color: theme.colorScheme.primary.toCss(),
        }}
      >
        {closeLabel}
      </button>
    </div>
  );
}

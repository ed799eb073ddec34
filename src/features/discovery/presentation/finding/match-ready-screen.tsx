/*
 * Lays out a static page: avatar, title, subline and a card of bullets in the body, with the start
 * button and a note in the bottom bar. It keeps no state and starts no timers. Words come from
 * MatchReadyCopy and text styles from the surrounding theme through one small helper, and the only
 * way on is the onStart callback given to the button.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { PrimaryButton } from '#/shared/components/primary-button';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { paddingCss } from '#/shared/components/zelto-insets';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor, type ZeltoTextRole } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { MatchReadyCopy } from './match-ready-copy';

/**
 * Turns a theme text role into inline CSS in the normal or the muted surface colour. The zero
 * margin removes the browser's own spacing for headings and paragraphs, so the flex gaps alone set
 * the distances. Callers spread the result first and put overrides after it, as the card heading
 * does with its bottom margin of 12; the other way round the zero would win.
 */
const styled = (theme: ZeltoThemeData, role: ZeltoTextRole, muted = false) => ({
  ...textStyleCss(
    withTextColor(
      textRole(theme.textTheme, role),
      muted ? theme.colorScheme.onSurfaceVariant : theme.colorScheme.onSurface,
    ),
  ),
  margin: 0,
});

/** What happens in an anonymous conversation, whatever matching is doing, and the way in. */
export function MatchReadyScreen({ onStart }: { readonly onStart: () => void }) {
  const theme = useZeltoTheme();
  const copy = MatchReadyCopy.forLocalizations(useAppLocalizations());
  // The column centres its children, so the card's wrapper stretches itself to take the full
  // width. The list hides its native markers because each item writes its own mark into the text;
  // showing both would double them. Items are keyed by their text, so the bullets of one language
  // must differ from each other.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <DuvAvatar mood="idle" size={140} animate />
      <h1 style={{ ...styled(theme, 'headlineMedium'), textAlign: 'center' }}>{copy.title}</h1>
      <p style={{ ...styled(theme, 'bodyLarge', true), textAlign: 'center' }}>{copy.subline}</p>
      <div style={{ alignSelf: 'stretch' }}>
        <ZeltoCard dataKey="match-ready-card">
          <h2 style={{ ...styled(theme, 'titleMedium'), marginBottom: 12 }}>{copy.cardHeading}</h2>
          <ul
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
              margin: 0,
              padding: 0,
              listStyle: 'none',
            }}
          >
            {copy.bullets.map((bullet) => (
              <li key={bullet} style={styled(theme, 'bodyMedium')}>
                {`• ${bullet}`}
              </li>
            ))}
          </ul>
        </ZeltoCard>
      </div>
    </div>
  );
  // The action sits in the scaffold's bottom bar, apart from the body, and brings its own side
  // padding of 24 to line up with the body's.
  return (
    <AppScaffold
      dataKey="match-ready-screen"
      padding={{ left: 24, right: 24, top: 32, bottom: 16 }}
      body={body}
      bottomBar={
        <div
          style={{
            ...paddingCss({ left: 24, right: 24, top: 8, bottom: 24 }),
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          <PrimaryButton label={copy.startAction} dataKey="match-ready-start" onPressed={onStart} />
          <p style={{ ...styled(theme, 'bodySmall', true), textAlign: 'center' }}>{copy.note}</p>
        </div>
      }
    />
  );
}

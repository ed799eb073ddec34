/*
 * Shows a short introduction with three reminders and a button that starts the practice chat.
 * Texts come from PracticeChatCopy for the current localizations, and colours from the surrounding
 * theme through one small style helper. The screen does no preparation itself: pressing the button
 * calls the callback with a live mounted ref, and the caller carries on from there.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { PrimaryButton } from '#/shared/components/primary-button';
import { useMountedRef } from '#/shared/components/use-mounted';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { paddingCss } from '#/shared/components/zelto-insets';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import type { ZeltoTextRole } from '#/shared/theme/zelto-text-style';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { ZeltoSymbols, type ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { PracticeChatCopy, type PracticeChatLocalizedCopy } from './practice-chat-copy';
import { PracticeGlyphs } from './practice-glyphs';

/** One reminder row: its text and icon. */
interface LobbyReminder {
  readonly text: string;
  /**
   * Its name also serves as the row's React key, so no two reminders may share a glyph.
   */
  readonly glyph: ZeltoGlyph;
}

/**
 * The array order is the order on screen. The list is rebuilt from the copy on each render, so it
 * follows a change of language.
 */
const remindersOf = (copy: PracticeChatLocalizedCopy): readonly LobbyReminder[] => [
  { text: copy.lobbyReminderProfilesHidden, glyph: PracticeGlyphs.visibilityOff },
  { text: copy.lobbyReminderKindness, glyph: PracticeGlyphs.volunteerActivism },
  { text: copy.lobbyReminderLeave, glyph: PracticeGlyphs.logout },
];

/**
 * Takes size and weight from the theme's text role and replaces only the colour; muted picks the
 * quieter onSurfaceVariant in place of onSurface.
 */
const styled = (theme: ZeltoThemeData, role: ZeltoTextRole, muted = false) =>
  textStyleCss(
    withTextColor(
      textRole(theme.textTheme, role),
      muted ? theme.colorScheme.onSurfaceVariant : theme.colorScheme.onSurface,
    ),
  );

/**
 * The icon is centred against the text, so it stays in the middle of a reminder that wraps over
 * several lines.
 */
function LobbyReminderRow({ reminder }: { readonly reminder: LobbyReminder }) {
  const theme = useZeltoTheme();
  return (
    <li
      data-key="conversation-lobby-reminder"
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      {ZeltoSymbols.icon(reminder.glyph, theme, 22, { state: 'selected' })}
      <span style={styled(theme, 'bodyMedium')}>{reminder.text}</span>
    </li>
  );
}

/**
 * The callback returns nothing the lobby waits for, so a caller with asynchronous work must handle
 * its own completion and failures.
 */
export interface ConversationLobbyScreenProps {
  /**
   * Prepares a fresh practice session and opens it; `mounted` tells whether the lobby is still
   * shown once the session is ready.
   */
  readonly onBeginConversation: (mounted: { readonly current: boolean }) => void;
}

/** The few words before the practice chat, and the one way in. */
export function ConversationLobbyScreen({ onBeginConversation }: ConversationLobbyScreenProps) {
  const theme = useZeltoTheme();
  const copy = PracticeChatCopy.forLocalizations(useAppLocalizations());
  // The avatar is still shown when the user prefers less motion; it only stops animating.
  const reducedMotion = useReducedMotion();
  // Handed over as the ref itself, not as its current value. A boolean read at the press would
  // always say true, while the ref turns false if the lobby goes away during the preparation.
  const mounted = useMountedRef();
  // Spread after the text style so that its zero margin wins over the browser's default. The gaps
  // between the blocks then come from the column alone.
  const centred = { margin: 0, textAlign: 'center' } as const;
  // The column centres its children, so the card's wrapper stretches itself to get the full width.
  // The heading inside the card sets its own bottom margin, because the column's gap does not
  // reach in there.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <DuvAvatar mood="idle" size={128} animate={!reducedMotion} />
      <h1 style={{ ...styled(theme, 'headlineMedium'), ...centred }}>{copy.lobbyHeadline}</h1>
      <p style={{ ...styled(theme, 'bodyLarge'), ...centred }}>{copy.lobbyTrust}</p>
      <div style={{ alignSelf: 'stretch' }}>
        <ZeltoCard dataKey="conversation-lobby-reminders">
          <h2 style={{ ...styled(theme, 'titleMedium'), margin: '0 0 16px' }}>
            {copy.lobbyRemindersHeading}
          </h2>
          <ul
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
              margin: 0,
              padding: 0,
              listStyle: 'none',
            }}
          >
            {remindersOf(copy).map((reminder) => (
              <LobbyReminderRow key={reminder.glyph.name} reminder={reminder} />
            ))}
          </ul>
        </ZeltoCard>
      </div>
      <p style={{ ...styled(theme, 'bodyMedium', true), ...centred }}>{copy.lobbyTimeToTalk}</p>
    </div>
  );
  // The button sits in the bottom bar, apart from the body that holds the text.
  return (
    <AppScaffold
      dataKey="conversation-lobby-screen"
      padding={{ left: 24, right: 24, top: 32, bottom: 16 }}
      body={body}
      bottomBar={
        <div style={paddingCss({ left: 24, right: 24, top: 8, bottom: 24 })}>
          <PrimaryButton
            label={copy.lobbyBeginAction}
            dataKey="conversation-lobby-begin"
            onPressed={() => onBeginConversation(mounted)}
          />
        </div>
      }
    />
  );
}

/*
 * Shows the optional conversation starters held by a controller and hands the chosen one back to
 * whoever opened the sheet. The component redraws from the controller's state, so asking for other
 * ideas replaces the starters in place. Its answer travels through the close function, which the
 * overlay supplies and turns into the result of the promise. Choosing a starter leaves the
 * controller as it is, while the cancel button closes the support surface before it closes the
 * sheet.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import type { ZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type {
  ConversationStarterSuggestion,
  DuvConversationSupportController,
} from '../../../application/duv/duv-conversation-support-controller';
import { DuvConversationSupportCopy } from '../../copy/duv-conversation-support-copy';
import { useKeyboardInset } from '#/shared/components/use-keyboard-inset';

/**
 * The controller is owned by the caller: the sheet reads it and sends it requests, but neither
 * creates nor disposes of it.
 */
export interface DuvConversationSupportSheetProps {
  readonly controller: DuvConversationSupportController;
  /** Closes the sheet, with the chosen starter or with nothing. */
  readonly close: (starter?: ConversationStarterSuggestion) => void;
}

/**
 * DUV's optional starters, inside the sheet's scrolling body. Choosing one only answers it: the
 * room decides what to do with it. "Not now" closes the support surface as well as the sheet.
 */
export function DuvConversationSupportSheet({
  controller,
  close,
}: DuvConversationSupportSheetProps) {
  // Subscribes to the controller, so a change such as a new draw renders the sheet again.
  const state = useNotifierSnapshot(controller, controller.readState);
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  const copy = DuvConversationSupportCopy.forLocalizations(useAppLocalizations());
  // Added to the bottom padding, so the last button can be scrolled clear of the keyboard: a 300
  // px keyboard gives 316 px.
  const keyboard = useKeyboardInset();
  const heading = textRole(theme.textTheme, 'titleMedium');
  const body = withTextColor(textRole(theme.textTheme, 'bodyMedium'), scheme.onSurfaceVariant);
  // The zero margin removes the browser's own paragraph spacing, leaving the gaps to the spacer
  // elements. The const assertion keeps textAlign as the literal type that a style object
  // requires.
  const bodyCss = { ...textStyleCss(body), margin: 0, textAlign: 'center' } as const;

  // When no starters are available, a notice takes the place of the list and the button for other
  // ideas disappears, so cancelling remains. Starters are keyed by id, and a new draw that reuses
  // the ids updates the existing buttons.
  return (
    <div
      role="group"
      aria-label={copy.sheetSemanticLabel}
      style={{
        boxSizing: 'border-box',
        padding: `16px 16px ${16 + keyboard}px 16px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center' }}>
        <DuvAvatar mood="thinking" size={56} animate={false} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <h2 style={{ ...textStyleCss(heading), margin: 0, textAlign: 'center' }}>
        {copy.sheetHeading}
      </h2>
      <div style={{ height: 8, flex: 'none' }} />
      <p style={bodyCss}>{copy.sheetBody}</p>
      <div style={{ height: 24, flex: 'none' }} />
      {state.startersUnavailable ? (
        <p style={bodyCss}>{copy.startersUnavailableBody}</p>
      ) : (
        state.suggestions.map((starter) => (
          <div key={starter.id} style={{ marginBottom: 16 }}>
            <PrimaryButton
              label={starter.text}
              semanticLabel={`${copy.ideaSemanticPrefix}: ${starter.text}`}
              onPressed={() => close(starter)}
            />
          </div>
        ))
      )}
      {state.hasSuggestions ? (
        <div style={{ marginBottom: 16 }}>
          <SecondaryButton
            label={copy.regenerateAction}
            onPressed={() => controller.regenerateSuggestions()}
          />
        </div>
      ) : null}
      <SecondaryButton
        label={copy.cancelAction}
        onPressed={() => {
          // The surface closes first, so the controller is already up to date when the caller
          // receives the empty answer. Dismissing the sheet by other means skips this call.
          controller.closeSupportSurface();
          close();
        }}
      />
    </div>
  );
}

/**
 * Opens DUV's starters as a modal bottom sheet; resolves to the chosen starter, or to nothing
 * when the sheet closes any other way.
 */
export function showDuvConversationSupportSheet(
  overlay: Pick<ZeltoOverlay, 'showModalBottomSheet'>,
  controller: DuvConversationSupportController,
): Promise<ConversationStarterSuggestion | undefined> {
  // The overlay passes in the close function; calling it with a starter resolves the promise to
  // that starter, and calling it without one resolves to undefined, as a dismissal does.
  return overlay.showModalBottomSheet<ConversationStarterSuggestion>(
    (close) => <DuvConversationSupportSheet controller={controller} close={close} />,
    { dragHandle: true, fullHeight: true },
  );
}

import type { ConversationDepartureReason } from '#/features/chat/domain/closure/conversation-departure-reason';
import { PrimaryButton } from '#/shared/components/primary-button';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import {
  ContinuedConversationCopy,
  type ContinuedConversationLocalizedCopy,
} from '../../copy/continued-conversation-copy';
import type { ConversationOverlayCaller } from './conversation-overlay-caller';

/** The choice's two answers; the caller's router turns either into the leave. */
export type ExtendedDepartureChoice = Extract<
  ConversationDepartureReason,
  'temporaryUnavailable' | 'voluntaryGoodbye'
>;

/**
 * Asks a person leaving an extended room whether to keep the star or say goodbye. Answers the
 * reason, or nothing when the sheet is dismissed, in which case the caller does nothing.
 */
export function showExtendedDepartureChoice(
  caller: ConversationOverlayCaller,
): Promise<ExtendedDepartureChoice | undefined> {
  const copy = ContinuedConversationCopy.forLocalizations(caller.localizations);
  return caller.overlay.showModalBottomSheet<ExtendedDepartureChoice>(
    (close) => <ExtendedDepartureChoiceSheet copy={copy} close={close} />,
    {
      dragHandle: true,
      fullHeight: true,
      semanticsLabel: copy.temporaryDepartureTitle,
      dataKey: 'extended_departure_choice_sheet',
    },
  );
}

export function ExtendedDepartureChoiceSheet({
  copy,
  close,
}: {
  readonly copy: ContinuedConversationLocalizedCopy;
  readonly close: (choice?: ExtendedDepartureChoice) => void;
}) {
  const theme = useZeltoTheme();
  const scheme = theme.colorScheme;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '8px 24px 24px',
        textAlign: 'center',
      }}
    >
      <h2 style={{ ...textStyleCss(textRole(theme.textTheme, 'titleLarge')), margin: 0 }}>
        {copy.temporaryDepartureTitle}
      </h2>
      <p
        style={{
          ...textStyleCss({
            ...textRole(theme.textTheme, 'bodyMedium'),
            color: scheme.onSurfaceVariant,
          }),
          margin: '12px 0 24px',
        }}
      >
        {copy.temporaryDeparturePreserveBody}
      </p>
      <PrimaryButton
        label={copy.temporaryDeparturePreserveAction}
        dataKey="extended_departure_preserve_action"
        onPressed={() => close('temporaryUnavailable')}
      />
      <div style={{ height: 12 }} />
      <SecondaryButton
        label={copy.goodbyeDepartureAction}
        dataKey="extended_departure_goodbye_action"
        onPressed={() => close('voluntaryGoodbye')}
      />
    </div>
  );
}

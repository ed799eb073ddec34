import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { ConversationClosureCopy } from '../../copy/conversation-closure-copy';
import { ClosureScreenFrame, EndingTitle } from './closure-screen-frame';

export interface SharedGoodbyeFarewellScreenProps {
  readonly onExplore: () => void;
}

/** The quiet screen after the user's own goodbye. */
export function SharedGoodbyeFarewellScreen({ onExplore }: SharedGoodbyeFarewellScreenProps) {
  const copy = ConversationClosureCopy.forLocalizations(useAppLocalizations());
  return (
    <ClosureScreenFrame label={copy.screenSemanticLabel} dataKey="shared_goodbye_farewell_screen">
      <div style={{ flex: 2 }} />
      <EndingTitle text={copy.farewellTitle} dataKey="shared_goodbye_farewell_title" />
      <div style={{ flex: 3 }} />
      <PrimaryButton
        label={copy.exploreNewConversationsAction}
        dataKey="shared_goodbye_farewell_explore_cta"
        onPressed={onExplore}
      />
    </ClosureScreenFrame>
  );
}

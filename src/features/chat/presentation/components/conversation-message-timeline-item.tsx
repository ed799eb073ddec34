import type { ConversationMessageViewData } from '#/features/chat/domain/message/conversation-message-view-data';
import { trimText } from '#/shared/text/trim-text';
import {
  ConversationLocalMessageBubble,
  ConversationRemoteMessageBubble,
} from './conversation-message-bubble';
import { ConversationSystemMessage } from './conversation-system-message';

/** One timeline item, drawn by who wrote it; a blank note of the system takes no space. */
export function ConversationMessageTimelineItem({
  message,
  partnerLabel,
}: {
  readonly message: ConversationMessageViewData;
  /** The partner's display label, possibly empty. */
  readonly partnerLabel: string;
}) {
  switch (message.ownership) {
    case 'system':
      return trimText(message.text) === '' ? null : (
        <ConversationSystemMessage text={message.text} />
      );
    case 'local':
      return <ConversationLocalMessageBubble message={message} />;
    case 'remote':
      return <ConversationRemoteMessageBubble message={message} partnerLabel={partnerLabel} />;
  }
}

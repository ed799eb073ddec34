import { valueEquals } from '#/shared/equality/value-equality';
import { memo, useCallback, useState } from 'react';
import type { ConversationMessageViewData } from '#/features/chat/domain/message/conversation-message-view-data';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { trimText } from '#/shared/text/trim-text';
import { ConversationRoomCopy } from '../copy/conversation-room-copy';
import { ConversationMessageTimelineItem } from './conversation-message-timeline-item';
import type { ConversationScrollController } from './conversation-scroll-controller';
import {
  ConversationSurfaceBlocks,
  type ConversationSurfaceBlock,
} from './conversation-surface-blocks';

/** Between rows, and so between blocks of rows. */
const rowGap = 24;

/** Closes the on-screen keyboard: whatever text field holds the focus lets it go. */
function releaseTextFocus(): void {
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    (active instanceof HTMLTextAreaElement ||
      active instanceof HTMLInputElement ||
      active.isContentEditable)
  ) {
    active.blur();
  }
}

/** A blank note of the system draws nothing, so it gets no row and no gap around it either. */
function drawsSomething(item: ConversationMessageViewData): boolean {
  return item.ownership !== 'system' || trimText(item.text) !== '';
}

function sameItem(previous: ConversationMessageViewData, next: ConversationMessageViewData) {
  return previous === next || valueEquals(previous, next);
}

/**
 * One row of the list. An item never changes once it is in the timeline, so a row is drawn again
 * only for another item or another label: a new message draws one bubble, not the whole list.
 */
const ConversationSurfaceRow = memo(
  function ConversationSurfaceRow({
    item,
    peerLabel,
  }: {
    readonly item: ConversationMessageViewData;
    readonly peerLabel: string;
  }) {
    return (
      <div role="listitem">
        <ConversationMessageTimelineItem message={item} partnerLabel={peerLabel} />
      </div>
    );
  },
  (previous, next) => previous.peerLabel === next.peerLabel && sameItem(previous.item, next.item),
);

/**
 * One block of rows, contained: a new bubble in the last block leaves the others' layout and paint
 * as they were, so its frame does not grow with the conversation.
 */
const ConversationSurfaceBlockRows = memo(function ConversationSurfaceBlockRows({
  block,
  peerLabel,
}: {
  readonly block: ConversationSurfaceBlock<ConversationMessageViewData>;
  readonly peerLabel: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: rowGap, contain: 'layout paint' }}>
      {block.rows.map((item) => (
        <ConversationSurfaceRow key={item.messageId.value} item={item} peerLabel={peerLabel} />
      ))}
    </div>
  );
});

/** The room's message list, in timeline order, scrolled by its owner's controller. */
export function ConversationSurface({
  items,
  scrollController,
  peerLabel,
}: {
  readonly items: readonly ConversationMessageViewData[];
  readonly scrollController: ConversationScrollController;
  readonly peerLabel: string;
}) {
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());
  const [blocks] = useState(
    () =>
      new ConversationSurfaceBlocks<ConversationMessageViewData>(
        (item) => item.messageId.value,
        sameItem,
      ),
  );
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      scrollController.attach(element);
      return () => scrollController.detach(element);
    },
    [scrollController],
  );
  return (
    <div
      ref={attach}
      role="list"
      aria-label={copy.messageListSemanticLabel}
      data-conversation-surface=""
      onTouchMove={releaseTextFocus}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        // Stops at its ends rather than passing the gesture on; a drag anywhere closes the keyboard.
        overflowY: 'scroll',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: rowGap,
          padding: '24px 16px 32px',
        }}
      >
        {blocks.arrange(items.filter(drawsSomething)).map((block) => (
          <ConversationSurfaceBlockRows key={block.id} block={block} peerLabel={peerLabel} />
        ))}
      </div>
    </div>
  );
}

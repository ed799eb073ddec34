/*
 * Draws the resting page from its props alone: the record sets the avatar's mood, a flag adds the
 * knock card, and entries passed in as nodes fill the lower part. It holds no state and handles no
 * back gesture, so the caller decides when a knock appears and what follows an answer.
 * QuietHoldStarsEntry is a ready-made node for the starsEntry slot, kept apart so the page needs
 * no knowledge of the lobby callback.
 */
import type { ReactNode } from 'react';
import type { PromiseRecord } from '#/features/discovery/domain/promise/promise-record';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { DuvAvatar } from '#/shared/night/duv-avatar';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { CalmNightPage, discoveryFlowTheme } from '../widgets/calm-night-page';
import { QuietTextAction } from '../widgets/quiet-text-action';
import { PromiseCopy } from './promise-copy';

export interface QuietHoldScreenProps {
  readonly record: PromiseRecord;
  /**
   * The card follows this flag and nothing else; the record is not consulted, so the caller must
   * lower it once the knock is over.
   */
  readonly showIncomingKnock: boolean;
  /**
   * Leaving it out and passing null come to the same: the card's button receives null in both
   * cases.
   */
  readonly onAcceptIncomingKnock?: (() => void) | null;
  readonly knockKnockEntry?: ReactNode;
  /**
   * Required, unlike knockKnockEntry, so a caller without a lobby link has to say so with null.
   */
  readonly starsEntry: ReactNode;
}

/** Someone knocked while the promise held: the question and the way to answer it. */
function IncomingKnockKnockCard({ onAccept }: { readonly onAccept: (() => void) | null }) {
  // Read from the surrounding scope, because the card is rendered inside the page and not above it
  // as the screen's own code is.
  const theme = useZeltoTheme();
  const copy = PromiseCopy.forLocalizations(useAppLocalizations());
  // Clears the browser's margins for the heading and the paragraph, leaving the card's gap of 12
  // as the only space between them.
  const centred = { margin: 0, textAlign: 'center' } as const;
  // A group named by its title, so assistive technology announces the question and its button as
  // belonging together. The visible heading repeats the same text.
  return (
    <div
      role="group"
      aria-label={copy.incomingKnockTitle}
      data-key="knock-knock-incoming-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 20,
        borderRadius: 20,
        border: '1px solid var(--zelto-color-outline-variant)',
      }}
    >
      <h2 style={{ ...textStyleCss(textRole(theme.textTheme, 'titleLarge')), ...centred }}>
        {copy.incomingKnockTitle}
      </h2>
      <p style={{ ...textStyleCss(textRole(theme.textTheme, 'bodyLarge')), ...centred }}>
        {copy.incomingKnockBody}
      </p>
      <PrimaryButton label={copy.incomingKnockReadyAction} onPressed={onAccept} />
    </div>
  );
}

/** The resting page while a promise holds: DUV, one line, and the ways on. */
export function QuietHoldScreen({
  record,
  showIncomingKnock,
  onAcceptIncomingKnock,
  knockKnockEntry,
  starsEntry,
}: QuietHoldScreenProps) {
  // The page's own theme: this screen draws inside it.
  const theme = discoveryFlowTheme();
  const copy = PromiseCopy.forLocalizations(useAppLocalizations());
  // With reduced motion the avatar is still shown in its mood, only without animation.
  const reducedMotion = useReducedMotion();
  // DUV waits with the person while it may; otherwise it is simply glad they came.
  const mood = record.isActive && record.duvMayKeepWaiting ? 'idle' : 'happy';
  // Treats a missing entry and an explicit null alike, so neither puts anything in the column.
  const hasEntry = knockKnockEntry !== undefined && knockKnockEntry !== null;
  // The two spacers share the leftover height 2 to 3, which sets the content a little above the
  // middle: with 500 px to spare, 200 go above and 300 below. When the knock card appears it takes
  // its height from both in that ratio, so the avatar and title move up.
  return (
    <CalmNightPage label={copy.quietHoldSemanticLabel} dataKey="quiet-hold-screen" night="quiet">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 16,
          height: '100%',
        }}
      >
        <div style={{ flex: 2 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DuvAvatar mood={mood} size={120} animate={!reducedMotion} />
        </div>
        <h1
          data-key="quiet-hold-title"
          style={{
            ...textStyleCss(textRole(theme.textTheme, 'headlineSmall')),
            margin: 0,
            textAlign: 'center',
          }}
        >
          {copy.quietHoldTitleActive}
        </h1>
        {showIncomingKnock ? (
          <IncomingKnockKnockCard onAccept={onAcceptIncomingKnock ?? null} />
        ) : null}
        {hasEntry ? knockKnockEntry : null}
        {starsEntry}
        <div style={{ flex: 3 }} />
      </div>
    </CalmNightPage>
  );
}

/** The quiet hold's way back to the stars lobby. */
export function QuietHoldStarsEntry({ onOpenStars }: { readonly onOpenStars: () => void }) {
  // Looks up its own words, so the caller only has to supply the callback.
  const copy = PromiseCopy.forLocalizations(useAppLocalizations());
  return (
    <QuietTextAction
      label={copy.starsEntryAction}
      dataKey="quiet_hold_my_stars_entry"
      onPressed={onOpenStars}
    />
  );
}

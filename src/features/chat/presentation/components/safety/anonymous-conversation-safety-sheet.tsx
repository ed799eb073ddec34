/*
 * Shows a bottom sheet with the rows report, block and end, asks a question about the chosen one
 * and, on a yes, runs the matching callback. The row table serves both halves: the sheet body
 * draws its buttons from it, and show looks up the confirm button's style in it. Each step awaits
 * the one before, and after each overlay closes the caller is checked for still being mounted, so
 * a chat that has gone gets neither a question nor a callback.
 */
import { ZeltoAlertDialog } from '#/shared/components/overlay/zelto-overlay';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import {
  AnonymousConversationSafetyCopy,
  type AnonymousConversationSafetyLocalizedCopy,
  type AnonymousConversationSafetyRowTexts,
} from '../../copy/anonymous-conversation-safety-copy';
import type { ConversationOverlayCaller } from '../departure/conversation-overlay-caller';
import { SafetyGlyphs } from './safety-glyphs';
import './safety-sheets.css';

/**
 * A callback may return a promise. show awaits it, so show settles only after the work is done,
 * and a rejection reaches whoever awaits show.
 */
export interface AnonymousConversationSafetyCallbacks {
  readonly onBlock: () => void | Promise<void>;
  readonly onEnd: () => void | Promise<void>;
  readonly onReport: () => void | Promise<void>;
}

/**
 * These names are also the keys under which the localized copy keeps each row's texts, so the two
 * must change together.
 */
type Row = 'report' | 'block' | 'end';

/**
 * The array order is the order on screen. Each Row needs an entry here, because this table is the
 * only source of buttons and of confirm styles.
 */
const rows: readonly {
  readonly row: Row;
  readonly glyph: ZeltoGlyph;
  readonly confirmStyle: 'plain' | 'destructive';
  readonly dataKey: string;
}[] = [
  {
    row: 'report',
    glyph: SafetyGlyphs.flag,
    confirmStyle: 'destructive',
    dataKey: 'anonymous_safety_report',
  },
  {
    row: 'block',
    glyph: SafetyGlyphs.block,
    confirmStyle: 'destructive',
    dataKey: 'anonymous_safety_block',
  },
  { row: 'end', glyph: SafetyGlyphs.door, confirmStyle: 'plain', dataKey: 'anonymous_safety_end' },
];

/** The practice chat's sheet is drawn on the night's deep blue whatever theme is in force. */
const sheetSurface = AppTheme.darkTheme.colorScheme.surface;

/**
 * Indexing by Row makes the compiler insist that the copy has texts for each row.
 */
function rowTexts(
  copy: AnonymousConversationSafetyLocalizedCopy,
  row: Row,
): AnonymousConversationSafetyRowTexts {
  return copy[row];
}

/** Report, block or end the practice chat, each after a question, handed to the caller. */
export const AnonymousConversationSafetySheet = Object.freeze({
  /** Resolves once the sheet has closed and the chosen row's question and callback have run. */
  async show(
    caller: ConversationOverlayCaller,
    callbacks: AnonymousConversationSafetyCallbacks,
  ): Promise<void> {
    // Chosen once, before anything opens, so the sheet and the question are worded in the same
    // language.
    const copy = AnonymousConversationSafetyCopy.forLocalizations(caller.localizations);
    const row = await caller.overlay.showModalBottomSheet<Row>(
      (close) => <AnonymousConversationSafetySheetBody copy={copy} close={close} />,
      {
        dragHandle: AppTheme.darkTheme.bottomSheet.showDragHandle,
        semanticsLabel: copy.title,
        dataKey: 'anonymous_safety_sheet',
        surfaceColor: sheetSurface.toCss(),
      },
    );
    // row is undefined when the sheet was closed without a choice. mounted is read after the wait
    // because the chat may have gone while the sheet was open.
    if (row === undefined || !caller.mounted.current) return;
    const texts = rowTexts(copy, row);
    // The lookup finds an entry because row was handed to close by a button drawn from this same
    // table.
    const confirmStyle = rows.find((r) => r.row === row)!.confirmStyle;
    const confirmed = await caller.overlay.showDialog<boolean>(
      (close) => (
        <ZeltoAlertDialog
          title={texts.confirmTitle}
          content={texts.confirmBody}
          close={close}
          actions={[
            { label: copy.cancelAction, value: false },
            { label: texts.confirmAction, value: true, style: confirmStyle },
          ]}
        />
      ),
      { dataKey: 'anonymous_safety_confirm_dialog' },
    );
    // Comparing with true stops both a cancel, which gives false, and a dismissal, which gives no
    // value. Choosing block and then cancelling leaves row as 'block' and confirmed as false, so
    // onBlock is not called.
    if (confirmed !== true || !caller.mounted.current) return;
    // The last branch stands for 'end', so a new Row needs a branch of its own above it.
    if (row === 'report') await callbacks.onReport();
    else if (row === 'block') await callbacks.onBlock();
    else await callbacks.onEnd();
  },
});

/**
 * Draws the title and one button per table entry. A click does nothing but pass the row to close,
 * which ends the first wait in show; the question and the callback follow there, after this body
 * has gone.
 */
export function AnonymousConversationSafetySheetBody({
  copy,
  close,
}: {
  readonly copy: AnonymousConversationSafetyLocalizedCopy;
  readonly close: (row?: Row) => void;
}) {
  const theme = useZeltoTheme();
  const label = textStyleCss(textRole(theme.textTheme, 'bodyLarge'));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: '0 0 16px' }}>
      <h2
        style={{
          ...textStyleCss(textRole(theme.textTheme, 'titleMedium')),
          margin: 0,
          padding: '4px 24px 12px',
        }}
      >
        {copy.title}
      </h2>
      {rows.map(({ row, glyph, dataKey }) => {
        // Used for both the visible text and the aria-label, so the button's accessible name is
        // exactly this text whatever the icon contains.
        const text = rowTexts(copy, row).label;
        return (
          <button
            key={row}
            type="button"
            aria-label={text}
            data-key={dataKey}
            className="zelto-safety-row"
            onClick={() => close(row)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              minHeight: 56,
              width: '100%',
              padding: '0 24px',
              border: 'none',
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            {ZeltoSymbols.icon(glyph, theme, 24)}
            <span style={label}>{text}</span>
          </button>
        );
      })}
    </div>
  );
}

/*
 * Renders an answer as a toggle button that keeps no state of its own: the parent passes selected
 * and changes it in response to onTap. The choice alters the border, fill and text weight,
 * animated unless reduced motion is on.
 */
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';

export interface TodaysStoryChipButtonProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Called on each click, also when the tile is already selected.
   */
  readonly onTap: () => void;
  readonly dataKey: string;
}

/** One answer to Today's Story: a full-width tile, lit with the accent when chosen. */
export function TodaysStoryChipButton({
  label,
  selected,
  onTap,
  dataKey,
}: TodaysStoryChipButtonProps) {
  const theme = useZeltoTheme();
  const reducedMotion = useReducedMotion();
  // 'none' is tested again below because joining it to a property name, as in "background-color
  // none", would not be a valid transition.
  const change = reducedMotion ? 'none' : '180ms cubic-bezier(0.42, 0, 0.58, 1)';
  // The label is announced once, from aria-label, since the visible text is hidden from assistive
  // technology.
  return (
    <button
      type="button"
      data-key={dataKey}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 48,
        padding: '12px 16px',
        borderRadius: 16,
        border: `1px solid ${selected ? '#8B7CFF' : 'rgba(255, 255, 255, 0.12)'}`,
        background: selected ? 'rgba(139, 124, 255, 0.24)' : 'rgba(22, 27, 51, 0.72)',
        cursor: 'pointer',
        textAlign: 'center',
        transition:
          change === 'none'
            ? 'none'
            : `background-color ${change}, border-color ${change}, font-weight ${change}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          ...textStyleCss(textRole(theme.textTheme, 'bodyLarge')),
          color: '#FFFFFF',
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </span>
    </button>
  );
}

/*
 * Renders a button that shows its label in the theme's labelLarge text role, and lets the presence
 * of a handler decide both whether it is disabled and what a click does.
 */
import { textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import './discovery-widgets.css';

export interface QuietTextActionProps {
  readonly label: string;
  /** What a tap does; absent, the action is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly dataKey?: string;
}

/** A low-emphasis way on beside a screen's main action. */
export function QuietTextAction({ label, onPressed, dataKey }: QuietTextActionProps) {
  const theme = useZeltoTheme();
  // Null and undefined both disable the button, while the label still renders.
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      className="discovery-quiet-action"
      data-key={dataKey}
      disabled={!enabled}
      onClick={() => {
        if (typeof onPressed === 'function') onPressed();
      }}
    >
      <span style={{ ...textStyleCss(textRole(theme.textTheme, 'labelLarge')), color: 'inherit' }}>
        {label}
      </span>
    </button>
  );
}

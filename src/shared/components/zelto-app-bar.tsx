import type { ZeltoGlyph } from '../theme/zelto-symbols';
import { ZeltoSymbols } from '../theme/zelto-symbols';
import { textRole } from '../theme/app-theme';
import { textStyleCss } from '../theme/zelto-text-style';
import { useZeltoTheme } from '../theme/zelto-theme-scope';
import './zelto-app-bar.css';

export interface ZeltoAppBarProps {
  readonly title: string;
  /** The leading button: a back arrow or a close cross. */
  readonly leading: {
    readonly glyph: ZeltoGlyph;
    /** Its tooltip and accessible name. */
    readonly tooltip: string;
    readonly dataKey: string;
    readonly onPressed: () => void;
  };
}

/** A flat top bar over the page's own background: one leading button and the title. */
export function ZeltoAppBar({ title, leading }: ZeltoAppBarProps) {
  const theme = useZeltoTheme();
  const titleStyle = theme.appBar.titleTextStyle ?? textRole(theme.textTheme, 'titleLarge');
  return (
    <header className="zelto-app-bar">
      <button
        type="button"
        className="zelto-app-bar__icon"
        data-key={leading.dataKey}
        aria-label={leading.tooltip}
        title={leading.tooltip}
        onClick={() => leading.onPressed()}
      >
        {ZeltoSymbols.icon(leading.glyph, theme, 24)}
      </button>
      <h1 style={{ ...textStyleCss(titleStyle), margin: 0, minWidth: 0 }}>{title}</h1>
    </header>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import './zelto-text-button.css';

export interface ZeltoTextButtonProps {
  /** The caption, or a glyph with its own label. */
  readonly children: ReactNode;
  /** What a tap does; absent, the button is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly dataKey?: string;
  /** The accessible name, when the caption does not say it (an icon alone). */
  readonly semanticLabel?: string;
  readonly title?: string;
  /** The caption's text style; the theme's primary colour unless it sets one. */
  readonly style?: CSSProperties;
}

/** A flat button: only its caption shows, with a faint wash under the finger. */
export function ZeltoTextButton({
  children,
  onPressed,
  dataKey,
  semanticLabel,
  title,
  style,
}: ZeltoTextButtonProps) {
  const enabled = typeof onPressed === 'function';
  return (
    <button
      type="button"
      className="zelto-text-button"
      data-key={dataKey}
      aria-label={semanticLabel}
      title={title}
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      style={style}
    >
      {children}
    </button>
  );
}

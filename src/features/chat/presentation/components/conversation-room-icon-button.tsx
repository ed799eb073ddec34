/*
 * Draws one-colour glyphs as inline SVG and wraps them in round buttons. The button hands its icon
 * ref down to the SVG element, which lets the header's glow change the fill directly. The shared
 * style also shapes the empty box the header draws in place of the bulb.
 */
import type { CSSProperties, Ref } from 'react';
import type { ZeltoColor } from '#/shared/theme/zelto-color';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';

/** A glyph in one colour, hidden from assistive technology (its button carries the name). */
export function ConversationRoomIcon({
  glyph,
  size,
  color,
  iconRef,
}: {
  readonly glyph: ZeltoGlyph;
  readonly size: number;
  readonly color: ZeltoColor;
  readonly iconRef?: Ref<SVGSVGElement>;
}) {
  // A glyph without a view box of its own is taken to be drawn on a 24 × 24 grid.
  return (
    <svg
      ref={iconRef}
      width={size}
      height={size}
      viewBox={glyph.viewBox ?? '0 0 24 24'}
      fill={color.toCss()}
      data-symbol={glyph.name}
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={glyph.path} />
    </svg>
  );
}

/**
 * Border-box sizing counts the padding within the 48 px minimum: a 20 px icon needs 20 + 16 = 36
 * and still gets 48, while one above 32 px makes the button grow.
 */
export const roomIconButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: 48,
  minHeight: 48,
  padding: 8,
  margin: 0,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  flex: 'none',
  WebkitTapHighlightColor: 'transparent',
};

/** A round icon button at least 48 × 48, named by `label`, with `tooltip` on hover. */
export function ConversationRoomIconButton({
  glyph,
  color,
  label,
  tooltip,
  onPressed,
  dataKey,
  buttonRef,
  iconRef,
  iconSize = 20,
}: {
  readonly glyph: ZeltoGlyph;
  readonly color: ZeltoColor;
  readonly label: string;
  readonly tooltip: string;
  /** Absent, the button is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly dataKey?: string;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly iconRef?: Ref<SVGSVGElement>;
  readonly iconSize?: number;
}) {
  // Decides both the `disabled` attribute and the cursor.
  const enabled = typeof onPressed === 'function';
  return (
    <button
      ref={buttonRef}
      type="button"
      data-key={dataKey}
      aria-label={label}
      title={tooltip}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      style={{ ...roomIconButtonStyle, cursor: enabled ? 'pointer' : 'default' }}
    >
      <ConversationRoomIcon glyph={glyph} size={iconSize} color={color} iconRef={iconRef} />
    </button>
  );
}

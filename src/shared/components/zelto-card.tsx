import {
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import './zelto-components.css';
import type { ZeltoBorderSide } from '../theme/app-theme';
import type { ZeltoColor } from '../theme/zelto-color';
import { useReducedMotion } from './use-reduced-motion';
import {
  borderRadiusCss,
  paddingCss,
  type ZeltoCornerRadii,
  type ZeltoInsets,
} from './zelto-insets';

/** What assistive technology hears of a choice card beyond its name. */
export interface ZeltoCardSemantics {
  /** 'radio' for one of mutually exclusive options; a button otherwise. */
  readonly role?: 'button' | 'radio';
  /** Pressed (a button) or checked (a radio). */
  readonly selected: boolean;
  /** What a tap does, read after the name. */
  readonly hint?: string;
}

export interface ZeltoCardProps {
  readonly children: ReactNode;
  /** 16 on every side unless given. */
  readonly padding?: ZeltoInsets;
  /** Makes the card a button that runs this on a tap. */
  readonly onTap?: (() => void) | null;
  /** The theme's surface unless given. */
  readonly color?: ZeltoColor;
  /** 16 on every corner unless given. */
  readonly borderRadius?: number | Partial<ZeltoCornerRadii>;
  /** 1 pixel in the theme's outline variant unless given; 'none' draws no border. */
  readonly side?: ZeltoBorderSide | 'none';
  /** The accessible name of a tappable card, when its content does not say it. */
  readonly semanticLabel?: string;
  /** A choice's state and tap hint; a card without `onTap` then reads as a disabled choice. */
  readonly semantics?: ZeltoCardSemantics;
  readonly dataKey?: string;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

let nextRippleId = 0;

/** A rounded panel; with `onTap` a button whose touch ripple stays inside the corners. */
export function ZeltoCard({
  children,
  padding = 16,
  onTap,
  color,
  borderRadius = 16,
  side,
  semanticLabel,
  semantics,
  dataKey,
}: ZeltoCardProps) {
  const reducedMotion = useReducedMotion();
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const radius = borderRadiusCss(borderRadius);
  const border =
    side === 'none'
      ? null
      : side === undefined
        ? '1px solid var(--zelto-color-outline-variant)'
        : `${side.width}px solid ${side.color.toCss()}`;
  // Shape changes ease over 200 ms; a new colour shows at once.
  const shapeTransition = reducedMotion
    ? undefined
    : 'border-radius 200ms cubic-bezier(0.4, 0, 0.2, 1)';
  const tappable = typeof onTap === 'function';
  const role = semantics?.role ?? 'button';
  const choice =
    semantics === undefined
      ? {}
      : {
          role,
          ...(role === 'radio'
            ? { 'aria-checked': semantics.selected }
            : { 'aria-pressed': semantics.selected }),
          ...(tappable && semantics.hint !== undefined
            ? { 'aria-description': semantics.hint }
            : {}),
        };

  const startRipple = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (reducedMotion) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - bounds.left;
    const y = event.clientY - bounds.top;
    // Large enough to reach the farthest corner from the touch.
    const size = 2 * Math.hypot(Math.max(x, bounds.width - x), Math.max(y, bounds.height - y)) || 1;
    const ripple = { id: nextRippleId++, x, y, size };
    setRipples((current) => [...current, ripple]);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!tappable) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      onTap();
    } else if (event.key === ' ') {
      event.preventDefault();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (tappable && event.key === ' ') onTap();
  };

  return (
    <div
      className="zelto-card"
      data-key={dataKey}
      style={{
        background: color?.toCss() ?? 'var(--zelto-color-surface)',
        borderRadius: radius,
        transition: shapeTransition,
      }}
    >
      {tappable ? (
        <div
          className="zelto-card__ink"
          role="button"
          tabIndex={0}
          aria-label={semanticLabel}
          {...choice}
          onClick={() => onTap()}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
          onPointerDown={startRipple}
          style={paddingCss(padding)}
        >
          {children}
          {ripples.map((ripple) => (
            <span
              key={ripple.id}
              className="zelto-card__ripple"
              data-ripple=""
              aria-hidden="true"
              onAnimationEnd={() =>
                setRipples((current) => current.filter((other) => other.id !== ripple.id))
              }
              style={{
                left: ripple.x - ripple.size / 2,
                top: ripple.y - ripple.size / 2,
                width: ripple.size,
                height: ripple.size,
              }}
            />
          ))}
        </div>
      ) : semantics !== undefined ? (
        <div
          {...choice}
          aria-disabled="true"
          aria-label={semanticLabel}
          style={paddingCss(padding)}
        >
          {children}
        </div>
      ) : (
        <div style={paddingCss(padding)}>{children}</div>
      )}
      {/* The border is drawn over the content and takes no room from it. */}
      {border !== null && (
        <span
          className="zelto-card__border"
          data-card-border=""
          aria-hidden="true"
          style={{ border, borderRadius: radius, transition: shapeTransition }}
        />
      )}
    </div>
  );
}

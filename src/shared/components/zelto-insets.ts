/*
 * Turns padding and corner radii, given as one number or per side, into CSS pixel strings. A side
 * or corner left out of an object counts as 0 and does not fall back to a component's default.
 */
import type { CSSProperties } from 'react';
import type { ZeltoEdgeInsets } from '../theme/app-theme';

/** Space or corner radii: one number for every side, or each side of its own. */
export type ZeltoInsets = number | Partial<ZeltoEdgeInsets>;

export interface ZeltoCornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export function resolveInsets(insets: ZeltoInsets): ZeltoEdgeInsets {
  if (typeof insets === 'number') {
    return { top: insets, right: insets, bottom: insets, left: insets };
  }
  return {
    top: insets.top ?? 0,
    right: insets.right ?? 0,
    bottom: insets.bottom ?? 0,
    left: insets.left ?? 0,
  };
}

export function paddingCss(insets: ZeltoInsets): CSSProperties {
  const { top, right, bottom, left } = resolveInsets(insets);
  return { padding: `${top}px ${right}px ${bottom}px ${left}px` };
}

/**
 * Corners are written clockwise from the top left, as CSS expects: { topLeft: 24, topRight: 24 }
 * gives '24px 24px 0px 0px'.
 */
export function borderRadiusCss(radius: number | Partial<ZeltoCornerRadii>): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

import type { CSSProperties, ReactNode } from 'react';
import './zelto-components.css';
import type { ZeltoColor } from '../theme/zelto-color';
import { resolveInsets, type ZeltoInsets } from './zelto-insets';

export interface AppScaffoldProps {
  readonly body: ReactNode;
  /** Space around the body; 16 on every side unless given. */
  readonly padding?: ZeltoInsets;
  /** Keeps the body clear of system bars and notches; on unless turned off. */
  readonly safeArea?: boolean;
  readonly appBar?: ReactNode;
  /** The stars lobby's bottom bar; placed, never read. */
  readonly bottomBar?: ReactNode;
  /** 'transparent' over the starfield; the theme's lowest surface unless given. */
  readonly backgroundColor?: ZeltoColor | 'transparent';
  readonly dataKey?: string;
}

/**
 * 0px inside a scaffold's body that is already clear of the bottom inset, so that content kept
 * above the inset (`var(--…, env(safe-area-inset-bottom))`) does not add it a second time.
 */
export const openBottomInsetProperty = '--zelto-open-bottom-inset';

/** The page frame: top bar, body and bottom bar, filling the visible viewport. */
export function AppScaffold({
  body,
  padding = 16,
  safeArea = true,
  appBar,
  bottomBar,
  backgroundColor,
  dataKey,
}: AppScaffoldProps) {
  const insets = resolveInsets(padding);
  const hasAppBar = appBar !== undefined && appBar !== null;
  const hasBottomBar = bottomBar !== undefined && bottomBar !== null;
  // A bar takes the system area on its edge, so the body avoids only the edges left open.
  const edge = (px: number, inset: string, applies: boolean) =>
    safeArea && applies ? `calc(${px}px + env(${inset}, 0px))` : `${px}px`;
  const bodyStyle = {
    '--zelto-scaffold-padding': [
      edge(insets.top, 'safe-area-inset-top', !hasAppBar),
      edge(insets.right, 'safe-area-inset-right', true),
      edge(insets.bottom, 'safe-area-inset-bottom', !hasBottomBar),
      edge(insets.left, 'safe-area-inset-left', true),
    ].join(' '),
    // The body or its bottom bar keeps clear of the bottom inset.
    ...(safeArea || hasBottomBar ? { [openBottomInsetProperty]: '0px' } : {}),
  } as CSSProperties;
  return (
    <div
      className="zelto-scaffold"
      data-key={dataKey}
      style={{
        background:
          backgroundColor === undefined
            ? 'var(--zelto-scaffold-background)'
            : backgroundColor === 'transparent'
              ? 'transparent'
              : backgroundColor.toCss(),
      }}
    >
      {hasAppBar && <div className="zelto-scaffold__app-bar">{appBar}</div>}
      <div
        className="zelto-scaffold__body"
        data-safe-area={safeArea ? 'true' : 'false'}
        style={bodyStyle}
      >
        {body}
      </div>
      {hasBottomBar && <div className="zelto-scaffold__bottom-bar">{bottomBar}</div>}
    </div>
  );
}

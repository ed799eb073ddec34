/** Where DUV's moments find the Ask DUV button: the header attaches this ref to it. */
export interface DuvAskTargetRef {
  readonly current: HTMLElement | null;
}

export interface DuvAskPoint {
  readonly x: number;
  readonly y: number;
}

/** The box a moment covers, and the button's centre in its coordinates when it can be found. */
export interface DuvAskArea {
  readonly width: number;
  readonly height: number;
  readonly target: DuvAskPoint | null;
}

export const emptyDuvAskArea: DuvAskArea = Object.freeze({ width: 0, height: 0, target: null });

/** An element's box, or null while it is detached or has no layout box (display: none). */
function laidOutBox(element: HTMLElement | null): DOMRect | null {
  if (element === null || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  return box.width > 0 || box.height > 0 ? box : null;
}

/**
 * Measures the moment's area and the button's centre in it. With `requireLaidOutArea` the centre
 * is given only when the area itself is attached and laid out too.
 */
export function measureDuvAskArea(
  area: HTMLElement | null,
  target: DuvAskTargetRef,
  { requireLaidOutArea }: { readonly requireLaidOutArea: boolean },
): DuvAskArea {
  const areaBox = laidOutBox(area);
  const anyAreaBox = areaBox ?? (area?.isConnected === true ? area.getBoundingClientRect() : null);
  const targetBox = laidOutBox(target.current);
  const width = anyAreaBox?.width ?? 0;
  const height = anyAreaBox?.height ?? 0;
  if (targetBox === null || (requireLaidOutArea && areaBox === null)) {
    return { width, height, target: null };
  }
  return {
    width,
    height,
    target: {
      x: targetBox.left + targetBox.width / 2 - (anyAreaBox?.left ?? 0),
      y: targetBox.top + targetBox.height / 2 - (anyAreaBox?.top ?? 0),
    },
  };
}

/*
 * Shows a button and, while an anchor is set, a menu placed by that button's position in the
 * window. The anchor doubles as the open flag: opening measures the face and stores it, and
 * closing sets it back to null. An effect that follows the anchor focuses the first item and
 * listens for Escape while the menu is open.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { textRole } from '../theme/app-theme';
import { textStyleCss } from '../theme/zelto-text-style';
import { useZeltoTheme } from '../theme/zelto-theme-scope';
import './zelto-popup-menu.css';

export interface ZeltoPopupMenuItem<T extends string> {
  /**
   * Also the React key of the item's button, so values must be unique within one menu.
   */
  readonly value: T;
  readonly label: string;
}

/**
 * Window coordinates in pixels, taken when the menu opens. Opening sets exactly one of top and
 * bottom and leaves the other null.
 */
interface Anchor {
  readonly left: number;
  readonly width: number;
  /** Where the menu's edge sits: under the face, or over it when the face is low on screen. */
  readonly top: number | null;
  /**
   * Measured up from the window's lower edge, as the CSS property is.
   */
  readonly bottom: number | null;
}

/**
 * A button whose face opens a short menu of choices. Choosing one answers its value; a tap
 * outside, Escape or the face again closes the menu and answers nothing.
 */
export function ZeltoPopupMenuButton<T extends string>({
  face,
  items,
  onSelected,
  dataKey,
}: {
  readonly face: ReactNode;
  readonly items: readonly ZeltoPopupMenuItem<T>[];
  readonly onSelected: (value: T) => void;
  readonly dataKey?: string;
}) {
  const theme = useZeltoTheme();
  const faceRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const menuId = useId();

  const open = () => {
    const rect = faceRef.current?.getBoundingClientRect();
    const height = typeof window === 'undefined' ? 0 : window.innerHeight;
    // Compares the middle of the face with the middle of the window. In a window 800 high, a face
    // from 500 to 540 has its middle at 520, past 400, so the menu opens upwards with bottom 800 -
    // 500 = 300.
    const low = rect !== undefined && rect.top + rect.height / 2 > height / 2;
    setAnchor({
      left: rect?.left ?? 0,
      width: rect?.width ?? 0,
      top: low ? null : (rect?.bottom ?? 0),
      bottom: low ? height - (rect?.top ?? 0) : null,
    });
  };
  // Hands focus back to the face, because the focused item is about to leave the page;
  // preventScroll keeps the page where it is.
  const close = () => {
    setAnchor(null);
    faceRef.current?.focus({ preventScroll: true });
  };

  useEffect(() => {
    if (anchor === null) return;
    // Effects run once the menu is in the page, so the first item can be found here. With no
    // items, focus stays where it was.
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({
      preventScroll: true,
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setAnchor(null);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [anchor]);

  // A face 90 wide gets a menu at least 112 wide, one 200 wide at least 200. The test against null
  // matters, since a top of 0 is a valid position.
  const menuStyle: CSSProperties =
    anchor === null
      ? {}
      : {
          left: anchor.left,
          minWidth: Math.max(112, anchor.width),
          ...(anchor.top !== null ? { top: anchor.top } : { bottom: anchor.bottom ?? 0 }),
          background: theme.cardColor.toCss(),
        };
  return (
    <>
      <button
        ref={faceRef}
        type="button"
        className="zelto-popup-menu__face"
        data-key={dataKey}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor !== null ? menuId : undefined}
        onClick={() => (anchor === null ? open() : close())}
      >
        {face}
      </button>
      {anchor !== null && (
        <div className="zelto-popup-menu__layer">
          <div
            className="zelto-popup-menu__scrim"
            data-key="zelto_popup_menu_scrim"
            aria-hidden="true"
            onClick={close}
          />
          <div ref={menuRef} id={menuId} role="menu" className="zelto-popup-menu" style={menuStyle}>
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className="zelto-popup-menu__item"
                data-value={item.value}
                style={textStyleCss(textRole(theme.textTheme, 'bodyLarge'))}
                onClick={() => {
                  // Closing comes first so that focus is back on the face before the caller's code
                  // runs; a handler that moves focus itself then has the last word.
                  close();
                  onSelected(item.value);
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

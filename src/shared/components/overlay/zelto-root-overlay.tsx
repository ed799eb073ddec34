import { createContext, Fragment, useContext, useMemo, useState, type ReactNode } from 'react';

/** One piece of the root overlay; removing it twice does nothing. */
export interface ZeltoRootOverlayEntry {
  remove(): void;
}

/**
 * Above every page and outside any: decorative layers that outlive the page that put them there
 * (quiet care's mist clears over the next page). Entries take no touches unless they say so.
 */
export interface ZeltoRootOverlay {
  insert(content: ReactNode): ZeltoRootOverlayEntry;
}

const ZeltoRootOverlayContext = createContext<ZeltoRootOverlay | null>(null);

interface Placed {
  readonly id: number;
  readonly content: ReactNode;
}

/**
 * Draws its children and, over them, the entries inserted into the overlay it provides. It fills
 * the nearest positioned box, as the app's frame.
 */
export function ZeltoRootOverlayHost({ children }: { readonly children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Placed[]>([]);
  const overlay = useMemo<ZeltoRootOverlay>(() => {
    let next = 1;
    return Object.freeze({
      insert(content: ReactNode): ZeltoRootOverlayEntry {
        const id = next++;
        setEntries((placed) => [...placed, { id, content }]);
        return Object.freeze({
          remove: () => setEntries((placed) => placed.filter((entry) => entry.id !== id)),
        });
      },
    });
  }, []);
  return (
    <ZeltoRootOverlayContext.Provider value={overlay}>
      {/* Its own stacking context, so no page's layer order reaches above the overlay. */}
      <div style={{ position: 'relative', width: '100%', height: '100%', isolation: 'isolate' }}>
        {children}
      </div>
      <div
        data-key="zelto-root-overlay"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1 }}
        hidden={entries.length === 0}
      >
        {entries.map((entry) => (
          <Fragment key={entry.id}>{entry.content}</Fragment>
        ))}
      </div>
    </ZeltoRootOverlayContext.Provider>
  );
}

/** The overlay of the nearest host, or none where no host is installed. */
export function useOptionalZeltoRootOverlay(): ZeltoRootOverlay | null {
  return useContext(ZeltoRootOverlayContext);
}

import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';

/**
 * Whether a finger or pointer is down on the control. The release is watched on the whole page,
 * since the finger may lift outside the control.
 */
export function usePressFeedback(enabled: boolean): {
  readonly pressed: boolean;
  readonly onPointerDown: (event: PointerEvent) => void;
} {
  const [pressed, setPressed] = useState(false);
  const release = useRef<(() => void) | null>(null);

  useEffect(() => () => release.current?.(), []);

  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      if (!enabled) return;
      release.current?.();
      const pointerId = event.pointerId;
      setPressed(true);
      const up = (next: globalThis.PointerEvent) => {
        if (next.pointerId !== pointerId) return;
        stop();
        setPressed(false);
      };
      const stop = () => {
        window.removeEventListener('pointerup', up, true);
        window.removeEventListener('pointercancel', up, true);
        release.current = null;
      };
      window.addEventListener('pointerup', up, true);
      window.addEventListener('pointercancel', up, true);
      release.current = stop;
    },
    [enabled],
  );
  // A control disabled while held shows no press.
  return { pressed: pressed && enabled, onPointerDown };
}

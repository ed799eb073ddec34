import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import './zelto-components.css';
import { useReducedMotion } from './use-reduced-motion';

export interface ZeltoButtonProps {
  /** The caption, and the button's accessible name in every state. */
  readonly label: string;
  /** What a tap does; absent, the button is disabled. */
  readonly onPressed?: (() => void) | null;
  /** A leading glyph, for example from `ZeltoSymbols.icon`. */
  readonly icon?: ReactNode;
  /** Shows a spinner instead of the caption and ignores taps. */
  readonly busy?: boolean;
  /** The screen's fixed key string for this control. */
  readonly dataKey?: string;
  /** Announced instead of the caption, when the two should differ. */
  readonly semanticLabel?: string;
  /** Announced after the name: what a tap will do, when the caption does not say it. */
  readonly semanticHint?: string;
}

type Variant = 'filled' | 'outlined';

const pressEasing = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

function Spinner() {
  return (
    <svg className="zelto-spinner" width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx={10} cy={10} r={9} fill="none" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The filled and outlined buttons' common body: press feel, busy and disabled states. */
export function ZeltoButton({
  label,
  onPressed,
  icon,
  busy = false,
  dataKey,
  semanticLabel,
  semanticHint,
  variant,
  haptic,
}: ZeltoButtonProps & { readonly variant: Variant; readonly haptic: () => Promise<void> }) {
  const reducedMotion = useReducedMotion();
  const hintId = useId();
  const [pressed, setPressed] = useState(false);
  const releaseRef = useRef<(() => void) | null>(null);
  const enabled = typeof onPressed === 'function' && !busy;

  useEffect(() => () => releaseRef.current?.(), []);

  // The finger may lift outside the button, so the release is watched on the whole page.
  const onPointerDown = useCallback((event: ReactPointerEvent) => {
    releaseRef.current?.();
    const pointerId = event.pointerId;
    setPressed(true);
    const release = (up: PointerEvent) => {
      if (up.pointerId !== pointerId) return;
      stop();
      setPressed(false);
    };
    const stop = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      releaseRef.current = null;
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    releaseRef.current = stop;
  }, []);

  const handleTap = () => {
    if (typeof onPressed !== 'function' || busy) return;
    if (!reducedMotion) void haptic();
    onPressed();
  };

  const content = busy ? (
    <Spinner />
  ) : icon === undefined || icon === null ? (
    <span className="zelto-button__label">{label}</span>
  ) : (
    <span className="zelto-button__row">
      <span className="zelto-button__icon">{icon}</span>
      <span className="zelto-button__label">{label}</span>
    </span>
  );

  return (
    <div
      className="zelto-button-frame"
      data-pressed={pressed ? 'true' : undefined}
      onPointerDown={onPointerDown}
      style={
        reducedMotion
          ? undefined
          : {
              transform: pressed ? 'scale(0.98)' : 'scale(1)',
              transition: `transform 80ms ${pressEasing}`,
            }
      }
    >
      <button
        type="button"
        className={`zelto-button zelto-button--${variant}`}
        data-key={dataKey}
        disabled={!enabled}
        aria-busy={busy ? true : undefined}
        aria-label={semanticLabel ?? (busy ? label : undefined)}
        aria-describedby={semanticHint === undefined ? undefined : hintId}
        onClick={handleTap}
      >
        {content}
        {semanticHint === undefined ? null : (
          <span id={hintId} hidden>
            {semanticHint}
          </span>
        )}
      </button>
    </div>
  );
}

import { useReducedMotion } from './use-reduced-motion';
import './zelto-switch.css';

export interface ZeltoSwitchProps {
  readonly checked: boolean;
  /** Receives the new value; absent, the switch is disabled. */
  readonly onChanged?: ((value: boolean) => void) | null;
  /** The accessible name, usually the row's title. */
  readonly label: string;
  readonly dataKey?: string;
}

/** An on/off switch: a track with a sliding thumb, read by assistive technology as a switch. */
export function ZeltoSwitch({ checked, onChanged, label, dataKey }: ZeltoSwitchProps) {
  const reducedMotion = useReducedMotion();
  const enabled = typeof onChanged === 'function';
  return (
    <button
      type="button"
      role="switch"
      className="zelto-switch"
      data-key={dataKey}
      data-motion={reducedMotion ? 'reduced' : 'full'}
      aria-checked={checked}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? () => onChanged(!checked) : undefined}
    >
      <span className="zelto-switch__thumb" aria-hidden="true" />
    </button>
  );
}

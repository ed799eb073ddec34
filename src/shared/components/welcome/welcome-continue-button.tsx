import { useOptionalAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { usePressFeedback } from '../use-press-feedback';
import { useReducedMotion } from '../use-reduced-motion';
import './welcome-components.css';

export interface WelcomeContinueButtonProps {
  /** What a tap does; absent, the button is disabled. */
  readonly onPressed?: (() => void) | null;
  /** The caption; absent or empty, the localized "Continue". */
  readonly label?: string | null;
}

/** The caption: the given label, else "Continue" of the localizations, else of the device. */
export function welcomeContinueLabel(label: string | null | undefined, localized: string | null) {
  if (label !== undefined && label !== null && label !== '') return label;
  return localized ?? (ZeltoUiLocale.isTurkish ? 'Devam' : 'Continue');
}

/**
 * The violet pill that moves an arrival screen on. Disabled without `onPressed`: faded, without
 * shadow or press, ignoring taps. It plays no haptic; callers that want one add it.
 */
export function WelcomeContinueButton({ onPressed, label }: WelcomeContinueButtonProps) {
  const l10n = useOptionalAppLocalizations();
  const theme = useZeltoTheme();
  const reduced = useReducedMotion();
  const enabled = typeof onPressed === 'function';
  const { pressed, onPointerDown } = usePressFeedback(enabled);
  const text = welcomeContinueLabel(label, l10n?.commonContinue ?? null);
  return (
    <button
      type="button"
      className="welcome-continue-button"
      data-key="welcome-continue-button"
      disabled={!enabled}
      onPointerDown={onPointerDown}
      onClick={() => {
        if (typeof onPressed === 'function') onPressed();
      }}
      style={{
        opacity: enabled ? 1 : 0.42,
        boxShadow: enabled ? '0 12px 28px 1px rgba(139, 124, 255, 0.28)' : 'none',
        transform: enabled && pressed ? 'scale(0.97)' : 'scale(1)',
        transition: reduced ? 'none' : 'transform 120ms cubic-bezier(0.42, 0, 0.58, 1)',
      }}
    >
      <span style={{ ...textStyleCss(ZeltoFlowTypography.primaryAction(theme)), color: '#FFFFFF' }}>
        {text}
      </span>
    </button>
  );
}

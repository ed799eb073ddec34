/*
 * Puts a plain button inside the welcome fade, so the splash's action can appear late in the
 * entrance. The caller owns the opacity animation and the tap handler, while the press state kept
 * here only shrinks the button slightly.
 */
import { usePressFeedback } from '#/shared/components/use-press-feedback';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import type { NightAnimation } from '#/shared/night/night-animation';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import './splash-screen.css';

export interface SplashBeginButtonProps {
  /**
   * Runs on each click, including one made by keyboard; holding back a second tap is left to the
   * caller.
   */
  readonly onTap: () => void;
  readonly opacity: NightAnimation;
  readonly label: string;
}

/** "Let's Begin": the splash's violet pill, fading in last. It plays no haptic of its own. */
export function SplashBeginButton({ onTap, opacity, label }: SplashBeginButtonProps) {
  const theme = useZeltoTheme();
  // Reduced motion removes the easing of the press, not the press itself: the scale then changes
  // in one jump.
  const reduced = useReducedMotion();
  const { pressed, onPointerDown } = usePressFeedback(true);
  return (
    <WelcomeFadeEntrance
      animation={opacity}
      child={
        <button
          type="button"
          className="splash-begin-button"
          data-key="splash-begin"
          onPointerDown={onPointerDown}
          onClick={onTap}
          style={{
            transform: pressed ? 'scale(0.98)' : 'scale(1)',
            transition: reduced ? 'none' : 'transform 120ms cubic-bezier(0.42, 0, 0.58, 1)',
          }}
        >
          <span
            data-key="splash-begin-label"
            style={{ ...textStyleCss(ZeltoFlowTypography.primaryAction(theme)), color: '#FFFFFF' }}
          >
            {label}
          </span>
        </button>
      }
    />
  );
}

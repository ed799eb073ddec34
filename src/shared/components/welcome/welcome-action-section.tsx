/*
 * Puts the continue button in a centred column and hands it to `WelcomeEntrance` as its child, so
 * the button fades in and rises 10 px with the animation the screen passes. `onPressed` and
 * `label` go through unchanged: a null or absent `onPressed` shows the button disabled.
 */
import type { NightAnimation } from '#/shared/night/night-animation';
import { WelcomeContinueButton } from './welcome-continue-button';
import { WelcomeEntrance } from './welcome-entrances';

export interface WelcomeActionSectionProps {
  readonly entrance: NightAnimation;
  readonly onPressed?: (() => void) | null;
  readonly label?: string | null;
}

/** The screen's continue button, entering with the screen, as wide as allowed up to 360. */
export function WelcomeActionSection({ entrance, onPressed, label }: WelcomeActionSectionProps) {
  return (
    <WelcomeEntrance
      animation={entrance}
      distance={10}
      child={
        <div
          data-key="welcome-continue-anchor"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div style={{ width: '100%', maxWidth: 360 }}>
            <WelcomeContinueButton onPressed={onPressed} label={label} />
          </div>
        </div>
      }
    />
  );
}

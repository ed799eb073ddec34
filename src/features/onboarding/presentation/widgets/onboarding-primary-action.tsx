import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { WelcomeContinueButton } from '#/shared/components/welcome/welcome-continue-button';

export interface OnboardingPrimaryActionProps {
  /** What a press does; none shows the action disabled. */
  readonly onPressed?: (() => void) | null;
  /** None gives the continue button's own label. */
  readonly label?: string | null;
  /** A press plays the soft haptic before it acts. */
  readonly softHaptic: boolean;
}

/** The bottom action of an onboarding step; a disabled one does nothing, not even a haptic. */
export function OnboardingPrimaryAction({
  onPressed,
  label,
  softHaptic,
}: OnboardingPrimaryActionProps) {
  const press =
    typeof onPressed === 'function'
      ? () => {
          if (softHaptic) void ZeltoHaptics.soft();
          onPressed();
        }
      : null;
  return <WelcomeContinueButton onPressed={press} label={label} />;
}

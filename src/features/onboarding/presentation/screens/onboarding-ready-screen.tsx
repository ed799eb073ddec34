import { useRef, useState } from 'react';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { OnboardingFirstFlowCopy } from '../l10n/onboarding-first-flow-copy';
import { OnboardingV2Shell } from '../widgets/onboarding-v2-shell';

export interface OnboardingReadyScreenProps {
  /** Finishes the onboarding; it may take a while, and it may fail. */
  readonly onFinish: () => void | Promise<void>;
}

/**
 * "/onboarding/ready": the closing step. Finishing publishes, writes and navigates, so the
 * action stays busy from the press on: a second tap never finishes twice. Only a failed finish
 * gives the action back.
 */
export function OnboardingReadyScreen({ onFinish }: OnboardingReadyScreenProps) {
  const copy = OnboardingFirstFlowCopy.forLocalizations(useAppLocalizations());
  const [busy, setBusy] = useState(false);
  const finishing = useRef(false);
  const finish = () => {
    if (finishing.current) return;
    finishing.current = true;
    // The press's soft haptic, played here so that a press the busy action ignores plays none.
    void ZeltoHaptics.soft();
    setBusy(true);
    Promise.resolve()
      .then(onFinish)
      .catch(() => {
        finishing.current = false;
        setBusy(false);
      });
  };
  return (
    <OnboardingV2Shell
      dataKey="onboarding-ready"
      title={copy.readyTitle}
      subtitle={copy.readySubtitle}
      duvRole="hero"
      showsPrimaryAction
      primaryEnabled={!busy}
      onPrimary={finish}
      primaryLabel={copy.readyAction}
      primaryHaptic={false}
    />
  );
}

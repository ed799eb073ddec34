/*
 * Shows a shell without fields whose button is enabled from the start and calls onContinue at each
 * press.
 */
import { ProfileCreationShell } from '#/shared/components/profile-form/profile-creation-shell';
import { ReducedMotionScope } from '#/shared/components/use-reduced-motion';
import { ProfileCreationCopy } from '../profile-creation-copy';

/** "/profile/bridge": one sentence and the way into the app, on a still page. */
export function ProfileBridgeScreen({ onContinue }: { readonly onContinue: () => void }) {
  // The scope has to enclose the shell: it takes the transition off the continue button even where
  // the platform allows motion.
  return (
    <ReducedMotionScope>
      <ProfileCreationShell
        emoji={'\u{1F60A}'}
        title={ProfileCreationCopy.bridgeTitle}
        subtitle=""
        semanticsLabel={ProfileCreationCopy.screenSemanticsBridge}
        canContinue
        onContinue={onContinue}
        continueLabel={ProfileCreationCopy.bridgeAction}
      >
        {null}
      </ProfileCreationShell>
    </ReducedMotionScope>
  );
}

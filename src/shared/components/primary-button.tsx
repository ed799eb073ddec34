import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { ZeltoButton, type ZeltoButtonProps } from './zelto-button';

const play = () => ZeltoHaptics.soft();

export type PrimaryButtonProps = ZeltoButtonProps;

/** A screen's filled call to action, full width, with a soft tick on a tap. */
export function PrimaryButton(props: PrimaryButtonProps) {
  return <ZeltoButton {...props} variant="filled" haptic={play} />;
}

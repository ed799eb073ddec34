import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { ZeltoButton, type ZeltoButtonProps } from './zelto-button';

const play = () => ZeltoHaptics.selection();

export type SecondaryButtonProps = ZeltoButtonProps;

/** The outlined alternative beside a primary button, with a selection click on a tap. */
export function SecondaryButton(props: SecondaryButtonProps) {
  return <ZeltoButton {...props} variant="outlined" haptic={play} />;
}

import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { AppTheme } from '../theme/app-theme';
import { AppTypography } from '../theme/app-typography';

/**
 * Puts every process-wide static back as a fresh process has it. Tests call this before and
 * after they change one, instead of saving and restoring fields by hand.
 */
export function resetProcessState(): void {
  ZeltoHaptics.resetForTests();
  AppTheme.resetForTests();
  AppTypography.resetForTests();
}

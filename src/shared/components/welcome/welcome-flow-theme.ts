import { AppTheme, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';

let made: { readonly source: ZeltoThemeData; readonly flow: ZeltoThemeData } | null = null;

/**
 * The arrival screens' theme: the app's dark theme with the flow typography, made once per dark
 * theme (a reset of the themes makes it again).
 */
export function welcomeFlowTheme(): ZeltoThemeData {
  const source = AppTheme.darkTheme;
  if (made?.source !== source) made = { source, flow: ZeltoFlowTypography.applyTo(source) };
  return made.flow;
}

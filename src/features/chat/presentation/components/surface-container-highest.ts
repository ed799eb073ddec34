import type { ZeltoColorScheme } from '#/shared/theme/app-theme';

/**
 * The highest surface-container colour. Neither scheme sets that role, and an unset one falls
 * back to the surface colour.
 */
export function surfaceContainerHighestOf(scheme: ZeltoColorScheme) {
  return scheme.surface;
}

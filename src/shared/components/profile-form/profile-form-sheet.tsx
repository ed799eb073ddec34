/*
 * Gives the profile form's bottom sheets a common look: one function builds the overlay options,
 * using the title as the sheet's accessible name, and one component draws a title as the heading
 * inside the sheet, styled from the surrounding theme.
 */
import type { ZeltoSheetOptions } from '../overlay/zelto-overlay';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';

/** The form sheets' dark panel: rounded top corners, a grip, sized to what it holds. */
export function profileFormSheetOptions(title: string, dataKey: string): ZeltoSheetOptions {
  return {
    dragHandle: true,
    dragHandleWidth: 36,
    fullHeight: true,
    topRadius: 20,
    surfaceColor: '#12172C',
    semanticsLabel: title,
    dataKey,
  };
}

export function ProfileFormSheetTitle({ title }: { readonly title: string }) {
  const theme = useZeltoTheme();
  return (
    <h2
      className="profile-form-sheet__title"
      style={{ ...textStyleCss(ZeltoFlowTypography.sectionTitle(theme)), margin: 0 }}
    >
      {title}
    </h2>
  );
}

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import './geist-font.css';
import './emoji-font.css';
import { AppTheme, type ZeltoThemeData } from './app-theme';
import { themeCssVariables } from './theme-css-variables';

const ZeltoThemeContext = createContext<ZeltoThemeData>(AppTheme.darkTheme);

/**
 * Installs a theme for the views below: as a value for code that computes styles and as CSS
 * custom properties for the stylesheets. The wrapper adds no box of its own.
 */
export function ZeltoThemeScope({
  theme,
  children,
}: {
  readonly theme: ZeltoThemeData;
  readonly children: ReactNode;
}) {
  const style = useMemo(
    () => ({
      ...themeCssVariables(theme),
      display: 'contents',
      colorScheme: theme.colorScheme.brightness,
    }),
    [theme],
  );
  return (
    <ZeltoThemeContext.Provider value={theme}>
      <div data-zelto-theme={theme.colorScheme.brightness} style={style}>
        {children}
      </div>
    </ZeltoThemeContext.Provider>
  );
}

/** The theme in force; the dark theme, which the product shows, when none is installed. */
export function useZeltoTheme(): ZeltoThemeData {
  return useContext(ZeltoThemeContext);
}

import type { ReactNode } from 'react';
import { AppScaffold } from '#/shared/components/app-scaffold';
import type { ZeltoInsets } from '#/shared/components/zelto-insets';
import { SplashBackground } from '#/shared/night/splash-background';
import { AppTheme, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';

let flowTheme: { readonly dark: ZeltoThemeData; readonly theme: ZeltoThemeData } | null = null;

/** The dark theme in the calm flows' typography, made once per dark theme. */
export function discoveryFlowTheme(): ZeltoThemeData {
  const dark = AppTheme.darkTheme;
  if (flowTheme?.dark !== dark) flowTheme = { dark, theme: ZeltoFlowTypography.applyTo(dark) };
  return flowTheme.theme;
}

export interface CalmNightPageProps {
  /** The page's accessible name. */
  readonly label: string;
  readonly dataKey: string;
  /** The night behind the page: quiet, full, or none. */
  readonly night: 'quiet' | 'full' | 'none';
  readonly padding?: ZeltoInsets;
  readonly children: ReactNode;
}

/** A discovery page: the dark theme in the flows' typography, the arrival night behind it, the content in the safe area. */
export function CalmNightPage({ label, dataKey, night, padding, children }: CalmNightPageProps) {
  return (
    <ZeltoThemeScope theme={discoveryFlowTheme()}>
      <main
        aria-label={label}
        data-key={dataKey}
        style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      >
        {night === 'none' ? null : <SplashBackground quiet={night === 'quiet'} />}
        <div style={{ position: 'absolute', inset: 0 }}>
          <AppScaffold
            backgroundColor={night === 'none' ? undefined : 'transparent'}
            padding={padding ?? { left: 24, right: 24, top: 16, bottom: 16 }}
            body={children}
          />
        </div>
      </main>
    </ZeltoThemeScope>
  );
}

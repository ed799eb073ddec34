import type { ReactNode } from 'react';
import { AppScaffold } from '#/shared/components/app-scaffold';
import type { ZeltoInsets } from '#/shared/components/zelto-insets';
import { SplashBackground } from '#/shared/night/splash-background';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';

export interface CalmNightPageProps {
  /** The page's accessible name. */
  readonly label: string;
  readonly dataKey: string;
  /** The night behind the page: quiet, full, or none. */
  readonly night: 'quiet' | 'full' | 'none';
  readonly padding?: ZeltoInsets;
  readonly children: ReactNode;
}

/** A discovery page: the dark theme, the arrival night behind it, the content in the safe area. */
export function CalmNightPage({ label, dataKey, night, padding, children }: CalmNightPageProps) {
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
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

import { AppTheme } from '#/shared/theme/app-theme';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { deviceZeltoServices, type ZeltoServices } from './zelto-services';
import { ZeltoServicesProvider } from './zelto-services-provider';

/** The application's root view. Until the router arrives it shows the phone-shaped frame alone. */
export function ZeltoApp({
  services = deviceZeltoServices,
}: {
  readonly services?: ZeltoServices;
}) {
  return (
    <ZeltoServicesProvider services={services}>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <main
          aria-label="Zelto"
          data-key="zelto-app"
          style={{
            minHeight: '100dvh',
            maxWidth: 430,
            margin: '0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'var(--zelto-scaffold-background)',
            color: 'var(--zelto-color-on-surface)',
            fontFamily: zeltoFontStack,
          }}
        >
          <h1 style={{ fontSize: 28, fontWeight: 600, letterSpacing: 0.5 }}>Zelto</h1>
        </main>
      </ZeltoThemeScope>
    </ZeltoServicesProvider>
  );
}

import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import type { NightAnimation } from '#/shared/night/night-animation';
import { nightAssetUrl } from '#/shared/night/night-assets';

export const brandLogoAsset = 'assets/images/brand/zelto_logo_white.png';

export interface SplashLogoHeaderProps {
  readonly logoOpacity: NightAnimation;
  readonly sloganOpacity: NightAnimation;
  readonly logoHeight: number;
  readonly logoLabel: string;
}

/**
 * The brand: the white wordmark, then the slogan's place. No slogan picture exists yet, so its
 * 86-high slot stays empty and unannounced rather than carry words nobody chose.
 */
export function SplashLogoHeader({
  logoOpacity,
  sloganOpacity,
  logoHeight,
  logoLabel,
}: SplashLogoHeaderProps) {
  return (
    <div
      data-key="splash-logo-header"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <WelcomeFadeEntrance
        animation={logoOpacity}
        child={
          <img
            src={nightAssetUrl(brandLogoAsset)}
            alt={logoLabel}
            data-key="zelto_brand_logo"
            draggable={false}
            style={{ display: 'block', height: logoHeight, width: 'auto' }}
          />
        }
      />
      <div style={{ height: 18 }} />
      <WelcomeFadeEntrance
        animation={sloganOpacity}
        child={<div data-key="zelto_brand_slogan" aria-hidden="true" style={{ height: 86 }} />}
      />
    </div>
  );
}

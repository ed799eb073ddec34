/*
 * Shows one night scene, picked by the "scene" query parameter, with a button that lays a plain
 * page over it. The scene is chosen once at mount and stays mounted while covered; covering it
 * only switches off the TickerScope around it. This makes it possible to see whether a scene's
 * animation rests under another page and resumes afterwards. The cover and its button sit outside
 * that scope.
 */
import { useState } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { membersOf } from '#/shared/errors/enumeration';
import { DuvAvatar, DuvMood } from '#/shared/night/duv-avatar';
import { LivingNightCityBand } from '#/shared/night/living-night-city-band';
import { SplashBackground } from '#/shared/night/splash-background';
import { ZeltoRootOverlayHost } from '#/shared/components/overlay/zelto-root-overlay';
import { QuietCareScreen } from '#/features/onboarding/presentation/screens/quiet-care/quiet-care-screen';
import { TickerScope } from '#/shared/components/ticker-scope';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';

const sceneNames = ['starfield', 'city', 'duv', 'splash', 'splash-full', 'quiet-care'] as const;
/**
 * Taken from the list, so the query lookup and the switch in Scene work from the same names.
 */
type SceneName = (typeof sceneNames)[number];

function sceneFromLocation(): SceneName {
  const asked = new URLSearchParams(window.location.search).get('scene');
  // The search returns a name from the list itself, which gives the result its narrow type without
  // a cast. A missing or unknown parameter falls back to the starfield.
  return sceneNames.find((name) => name === asked) ?? 'starfield';
}

/**
 * The night scenes one at a time, with a page that can cover them as the navigator does, in the
 * device's language as the app. Development builds only.
 */
export function NightScenes() {
  // The function is passed, not called, so the address is read on the first render only. Showing
  // another scene takes a fresh mount.
  const [scene] = useState(sceneFromLocation);
  const [covered, setCovered] = useState(false);
  return (
    <AppLocalizationsScope locale={ZeltoUiLocale.resolve()}>
      <div
        data-key="night-scenes"
        data-scene={scene}
        style={{ position: 'fixed', inset: 0, background: '#0B1020', color: '#E6E4DE' }}
      >
        <TickerScope enabled={!covered}>
          <Scene name={scene} />
        </TickerScope>
        {covered && (
          <div
            data-key="night-cover-page"
            style={{ position: 'absolute', inset: 0, background: '#141A2E', padding: 24 }}
          >
            <p style={{ marginTop: 80 }}>A page on top</p>
          </div>
        )}
        <button
          type="button"
          data-key="night-cover-toggle"
          onClick={() => setCovered((c) => !c)}
          style={{ position: 'absolute', top: 12, right: 12, zIndex: 1 }}
        >
          {covered ? 'Uncover' : 'Cover'}
        </button>
      </div>
    </AppLocalizationsScope>
  );
}

function Scene({ name }: { readonly name: SceneName }) {
  // Every scene name has a case, so no default is needed.
  switch (name) {
    case 'starfield':
      return (
        <ZeltoStarfieldBackground child={<div data-key="night-page" style={{ padding: 24 }} />} />
      );
    case 'city':
      // Pins the band to the bottom edge over the full width. The window's width is read while
      // rendering, so a resize alone does not update it.
      return (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <LivingNightCityBand
            width={window.innerWidth}
            seed={41}
            opacity={0.3}
            blurSigma={0.95}
            verticalOffset={0}
            widthFactor={1.67}
          />
        </div>
      );
    // Both names share one component and differ in the quiet flag: "splash" sets it and
    // "splash-full" clears it.
    case 'splash':
    case 'splash-full':
      return <SplashBackground quiet={name === 'splash'} />;
    case 'quiet-care':
      // Continue stays here, so the threshold can be watched to its end; no sound plays.
      return (
        <ZeltoRootOverlayHost>
          <QuietCareScreen
            onContinue={() => {}}
            enterCeremony={{ noteEnterZelto: () => Promise.resolve() }}
          />
        </ZeltoRootOverlayHost>
      );
    case 'duv':
      // One animated avatar per mood in two columns, followed by a small still one for comparing
      // size and motion.
      return (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, 1fr)',
            gap: 24,
            padding: '64px 24px',
            justifyItems: 'center',
          }}
        >
          {membersOf(DuvMood).map((mood) => (
            <DuvAvatar key={mood} mood={mood} size={120} animate />
          ))}
          <DuvAvatar mood="idle" size={44} animate={false} />
        </div>
      );
  }
}

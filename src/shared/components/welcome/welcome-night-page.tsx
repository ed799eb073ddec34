import type { ReactNode, Ref } from 'react';
import { SplashBackground } from '#/shared/night/splash-background';

export interface WelcomeNightPageProps {
  /** The calm screens' subdued night, or the full one. */
  readonly quiet: boolean;
  readonly dataKey: string;
  readonly rootRef?: Ref<HTMLDivElement>;
  /** Under the night; its own colour unless given. */
  readonly background?: string;
  /** Names the page as a region for assistive technology. */
  readonly semanticLabel?: string;
  /** The page's content, a column filling the safe area. */
  readonly children: ReactNode;
  /** Layers over the content (a city band, a mist); they take no touches of their own. */
  readonly over?: ReactNode;
}

/** The frame of an arrival screen: the night behind, the content inside the safe area. */
export function WelcomeNightPage({
  quiet,
  dataKey,
  rootRef,
  background = '#0B1020',
  semanticLabel,
  children,
  over,
}: WelcomeNightPageProps) {
  return (
    <div
      ref={rootRef}
      data-key={dataKey}
      role={semanticLabel === undefined ? undefined : 'region'}
      aria-label={semanticLabel}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background,
      }}
    >
      <SplashBackground quiet={quiet} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) ' +
            'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      >
        {children}
      </div>
      {over}
    </div>
  );
}

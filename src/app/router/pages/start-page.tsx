import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLocalizationsTr } from '#/l10n/app-localizations';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';

export interface StartPageProps {
  /** The router moves on from the start, as its decision says. */
  readonly onBegin: () => Promise<void>;
  /** Resolves the decision; true when the person must tap Begin. */
  readonly shouldShowBegin: () => Promise<boolean>;
}

/**
 * The first page: after its first frame it asks whether Begin is needed. A returning person is
 * sent on without a tap; a newcomer, or a decision still unresolved, gets "Let's Begin". Begin
 * fires at most once however taps and the automatic path interleave.
 */
export function StartPage({ onBegin, shouldShowBegin }: StartPageProps) {
  const turkish = useAppLocalizations() instanceof AppLocalizationsTr;
  const [showBegin, setShowBegin] = useState(false);
  const advanced = useRef(false);
  const latest = useRef({ onBegin, shouldShowBegin });
  useLayoutEffect(() => {
    latest.current = { onBegin, shouldShowBegin };
  });

  const advance = useCallback(() => {
    if (advanced.current) return;
    advanced.current = true;
    void latest.current.onBegin();
  }, []);

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void latest.current.shouldShowBegin().then(
        (show) => {
          if (!live) return;
          setShowBegin(show);
          if (!show) advance();
        },
        () => {
          if (live) setShowBegin(true);
        },
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [advance]);

  return (
    <main
      aria-label="Zelto"
      data-key="zelto-app"
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding:
          'calc(24px + env(safe-area-inset-top, 0px)) 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        color: 'var(--zelto-color-on-surface)',
        background: '#0b1020',
        fontFamily: zeltoFontStack,
      }}
    >
      <h1 style={{ fontSize: 28, fontWeight: 600, letterSpacing: 0.5, marginTop: '30vh' }}>
        Zelto
      </h1>
      <div style={{ width: '100%' }}>
        {showBegin ? (
          <PrimaryButton
            label={turkish ? 'Başlayalım' : "Let's Begin"}
            dataKey="splash-begin-label"
            onPressed={advance}
          />
        ) : (
          <div data-key="splash_begin_hidden" style={{ height: 52 }} />
        )}
      </div>
    </main>
  );
}

import type { ReactNode } from 'react';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { AppTheme } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme, ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { roomTextStyle } from '../../components/conversation-room-styles';

/**
 * The frame of the screens at a conversation's end: the dark theme, a transparent page over the
 * starfield, and a column at most 420 points wide with 16 points around it.
 */
export function ClosureScreenFrame({
  label,
  dataKey,
  children,
}: {
  /** The screen's semantics label; none where its content carries one. */
  readonly label?: string;
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <section
        {...(label === undefined ? { role: 'none' } : { 'aria-label': label })}
        data-key={dataKey}
        style={{ position: 'relative', height: '100%', minHeight: '100dvh' }}
      >
        <ZeltoStarfieldBackground
          child={
            <AppScaffold
              backgroundColor="transparent"
              padding={16}
              body={
                <div
                  style={{
                    height: '100%',
                    display: 'flex',
                    justifyContent: 'center',
                  }}
                >
                  <div
                    style={{
                      width: '100%',
                      maxWidth: 420,
                      height: '100%',
                      display: 'flex',
                      flexDirection: 'column',
                    }}
                  >
                    {children}
                  </div>
                </div>
              }
            />
          }
        />
      </section>
    </ZeltoThemeScope>
  );
}

/** The centred title of an ending screen, marked as a header. */
export function EndingTitle({
  text,
  dataKey,
}: {
  readonly text: string;
  readonly dataKey?: string;
}) {
  const theme = useZeltoTheme();
  return (
    <h1
      data-key={dataKey}
      style={{
        ...textStyleCss({ ...roomTextStyle(theme, 'headlineSmall'), fontWeight: 400 }),
        margin: 0,
        textAlign: 'center',
      }}
    >
      {text}
    </h1>
  );
}

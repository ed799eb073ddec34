/*
 * Lays out a centred notice from a title, optional content and an optional back button. It holds
 * no state; the caller supplies the texts and the action.
 */
import type { ReactNode } from 'react';
import { SecondaryButton } from '#/shared/components/secondary-button';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';

export interface ZeltoNoticePageProps {
  readonly title: string;
  /**
   * Also the stem of the back button's key: 'zelto-interim-x' gives the button
   * 'zelto-interim-x-back', so changing it changes both.
   */
  readonly dataKey: string;
  /** The way back: its caption and what it does. */
  readonly backLabel: string;
  /**
   * Null leaves the button out altogether, and backLabel is then not shown.
   */
  readonly onBack: (() => void) | null;
  readonly children?: ReactNode;
}

/** A quiet page with one heading and the way back to the start. */
export function ZeltoNoticePage({
  title,
  dataKey,
  backLabel,
  onBack,
  children,
}: ZeltoNoticePageProps) {
  return (
    <section
      aria-label={title}
      data-key={dataKey}
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 24,
        padding:
          'calc(24px + env(safe-area-inset-top, 0px)) 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        color: 'var(--zelto-color-on-surface)',
        background: 'var(--zelto-scaffold-background)',
        fontFamily: zeltoFontStack,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 500, lineHeight: '28px' }}>{title}</h1>
      {children}
      {onBack === null ? null : (
        <SecondaryButton label={backLabel} onPressed={onBack} dataKey={`${dataKey}-back`} />
      )}
    </section>
  );
}

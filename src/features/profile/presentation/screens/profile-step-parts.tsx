import type { ReactNode } from 'react';
import { textRole } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import type { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';

/** What every profile-creation step takes: the draft shown, where edits go, and the way on. */
export interface ProfileCreationStepProps {
  readonly draft: ProfileCreationDraft;
  readonly onDraftChanged: (draft: ProfileCreationDraft) => void;
  readonly onContinue: () => void;
}

const promptWhite = ZeltoColor.fromArgb(0xffffffff).withAlpha(0.92);

/** A question of a step, centred above its answers, with 16 pixels before them. */
export function ProfileStepPrompt({
  children,
  htmlFor,
}: {
  readonly children: ReactNode;
  /** Makes the prompt the label of the field it asks for. */
  readonly htmlFor?: string;
}) {
  const theme = useZeltoTheme();
  const style = {
    ...textStyleCss(textRole(theme.textTheme, 'titleMedium')),
    color: promptWhite.toCss(),
    fontWeight: 500,
    lineHeight: 1.35,
    textAlign: 'center' as const,
    display: 'block',
    margin: '0 0 16px',
  };
  return htmlFor === undefined ? (
    <p style={style}>{children}</p>
  ) : (
    <label htmlFor={htmlFor} style={style}>
      {children}
    </label>
  );
}

export function Gap({ height }: { readonly height: number }) {
  return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
}

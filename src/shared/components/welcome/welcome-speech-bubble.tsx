import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';

export interface WelcomeSpeechBubbleProps {
  readonly maxWidth: number;
  readonly title: string;
  readonly detail?: string | null;
  /** 72 unless given. */
  readonly minHeight?: number;
}

/**
 * The flow typography sets the small title; a theme without one gets the platform's usual size
 * for it (14, medium weight) in its own face and colour.
 */
function smallTitle(theme: ZeltoThemeData) {
  const own = theme.textTheme.titleSmall;
  if (own !== undefined) return own;
  return { ...textRole(theme.textTheme, 'titleMedium'), fontSize: 14, height: 20 / 14 };
}

/** What the guide says: a title alone, centred, or a title over its detail. */
export function WelcomeSpeechBubble({
  maxWidth,
  title,
  detail,
  minHeight = 72,
}: WelcomeSpeechBubbleProps) {
  const theme = useZeltoTheme();
  const hasDetail = detail !== undefined && detail !== null;
  const titleCss = {
    ...textStyleCss(smallTitle(theme)),
    color: '#FFFFFF',
    fontWeight: 600,
    lineHeight: hasDetail ? 1.2 : 1.25,
    margin: 0,
  };
  return (
    <div
      data-key="welcome-speech-bubble"
      style={{
        boxSizing: 'border-box',
        width: 'fit-content',
        maxWidth,
        minHeight,
        padding: '12px 16px',
        borderRadius: 16,
        background: 'rgba(22, 27, 51, 0.88)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: hasDetail ? 'stretch' : 'center',
        textAlign: hasDetail ? 'left' : 'center',
      }}
    >
      <p style={titleCss}>{title}</p>
      {hasDetail && (
        <p
          style={{
            ...textStyleCss(textRole(theme.textTheme, 'bodySmall')),
            color: 'rgba(199, 201, 217, 0.95)',
            lineHeight: 1.35,
            margin: '8px 0 0',
          }}
        >
          {detail}
        </p>
      )}
    </div>
  );
}

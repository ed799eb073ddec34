import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { AppScaffold } from '#/shared/components/app-scaffold';
import { PrimaryButton } from '#/shared/components/primary-button';
import { ZeltoStarfieldBackground } from '#/shared/night/zelto-starfield-background';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { ContinuedConversationCopy } from '../../copy/continued-conversation-copy';
import type { ContinuedConversationController } from '../../../application/continued/continued-conversation-controller';

export interface ExtendedAnonymousPreparingScreenProps {
  readonly controller: ContinuedConversationController;
  /** Runs the activation again; the page decides where a success leads. */
  readonly onRetry: () => void;
}

/**
 * The night while the extended conversation cannot be made active yet: nothing but stars, and
 * after a failed activation a calm note with a way to try again.
 */
export function ExtendedAnonymousPreparingScreen({
  controller,
  onRetry,
}: ExtendedAnonymousPreparingScreenProps) {
  const state = useNotifierSnapshot(controller, () => controller.snapshot);
  const copy = ContinuedConversationCopy.forLocalizations(useAppLocalizations());
  const theme = AppTheme.darkTheme;
  const body = {
    ...textRole(theme.textTheme, 'bodyLarge'),
    color: theme.colorScheme.onSurfaceVariant,
  };
  return (
    <ZeltoThemeScope theme={theme}>
      <div
        role="region"
        aria-label={copy.screenSemanticLabel}
        data-key="extended_anonymous_preparing_screen"
        style={{ width: '100%', height: '100%' }}
      >
        <ZeltoStarfieldBackground
          child={
            <AppScaffold
              backgroundColor="transparent"
              padding={24}
              body={
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    minHeight: '100%',
                  }}
                >
                  <div
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'stretch',
                      gap: 24,
                      width: '100%',
                      maxWidth: 420,
                    }}
                  >
                    {state.activationFailed && (
                      <>
                        <p style={{ ...textStyleCss(body), margin: 0, textAlign: 'center' }}>
                          {copy.bodyActivationUnavailable}
                        </p>
                        <PrimaryButton
                          label={copy.retryActivationAction}
                          dataKey="extended_anonymous_retry_action"
                          onPressed={onRetry}
                        />
                      </>
                    )}
                  </div>
                </div>
              }
            />
          }
        />
      </div>
    </ZeltoThemeScope>
  );
}

// Shows one discovery screen that the app reaches only on a first run or not at all
// (Today's Story, the finding wait, the match-ready page), as its row builds it, in the language
// the address asks for: "?screen=todays-story&locale=tr". What a screen reports is written into
// #state for the test to read.
import { createRoot } from 'react-dom/client';
import { TodaysStoryStore } from '#/features/discovery/domain/todays-story/todays-story-store';
import { FindingConversationScreen } from '#/features/discovery/presentation/finding/finding-conversation-screen';
import { MatchReadyScreen } from '#/features/discovery/presentation/finding/match-ready-screen';
import { TodaysStoryScreen } from '#/features/discovery/presentation/todays-story/todays-story-screen';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { resolveZeltoLocale } from '#/l10n/zelto-ui-locale';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';

const query = new URLSearchParams(window.location.search);
const locale = resolveZeltoLocale(query.get('locale') ?? 'en');
const state = document.getElementById('state')!;
const report = (text: string) => {
  state.textContent = text;
};

const store = new TodaysStoryStore();

function TodaysStory() {
  const session = useNotifierSnapshot(store, () => store.value);
  return (
    <TodaysStoryScreen
      session={session}
      onChipSelected={(chip) => store.selectChip(chip)}
      onContinue={(chip) => report(`continue:${chip}`)}
      onSkip={() => report('skip')}
    />
  );
}

function Screen() {
  switch (query.get('screen')) {
    case 'finding':
      return (
        <FindingConversationScreen
          onboardingState={OnboardingState.initial}
          onLeave={() => report('leave')}
          onForward={() => report('forward')}
        />
      );
    case 'match-ready':
      return <MatchReadyScreen onStart={() => report('start')} />;
    default:
      return <TodaysStory />;
  }
}

createRoot(document.getElementById('root')!).render(
  <ZeltoThemeScope theme={AppTheme.darkTheme}>
    <AppLocalizationsScope locale={locale}>
      <div style={{ height: '100dvh', maxWidth: 430, margin: '0 auto', position: 'relative' }}>
        <Screen />
      </div>
    </AppLocalizationsScope>
  </ZeltoThemeScope>,
);
report('ready');

// Shows the "/name" step on its own: in the app an invited person is sent past it, and only a
// start still resolving shows it.
import { createRoot } from 'react-dom/client';
import { NameScreen } from '#/features/onboarding/presentation/screens/name-screen';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';

declare global {
  interface Window {
    nameHarness: { readonly changes: string[]; continues: number };
  }
}

const harness = { changes: [] as string[], continues: 0 };
window.nameHarness = harness;
const query = new URLSearchParams(window.location.search);
const locale = query.get('locale') === 'tr' ? 'tr' : 'en';
document.documentElement.lang = locale;

createRoot(document.getElementById('root')!).render(
  <AppLocalizationsScope locale={locale}>
    <NameScreen
      initialName={query.get('name') ?? ''}
      onNameChanged={(text) => harness.changes.push(text)}
      onContinue={() => {
        harness.continues += 1;
      }}
    />
  </AppLocalizationsScope>,
);

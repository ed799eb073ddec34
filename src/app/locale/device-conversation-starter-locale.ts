import type { ConversationStarterLocale } from '#/features/chat/domain/starters/conversation-starter-locale';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';

/** The starters' language follows the device's interface language, read at every draw. */
export const deviceConversationStarterLocale: ConversationStarterLocale = Object.freeze({
  isTurkish: () => ZeltoUiLocale.isTurkish,
});

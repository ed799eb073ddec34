import { ZeltoUiLocale } from '../../../../app/locale/zelto-ui-locale';

/** Answers whether the interface language is Turkish; every other language gets English. */
export interface ConversationStarterLocale {
  isTurkish(): boolean;
}

/** The interface language of the device, read at every draw. */
export const deviceConversationStarterLocale: ConversationStarterLocale = Object.freeze({
  isTurkish: () => ZeltoUiLocale.isTurkish,
});

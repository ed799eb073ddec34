/** Answers whether the interface language is Turkish; every other language gets English. */
export interface ConversationStarterLocale {
  isTurkish(): boolean;
}

/** Used until the app's locale is wired in: an unknown language gets the English starters. */
export const englishConversationStarterLocale: ConversationStarterLocale = Object.freeze({
  isTurkish: () => false,
});

/** Answers whether the interface language is Turkish; every other language gets English. */
export interface ConversationStarterLocale {
  isTurkish(): boolean;
}

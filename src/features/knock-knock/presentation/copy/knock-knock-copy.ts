/*
 * Holds the Knock Knock wording in two frozen tables, English and Turkish, and hands out a copy
 * for the localizations a caller has. Choosing a table, dropping its two sentence tails and adding
 * two functions that put a name before those tails all happen in one call. A caller therefore
 * reads fixed texts as properties and gets the named lines from functions, without joining a name
 * to a suffix itself.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/**
 * Both language tables have this type, so a text added here must be given in each before the code
 * compiles.
 */
interface KnockKnockTexts {
  readonly screenSemantic: string;
  readonly incomingTitle: string;
  readonly waitingTitle: string;
  readonly sendAction: string;
  /**
   * Starts with its own space, because the name is joined to it directly: 'Lyra' and ' is
   * knocking...' give 'Lyra is knocking...'.
   */
  readonly incomingKnockingSuffix: string;
  readonly incomingBody: string;
  readonly readyAction: string;
  readonly dismissAction: string;
  readonly cancelAction: string;
  readonly reconfirmAction: string;
  readonly someone: string;
  readonly waitingBody: string;
  readonly deferredOfferBody: string;
  /**
   * Also the prompt of the send panel while the inbox loads.
   */
  readonly pendingTitle: string;
  readonly sentBody: string;
  readonly returnTitle: string;
  readonly returnBodyNamedSuffix: string;
  /**
   * A whole sentence for a peer without a name, so no empty name has to go through
   * returnBodyNamed.
   */
  readonly returnBody: string;
  readonly recipientDeclinedTitle: string;
  readonly returnToLobbyAction: string;
  readonly staleTitle: string;
  readonly staleBody: string;
  readonly roomStartFailedTitle: string;
  readonly tryAgainAction: string;
  /**
   * Not interchangeable with returnToLobbyAction: the English texts match, but the Turkish ones
   * differ in their apostrophe.
   */
  readonly returnToMyStarsAction: string;
  readonly preparingTitle: string;
  readonly crossedPathsTitle: string;
  readonly sendPrompt: string;
}

/** Every text of the Knock Knock screens, in the language of the localizations it was made for. */
export interface KnockKnockLocalizedCopy extends Omit<
  KnockKnockTexts,
  'incomingKnockingSuffix' | 'returnBodyNamedSuffix'
> {
  readonly localizations: AppLocalizations;
  /** The name first, then the knocking line, with nothing added between. */
  incomingKnocking(name: string): string;
  /** The name first, then the ready line. */
  returnBodyNamed(name: string): string;
}

// The punctuation is part of the copy: one "…" character in the waiting body, three full stops
// in the knocking and preparing lines, and the apostrophes exactly as written.
const english: KnockKnockTexts = Object.freeze({
  screenSemantic: 'Knock Knock',
  incomingTitle: 'Knock! Knock! 🚪',
  waitingTitle: 'Knock Knock! 🚪',
  sendAction: '🚪 Knock Knock',
  incomingKnockingSuffix: ' is knocking...',
  incomingBody: 'Are you free to talk?',
  readyAction: "Yes, I'm available",
  dismissAction: 'Not right now',
  cancelAction: 'Let this one rest',
  reconfirmAction: "I'm ready too",
  someone: 'Someone',
  waitingBody: 'Waiting for the other person to reply…',
  deferredOfferBody: 'I found a conversation I think could be a good fit for you.',
  pendingTitle: 'Waiting quietly.',
  sentBody: 'You knocked. We will leave the rest to them.',
  returnTitle: 'The door opened. ✨',
  returnBodyNamedSuffix: ' is ready to talk.',
  returnBody: 'Someone is ready to talk.',
  recipientDeclinedTitle: 'The other person doesn’t seem available right now.',
  returnToLobbyAction: 'Back to Lobby',
  staleTitle: 'This Knock Knock is no longer active.',
  staleBody: 'Nothing more is needed right now.',
  roomStartFailedTitle: 'This conversation could not start.',
  tryAgainAction: 'Try again',
  returnToMyStarsAction: 'Back to Lobby',
  preparingTitle: 'DUV is preparing your conversation room...',
  crossedPathsTitle: 'Paths that crossed',
  sendPrompt: 'Would you like to knock again?',
});

const turkish: KnockKnockTexts = Object.freeze({
  screenSemantic: 'Knock Knock',
  incomingTitle: 'Knock! Knock! 🚪',
  waitingTitle: 'Knock Knock! 🚪',
  sendAction: '🚪 Knock Knock',
  incomingKnockingSuffix: ' kapını çalıyor...',
  incomingBody: 'Sohbet için müsait misin?',
  readyAction: 'Evet, müsaitim',
  dismissAction: 'Hayır, şu an değil',
  cancelAction: 'Bunu şimdilik bırak',
  reconfirmAction: 'Ben de hazırım',
  someone: 'Biri',
  waitingBody: 'Karşı tarafın cevabı bekleniyor…',
  deferredOfferBody: 'Senin için uygun olduğunu düşündüğüm bir sohbet buldum.',
  pendingTitle: 'Sakinçe bekliyoruz.',
  sentBody: 'Kapıyı çaldın. Gerisini ona bırakalım.',
  returnTitle: 'Kapı açıldı. ✨',
  returnBodyNamedSuffix: ' sohbet için hazır.',
  returnBody: 'Biri sohbet için hazır.',
  recipientDeclinedTitle: 'Karşı taraf şu an müsait görünmüyor.',
  returnToLobbyAction: 'Lobby’e dön',
  staleTitle: 'Bu Knock Knock artık aktif değil.',
  staleBody: 'Şimdilik başka bir şey gerekmez.',
  roomStartFailedTitle: 'Bu sohbet başlayamadı.',
  tryAgainAction: 'Tekrar dene',
  returnToMyStarsAction: "Lobby'e dön",
  preparingTitle: 'DUV sohbet odanı hazırlıyor...',
  crossedPathsTitle: 'Yolumun kesiştikleri',
  sendPrompt: 'Tekrar kapısını çalmak ister misin?',
});

export const KnockKnockCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): KnockKnockLocalizedCopy {
    // Taking the suffixes out here keeps them off the returned object, since the spread below
    // copies just what is left in texts.
    const { incomingKnockingSuffix, returnBodyNamedSuffix, ...texts } =
      localizations instanceof AppLocalizationsTr ? turkish : english;
    // A new object on each call, even for the same localizations, so comparing copies by identity
    // tells nothing about the language.
    return Object.freeze({
      ...texts,
      localizations,
      // An empty name would leave a line that starts with a space, so a caller picks another text
      // first, as the persistent entry does with incomingTitle.
      incomingKnocking: (name: string) => `${name}${incomingKnockingSuffix}`,
      returnBodyNamed: (name: string) => `${name}${returnBodyNamedSuffix}`,
    });
  },
});

/*
 * Supplies the wording of the lobby and the practice chat in English or Turkish. Two frozen tables
 * hold the fixed sentences, and forLocalizations picks one and adds the labels that need a number
 * or a text filled in. Screens ask for the copy while rendering, and the timer formatter asks for
 * it on each spoken label, so nothing here remembers a language between calls.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/**
 * Both language tables have this type, so a text added here fails to compile until each of them
 * supplies it.
 */
interface PracticeChatTexts {
  // The lobby.
  readonly lobbyHeadline: string;
  readonly lobbyTrust: string;
  readonly lobbyRemindersHeading: string;
  readonly lobbyReminderProfilesHidden: string;
  readonly lobbyReminderKindness: string;
  readonly lobbyReminderLeave: string;
  readonly lobbyTimeToTalk: string;
  readonly lobbyBeginAction: string;
  // The practice chat.
  readonly chatTitle: string;
  readonly chatSubtitle: string;
  readonly safetyAction: string;
  readonly endedBanner: string;
  readonly ownSenderLabel: string;
  readonly startersHeading: string;
  readonly sendFailed: string;
  /**
   * Read out by screen readers as the name of the error area, while sendFailed is the sentence
   * shown in it.
   */
  readonly sendFailedSemanticLabel: string;
  readonly composerInputSemanticLabel: string;
  readonly composerHint: string;
  readonly sendAction: string;
  /**
   * Spoken when there is no timer at all, where the clock shows dashes.
   */
  readonly timeUnavailable: string;
  /**
   * Spoken when the timer is flagged finished or has nothing left, in place of a count of zero.
   */
  readonly timeEnded: string;
}

/** The lobby's and the practice chat's texts in the language of their localizations. */
export interface PracticeChatLocalizedCopy extends PracticeChatTexts {
  /** The spoken remaining time; `minutes` and `seconds` are whole, seconds below 60. */
  timeRemaining(minutes: number, seconds: number): string;
  /**
   * The text is the starter as displayed; the label puts the action in front of it.
   */
  starterSemanticLabel(text: string): string;
  messageSemanticLabel(sender: string, text: string): string;
}

/**
 * The line break in chatSubtitle is part of the text, so whatever displays it must preserve line
 * breaks for the two sentences to stand apart.
 */
const english: PracticeChatTexts = Object.freeze({
  lobbyHeadline: 'Before you begin',
  lobbyTrust: 'A meaningful conversation starts with a little trust.',
  lobbyRemindersHeading: 'A few gentle reminders',
  lobbyReminderProfilesHidden: 'Profiles stay hidden during the conversation.',
  lobbyReminderKindness: 'Be curious, kind, and respectful.',
  lobbyReminderLeave: 'You can leave the conversation at any time.',
  lobbyTimeToTalk: "You'll have time to talk before either person decides what comes next.",
  lobbyBeginAction: 'Begin Conversation',
  chatTitle: 'Quiet conversation',
  chatSubtitle: 'Take your time.\nNothing needs to be said right away.',
  safetyAction: 'Conversation safety',
  endedBanner: 'This conversation has ended. Thank you for sharing your time.',
  ownSenderLabel: 'You',
  startersHeading: 'A gentle idea, if you want one',
  sendFailed: 'Could not send your message. Please try again.',
  sendFailedSemanticLabel: 'Message failed to send',
  composerInputSemanticLabel: 'Message input',
  composerHint: 'Write when you feel ready…',
  sendAction: 'Send',
  timeUnavailable: 'Time remaining unavailable',
  timeEnded: 'Conversation time ended',
});

/**
 * Mirrors the English table key by key, including the line break in chatSubtitle.
 */
const turkish: PracticeChatTexts = Object.freeze({
  lobbyHeadline: 'Başlamadan önce',
  lobbyTrust: 'Anlamlı bir sohbet biraz güvenle başlar.',
  lobbyRemindersHeading: 'Birkaç nazik hatırlatma',
  lobbyReminderProfilesHidden: 'Sohbet sırasında profiller gizli kalır.',
  lobbyReminderKindness: 'Meraklı, nazik ve saygılı ol.',
  lobbyReminderLeave: 'İstediğin zaman sohbetten ayrılabilirsin.',
  lobbyTimeToTalk: 'Her iki kişi de sonraki adımı seçmeden önce konuşmak için zamanın olacak.',
  lobbyBeginAction: 'Sohbete başla',
  chatTitle: 'Sakin sohbet',
  chatSubtitle: 'Acele etme.\nHemen bir şey söylemen gerekmez.',
  safetyAction: 'Sohbet güvenliği',
  endedBanner: 'Bu sohbet sona erdi. Zamanını paylaştığın için teşekkürler.',
  ownSenderLabel: 'Sen',
  startersHeading: 'İstersen nazik bir fikir',
  sendFailed: 'Mesajın gönderilemedi. Lütfen yeniden dene.',
  sendFailedSemanticLabel: 'Mesaj gönderilemedi',
  composerInputSemanticLabel: 'Mesaj alanı',
  composerHint: 'Hazır olduğunda yaz…',
  sendAction: 'Gönder',
  timeUnavailable: 'Kalan süre kullanılamıyor',
  timeEnded: 'Sohbet süresi bitti',
});

export const PracticeChatCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): PracticeChatLocalizedCopy {
    // Decided by class and not by locale name, so a subclass of the Turkish localizations counts
    // as Turkish, and an unknown language gets English without an error.
    const isTurkish = localizations instanceof AppLocalizationsTr;
    const texts = isTurkish ? turkish : english;
    // The words stay the same whatever the number ("1 minutes").
    const [minuteWord, secondWord, and, prefix] = isTurkish
      ? ['dakika', 'saniye', 've', 'Kalan süre']
      : ['minutes', 'seconds', 'and', 'Time remaining'];
    // A new object is built on each call, so two results for the same language are not equal by
    // reference and would defeat a dependency check.
    return Object.freeze({
      ...texts,
      // Expects the split already made: 61 seconds arrive as (1, 1) and give "Time remaining, 1
      // minutes and 1 seconds", while 300 arrive as (5, 0) and give "Time remaining, 5 minutes".
      timeRemaining(minutes: number, seconds: number): string {
        // Tested before the seconds, so (0, 0) still yields a full phrase, "0 seconds". The
        // formatter gets here with that pair when less than one second is left.
        if (minutes <= 0) return `${prefix}, ${seconds} ${secondWord}`;
        if (seconds === 0) return `${prefix}, ${minutes} ${minuteWord}`;
        return `${prefix}, ${minutes} ${minuteWord} ${and} ${seconds} ${secondWord}`;
      },
      // For the starter "Hello" the English label is "Use conversation starter, Hello", so the
      // button's purpose is heard before its text.
      starterSemanticLabel: (text: string) =>
        `${isTurkish ? 'Sohbet başlangıcını kullan' : 'Use conversation starter'}, ${text}`,
      messageSemanticLabel: (sender: string, text: string) => `${sender} said, ${text}`,
    });
  },
});

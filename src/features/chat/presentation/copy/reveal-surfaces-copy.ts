import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

interface RevealSurfacesTexts {
  /** Every "Become Verified" answers with it: Verified is named, not offered. */
  readonly verifiedUnavailable: string;
  /** The reveal screen's way back to the lobby; the same word in both languages. */
  readonly lobbyAction: string;
  /** The profile-share preparation's way back to the room. */
  readonly returnToConversationAction: string;
  /** The requester of a profile share whose label is blank. */
  readonly someone: string;
  readonly readinessTitle: string;
  readonly readinessBodyCard: string;
  readonly readinessBodyVerified: string;
  readonly readinessCompleteProfileAction: string;
  readonly readinessVerifiedAction: string;
  readonly readinessNotNowAction: string;
}

/** The texts the reveal screen, the first-reveal readiness gate and the profile share write. */
export interface RevealSurfacesLocalizedCopy extends RevealSurfacesTexts {
  readonly localizations: AppLocalizations;
}

const english: RevealSurfacesTexts = Object.freeze({
  verifiedUnavailable:
    'Verified is not available in Closed Alpha yet. You can still share your profile.',
  lobbyAction: 'Lobby',
  returnToConversationAction: 'Return to chat',
  someone: 'Someone',
  readinessTitle: 'Your first profile share ✨',
  readinessBodyCard:
    'If you like, complete your profile card so the other person can know you a little better.',
  readinessBodyVerified:
    'You can also become Verified to show your badge in chat rooms and help conversations feel more trustworthy.',
  readinessCompleteProfileAction: 'Complete my profile card',
  readinessVerifiedAction: 'Become Verified',
  readinessNotNowAction: 'Not now',
});

const turkish: RevealSurfacesTexts = Object.freeze({
  verifiedUnavailable:
    'Verified henüz Closed Alpha’da açılmadı. Profil paylaşmaya devam edebilirsin.',
  lobbyAction: 'Lobby',
  returnToConversationAction: 'Sohbete dön',
  someone: 'Biri',
  readinessTitle: 'İlk profil paylaşma anın ✨',
  readinessBodyCard:
    'Dilersen profil kartını tamamla; karşındaki kişinin seni biraz daha yakından tanımasına yardımcı ol.',
  readinessBodyVerified:
    'İstersen Verified olarak sohbet odalarında rozetini görünür kılabilir ve daha güven veren sohbetler gerçekleştirebilirsin.',
  readinessCompleteProfileAction: 'Profil kartımı tamamla',
  readinessVerifiedAction: 'Verified ol',
  readinessNotNowAction: 'Şimdi değil',
});

export const RevealSurfacesCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): RevealSurfacesLocalizedCopy {
    const texts = localizations instanceof AppLocalizationsTr ? turkish : english;
    return Object.freeze({ ...texts, localizations });
  },
});

import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The snack bar that tells a frozen user to reactivate, in one language. */
export interface FrozenParticipationLocalizedCopy {
  readonly message: string;
  readonly openProfileAction: string;
}

const english: FrozenParticipationLocalizedCopy = Object.freeze({
  message: 'You need to reactivate your profile to use this feature again.',
  openProfileAction: 'Reactivate my profile',
});

const turkish: FrozenParticipationLocalizedCopy = Object.freeze({
  message: 'Bu özelliği tekrar kullanmak için profilini yeniden etkinleştirmen gerekiyor.',
  openProfileAction: 'Profilimi etkinleştir',
});

export const FrozenParticipationCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): FrozenParticipationLocalizedCopy {
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});

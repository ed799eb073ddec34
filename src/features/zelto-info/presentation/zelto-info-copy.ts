/*
 * Picks the fixed texts of the information pages in one of two languages. Two frozen tables are
 * built once when the module loads, and each takes its contact texts from the domain documents and
 * its topic titles from a separate map. A caller passes its localizations object, gets one of the
 * shared tables back, and then reads texts from it or asks it for a topic's title.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import { zeltoInfoContactTexts, type ZeltoInfoContactTexts } from '../domain/zelto-info-documents';
import type { ZeltoInfoTopic } from '../domain/zelto-info-topic';

/** The information pages' fixed texts in one language. */
export interface ZeltoInfoLocalizedCopy extends ZeltoInfoContactTexts {
  readonly turkish: boolean;
  readonly indexTitle: string;
  readonly backTooltip: string;
  /** A topic page's back, which leads to the index. */
  readonly topicBackTooltip: string;
  readonly versionTitle: string;
  /**
   * Written out in both language tables, so a new version number has to be entered twice to keep
   * the languages in step.
   */
  readonly versionNumber: string;
  readonly versionStage: string;
  readonly operationalNotice: string;
  readonly placeholder: string;
  title(topic: ZeltoInfoTopic): string;
}

/**
 * The Record over the topic type makes a topic without a title a compile error, here and in the
 * Turkish map.
 */
const englishTitles: Readonly<Record<ZeltoInfoTopic, string>> = {
  about: 'About Zelto',
  howItWorks: 'How Zelto works',
  community: 'Community principles',
  privacy: 'Privacy Policy',
  kvkk: 'Data Protection',
  terms: 'Terms of use',
  accountDeletion: 'Account and data deletion',
  safety: 'Safety',
  support: 'Support / Contact',
  privacyContact: 'Privacy contact',
};

const turkishTitles: Readonly<Record<ZeltoInfoTopic, string>> = {
  about: 'Zelto Hakkında',
  howItWorks: 'Zelto Nasıl Çalışır?',
  community: 'Topluluk İlkeleri',
  privacy: 'Gizlilik Politikası',
  kvkk: 'Veri Koruma',
  terms: 'Kullanım Koşulları',
  accountDeletion: 'Hesap ve Veri Silme',
  safety: 'Güvenlik',
  support: 'Destek / İletişim',
  privacyContact: 'Gizlilik İletişimi',
};

const english: ZeltoInfoLocalizedCopy = Object.freeze({
  turkish: false,
  indexTitle: 'Zelto',
  backTooltip: '← Lobby',
  topicBackTooltip: 'Back',
  versionTitle: 'App version',
  versionNumber: '1.0.0',
  versionStage: 'Closed Alpha',
  operationalNotice:
    'This is Closed Alpha participation information. It is not a final legal policy.',
  placeholder: 'This text will be completed before release.',
  ...zeltoInfoContactTexts.english,
  // Stands after the spread, so this function would win over a contact text of the same name,
  // while the keys above the spread would lose to one.
  title: (topic: ZeltoInfoTopic) => englishTitles[topic],
});

const turkish: ZeltoInfoLocalizedCopy = Object.freeze({
  turkish: true,
  indexTitle: 'Zelto',
  backTooltip: '← Lobby',
  topicBackTooltip: 'Geri',
  versionTitle: 'Uygulama sürümü',
  versionNumber: '1.0.0',
  versionStage: 'Kapalı Alfa',
  operationalNotice: 'Bu metin Closed Alpha katılım bilgisidir. Nihai yasal politika değildir.',
  placeholder: 'Bu metin yayın öncesinde tamamlanacaktır.',
  ...zeltoInfoContactTexts.turkish,
  title: (topic: ZeltoInfoTopic) => turkishTitles[topic],
});

export const ZeltoInfoCopy = Object.freeze({
  /** Turkish under the Turkish localizations, English under any other. */
  forLocalizations: (localizations: AppLocalizations): ZeltoInfoLocalizedCopy =>
    localizations instanceof AppLocalizationsTr ? turkish : english,
});

/** A topic's title in the language of the given localizations. */
export function zeltoInfoTopicTitle(
  localizations: AppLocalizations,
  topic: ZeltoInfoTopic,
): string {
  // For example, 'kvkk' gives 'Veri Koruma' under the Turkish localizations and 'Data Protection'
  // under others.
  return ZeltoInfoCopy.forLocalizations(localizations).title(topic);
}

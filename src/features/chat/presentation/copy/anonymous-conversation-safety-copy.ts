/*
 * Supplies the wording for reporting, blocking and ending a conversation, each with its own
 * confirmation question, in English and Turkish. Both languages are constants built when the
 * module loads, and forLocalizations returns one of them by the class of the object it is given,
 * so no call allocates anything. The result keeps no link to those localizations: after a language
 * change a caller has to ask again.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** One row of the practice chat's safety sheet and the question it asks before acting. */
export interface AnonymousConversationSafetyRowTexts {
  readonly label: string;
  readonly confirmTitle: string;
  readonly confirmBody: string;
  readonly confirmAction: string;
}

/** The practice chat's safety sheet in the language of the localizations it was made for. */
export interface AnonymousConversationSafetyLocalizedCopy {
  readonly title: string;
  readonly cancelAction: string;
  readonly report: AnonymousConversationSafetyRowTexts;
  readonly block: AnonymousConversationSafetyRowTexts;
  readonly end: AnonymousConversationSafetyRowTexts;
}

/**
 * Object.freeze is shallow, so each row is frozen separately. Callers share this one instance, and
 * a row left unfrozen could be changed by one of them for all the others.
 */
const english: AnonymousConversationSafetyLocalizedCopy = Object.freeze({
  title: 'Conversation safety',
  cancelAction: 'Cancel',
  report: Object.freeze({
    label: 'Report conversation',
    confirmTitle: 'Report conversation?',
    confirmBody: 'This conversation will be flagged for review. You can leave at any time.',
    confirmAction: 'Report',
  }),
  block: Object.freeze({
    label: 'Block participant',
    confirmTitle: 'Block this participant?',
    confirmBody: 'You will not be matched with this person again during this session.',
    confirmAction: 'Block',
  }),
  end: Object.freeze({
    label: 'End conversation',
    confirmTitle: 'End conversation?',
    confirmBody: 'You can leave respectfully at any time. This ends the chat.',
    confirmAction: 'End conversation',
  }),
});

/**
 * Has the same type as the English table, so a row or text left out here fails to compile instead
 * of showing up blank.
 */
const turkish: AnonymousConversationSafetyLocalizedCopy = Object.freeze({
  title: 'Sohbet güvenliği',
  cancelAction: 'İptal',
  report: Object.freeze({
    label: 'Sohbeti bildir',
    confirmTitle: 'Sohbet bildirilsin mi?',
    confirmBody: 'Bu sohbet incelemeye işaretlenecek. İstediğin zaman ayrılabilirsin.',
    confirmAction: 'Bildir',
  }),
  block: Object.freeze({
    label: 'Katılımcıyı engelle',
    confirmTitle: 'Bu katılımcı engellensin mi?',
    confirmBody: 'Bu oturumda bu kişiyle yeniden eşleşmeyeceksin.',
    confirmAction: 'Engelle',
  }),
  end: Object.freeze({
    label: 'Sohbeti bitir',
    confirmTitle: 'Sohbet bitsin mi?',
    confirmBody: 'Saygıyla istediğin zaman ayrılabilirsin. Bu sohbeti bitirir.',
    confirmAction: 'Sohbeti bitir',
  }),
});

export const AnonymousConversationSafetyCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): AnonymousConversationSafetyLocalizedCopy {
    // The class decides, not a language code, and subclasses of AppLocalizationsTr count as
    // Turkish too.
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});

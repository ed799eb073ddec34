/*
 * Holds the invitation screen's wording in English and Turkish and picks one of them for the app's
 * localizations. Two frozen tables of one shape are each wrapped, when the module loads, in a copy
 * object that adds a lookup from rejection reason to a title and body. The screen asks for its
 * copy on each render and gets one of these two shared objects, so nothing is built again and
 * nobody can alter the texts for others.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import type { InvitationRejectionReason } from '../domain/invitation-results';

/**
 * Both language tables are declared with this type, so a text added here fails to compile until
 * each language has it. The fields from malformedTitle down come in title and body pairs, one pair
 * for each rejection reason.
 */
interface InvitationTexts {
  readonly title: string;
  readonly body: string;
  readonly fieldLabel: string;
  readonly fieldHint: string;
  readonly continueAction: string;
  readonly validatingAction: string;
  readonly retryAction: string;
  readonly screenSemanticLabel: string;
  readonly malformedTitle: string;
  readonly malformedBody: string;
  readonly unavailableTitle: string;
  readonly unavailableBody: string;
  readonly rateLimitedTitle: string;
  readonly rateLimitedBody: string;
  readonly blockedTitle: string;
  readonly blockedBody: string;
  readonly temporarilyUnavailableTitle: string;
  readonly temporarilyUnavailableBody: string;
}

/**
 * The two texts of one refusal, taken from the same language table, so they cannot mix languages.
 */
export interface InvitationRejectionCopy {
  readonly title: string;
  readonly body: string;
}

/** The invitation screen's texts in the language of the localizations it was made for. */
export interface InvitationLocalizedCopy extends InvitationTexts {
  /**
   * Covers each member of the reason union; there is no answer for "no rejection", so the caller
   * checks for null first.
   */
  rejectionCopy(reason: InvitationRejectionReason): InvitationRejectionCopy;
}

/**
 * Also the fallback for localizations that are not Turkish.
 */
const english: InvitationTexts = Object.freeze({
  title: 'You are invited.',
  body: 'Enter the invitation you received to continue.',
  fieldLabel: 'Your invitation',
  fieldHint: 'Enter what you received',
  continueAction: 'Enter',
  validatingAction: 'One moment…',
  retryAction: 'Try again',
  screenSemanticLabel: 'Invitation entry',
  malformedTitle: 'That does not look quite right',
  malformedBody: 'Invitations use letters and numbers. Please check for typos and try again.',
  unavailableTitle: "This invitation can't be used right now.",
  unavailableBody: 'Check what you entered and try again, or ask the person who shared it.',
  rateLimitedTitle: 'Please pause for a moment',
  rateLimitedBody: 'Too many attempts happened too quickly. Wait a little, then try again calmly.',
  blockedTitle: 'Zelto is resting',
  blockedBody: 'New invitations cannot be accepted right now. Please try again later.',
  temporarilyUnavailableTitle: 'Could not check that just now',
  temporarilyUnavailableBody: 'Please try again in a moment. Nothing is wrong with you.',
});

/**
 * Reached only through the instanceof check in forLocalizations; the keys match the English table
 * one for one.
 */
const turkish: InvitationTexts = Object.freeze({
  title: 'Davetlisin.',
  body: 'Aldığın davetiyeyi girerek devam et.',
  fieldLabel: 'Davetiyen',
  fieldHint: 'Aldığın davetiyeyi gir',
  continueAction: 'Gir',
  validatingAction: 'Bir saniye…',
  retryAction: 'Yeniden dene',
  screenSemanticLabel: 'Davetiye girişi',
  malformedTitle: 'Bu biraz doğru görünmüyor',
  malformedBody: 'Davetiyeler harf ve rakam kullanır. Yazım hatalarını kontrol edip yeniden dene.',
  unavailableTitle: 'Bu davetiye şu anda kullanılamıyor.',
  unavailableBody: 'Girdiğini kontrol edip yeniden dene ya da paylaşan kişiye sor.',
  rateLimitedTitle: 'Lütfen kısa bir mola ver',
  rateLimitedBody: 'Çok hızlı çok fazla deneme yapıldı. Biraz bekle, sonra sakinçe yeniden dene.',
  blockedTitle: 'Zelto dinleniyor',
  blockedBody: 'Şu anda yeni davetiyeler kabul edilemiyor. Lütfen daha sonra yeniden dene.',
  temporarilyUnavailableTitle: 'Şu anda kontrol edilemedi',
  temporarilyUnavailableBody: 'Lütfen biraz sonra yeniden dene. Sende bir sorun yok.',
});

/**
 * The spread copies the plain texts onto the result, while rejectionCopy reads the table through
 * its closure rather than through "this", so it still works when passed around on its own.
 */
function localized(texts: InvitationTexts): InvitationLocalizedCopy {
  return Object.freeze({
    ...texts,
    rejectionCopy(reason: InvitationRejectionReason): InvitationRejectionCopy {
      // There is no default branch on purpose of the type check: under strict null checks, a
      // reason added to the union without a case here makes the function lack a return and stops
      // the build.
      switch (reason) {
        case 'malformed':
          return { title: texts.malformedTitle, body: texts.malformedBody };
        case 'unavailable':
          return { title: texts.unavailableTitle, body: texts.unavailableBody };
        case 'rateLimited':
          return { title: texts.rateLimitedTitle, body: texts.rateLimitedBody };
        // The one reason whose fields carry a shorter name: "operationallyBlocked" reads
        // blockedTitle and blockedBody.
        case 'operationallyBlocked':
          return { title: texts.blockedTitle, body: texts.blockedBody };
        case 'temporarilyUnavailable':
          return {
            title: texts.temporarilyUnavailableTitle,
            body: texts.temporarilyUnavailableBody,
          };
      }
    },
  });
}

/**
 * Made once, so repeated calls of forLocalizations for the same language return the identical
 * object.
 */
const englishCopy = localized(english);
const turkishCopy = localized(turkish);

export const InvitationCopy = Object.freeze({
  forLocalizations(localizations: AppLocalizations): InvitationLocalizedCopy {
    // Chosen by class, not by a locale string: an AppLocalizationsTr or a subclass gives Turkish,
    // and whatever else arrives gives English. A third language needs its own check here besides
    // its table.
    return localizations instanceof AppLocalizationsTr ? turkishCopy : englishCopy;
  },
});

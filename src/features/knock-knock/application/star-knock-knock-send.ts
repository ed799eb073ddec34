import type { AppLocalizations } from '#/l10n/app-localizations';
import type { KnockKnockAuthority } from '../domain/knock-knock-authority';
import type { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import type { KnockKnockOutcome } from '../domain/knock-knock-results';

/** A knock from a star's profile or the persistent entry; "tr" for a Turkish interface, else "en". */
export function sendStarKnockKnockResult(
  authority: KnockKnockAuthority,
  languageCode: string,
  sourceRoomToken: string,
): Promise<KnockKnockAuthorityResult> {
  return authority.send(sourceRoomToken, languageCode);
}

function isTurkish(localizations: AppLocalizations): boolean {
  return localizations.localeName === 'tr';
}

/** The notice for a send that led to no request; none when it did. */
export function knockKnockSendFailureCopy(
  outcome: KnockKnockOutcome,
  localizations: AppLocalizations,
): string | null {
  switch (outcome) {
    case 'requested':
    case 'alreadyPending':
      return null;
    case 'participationFrozen':
      return isTurkish(localizations)
        ? 'Bu özelliği tekrar kullanmak için profilini yeniden etkinleştirmen gerekiyor.'
        : 'You need to reactivate your profile to use this feature again.';
    default:
      return isTurkish(localizations)
        ? 'Şimdilik başka bir şey gerekmez.'
        : 'Nothing more is needed right now.';
  }
}

/** The action of the frozen-profile notice. */
export function knockKnockSendFailureActionLabel(localizations: AppLocalizations): string {
  return isTurkish(localizations) ? 'Profilimi etkinleştir' : 'Reactivate my profile';
}

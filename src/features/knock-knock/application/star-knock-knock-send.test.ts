/*
 * Checks that a star's send hands its arguments on in the order the authority takes them, and that
 * the failure notice and its action label follow the outcome and the interface language. The send
 * runs against a scripted authority that records its calls; the copy functions are called directly
 * with both localizations.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { KnockKnockAuthorityResult, type KnockKnockOutcome } from '../domain/knock-knock-results';
import { ScriptedKnockKnockAuthority } from '../domain/scripted-knock-knock-authority.test-support';
import {
  knockKnockSendFailureActionLabel,
  knockKnockSendFailureCopy,
  sendStarKnockKnockResult,
} from './star-knock-knock-send';

const en = new AppLocalizationsEn();
const tr = new AppLocalizationsTr();

describe('the star Knock Knock send', () => {
  it('sends the source room with the language code', async () => {
    const authority = new ScriptedKnockKnockAuthority();
    authority.state = { outcome: 'requested', request: { requestId: 'r1' } };
    const result = await sendStarKnockKnockResult(authority, 'tr', 'room-1');
    // Both arguments are strings, so the compiler would miss a swap: the function takes the
    // language first, the authority the room first. Comparing the whole list also proves there was
    // exactly one call.
    expect(authority.calls).toEqual([{ name: 'send', args: ['room-1', 'tr'] }]);
    expect(KnockKnockAuthorityResult.outcome(result)).toBe('requested');
  });

  // The last two rows reach the default branch, which serves every outcome without a case of its
  // own.
  it.each<[KnockKnockOutcome, string | null, string | null]>([
    ['requested', null, null],
    ['alreadyPending', null, null],
    [
      'participationFrozen',
      'You need to reactivate your profile to use this feature again.',
      'Bu özelliği tekrar kullanmak için profilini yeniden etkinleştirmen gerekiyor.',
    ],
    ['rateLimited', 'Nothing more is needed right now.', 'Şimdilik başka bir şey gerekmez.'],
    ['unavailable', 'Nothing more is needed right now.', 'Şimdilik başka bir şey gerekmez.'],
  ])('the notice for %s', (outcome, english, turkish) => {
    expect(knockKnockSendFailureCopy(outcome, en)).toBe(english);
    expect(knockKnockSendFailureCopy(outcome, tr)).toBe(turkish);
  });

  it('labels the reactivation action in both languages', () => {
    expect(knockKnockSendFailureActionLabel(en)).toBe('Reactivate my profile');
    expect(knockKnockSendFailureActionLabel(tr)).toBe('Profilimi etkinleştir');
  });
});

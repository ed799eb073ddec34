/*
 * Pins the exact wording of the stars copy in both languages. Fixed texts are checked from one
 * table of key, English and Turkish, while the texts built from names and counts have their own
 * cases. The expected strings are written out here instead of read from the copy, so a change of
 * wording has to be made in both places. Both language copies are built once and shared, which is
 * fine because they are frozen.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { MyStarsCopy, type MyStarsLocalizedCopy } from './my-stars-copy';

/**
 * Keeps only the keys whose value is a string. Composed texts are functions and localizations is
 * an object, so they map to never and drop out of the union.
 */
type TextKey = {
  [K in keyof MyStarsLocalizedCopy]: MyStarsLocalizedCopy[K] extends string ? K : never;
}[keyof MyStarsLocalizedCopy];

/**
 * The type checks that a listed key exists but not that every key is listed, so a new text needs
 * its own row to be covered.
 */
const texts: readonly (readonly [TextKey, string, string])[] = [
  ['title', 'Lobby', 'Lobby'],
  ['infoOpenTooltip', 'Zelto', 'Zelto'],
  ['navMe', 'Me', 'Ben'],
  ['findStarAction', 'New discovery', 'Yeni keşif'],
  ['newStar', 'A new star. ✨', 'Yeni bir yıldız. ✨'],
  ['participationFrozenNotice', 'Your profile is frozen.', 'Profilin donduruldu.'],
  ['participationFrozenReactivate', 'Reactivate', 'Yeniden etkinleştir'],
  ['emptyTitle', 'There is no star here yet.', 'Henüz burada bir yıldız yok.'],
  ['emptyBody', 'Some conversations leave a mark.', 'Bazı sohbetler iz bırakır.'],
  ['approachAction', 'Approach the star →', 'Yıldıza yaklaş →'],
  ['knockedStatus', 'You knocked.', 'Kapıyı çaldın.'],
  ['knockKnockAction', '🚪 Knock Knock', '🚪 Knock Knock'],
  ['returnToConversationAction', 'Return to chat', 'Sohbete dön'],
  ['pathsLabel', 'Your paths', 'Yollarınız'],
  ['firstEncounter', 'First crossing', 'İlk karşılaşma'],
  ['rememberingMoment', 'The moment that reminds you of them', 'Sana onu hatırlatan an'],
  ['liveRoomStatus', 'Chat open', 'Sohbet açık'],
  [
    'conversationDecisionAttention',
    'Your conversation decision is waiting.',
    'Sohbet kararın bekleniyor.',
  ],
  [
    'waitingForPeerAttention',
    'Waiting for their conversation preference.',
    'Karşı tarafın sohbet tercihi bekleniyor.',
  ],
  [
    'profileShareAttention',
    "There's a profile sharing suggestion.",
    'Bir profil paylaşımı önerisi var.',
  ],
  ['removeStarAction', 'Remove from My Stars', 'Yıldızlarımdan kaldır'],
  ['blockAction', 'Block', 'Engelle'],
  ['reportAction', 'Report', 'Bildir'],
  [
    'removeConfirmTitle',
    'Remove this star from My Stars?',
    'Bu yıldızı Yıldızlarım’dan kaldırmak istiyor musun?',
  ],
  [
    'removeConfirmBody',
    'They will leave your lobby. This is not blocking or reporting. If you are still talking, that conversation will end first.',
    'Yıldızın lobinden kaybolur. Bu engelleme veya bildirim değildir. Hâlâ açık bir sohbet varsa önce o sohbet güvenle biter.',
  ],
  ['removeConfirmAction', 'Remove star', 'Yıldızı kaldır'],
  ['skipTraceAction', 'Skip for now', 'Şimdilik geç'],
  ['backSemantic', 'Back', 'Geri'],
];

const english = MyStarsCopy.forLocalizations(new AppLocalizationsEn());
const turkish = MyStarsCopy.forLocalizations(new AppLocalizationsTr());

/** An English variant for another region is still not the Turkish localizations. */
class AppLocalizationsEnGb extends AppLocalizations {
  /**
   * These members are here only to satisfy the base class; the copy is chosen by class, not by
   * localeName.
   */
  readonly localeName = 'en_GB';
  readonly commonContinue = 'Continue';
  readonly accessibilityDuvGuide = 'DUV, Zelto conversation guide';
}

describe('MyStarsCopy', () => {
  // Comparing both languages as one pair shows both values when either is wrong.
  it.each(texts)('%s reads %j and %j', (key, en, tr) => {
    expect([english[key], turkish[key]]).toEqual([en, tr]);
  });

  it('answers English for any localizations but the Turkish ones', () => {
    const variant = MyStarsCopy.forLocalizations(new AppLocalizationsEnGb());
    // 'Me' tells the languages apart, since Turkish has 'Ben'. A key such as title, 'Lobby' in
    // both, would prove nothing.
    expect(variant.navMe).toBe('Me');
    expect(variant.crossedPaths(2)).toBe('Your paths crossed 2 times.');
  });

  // A count of 1 gets the same words as any other count. This pins 'crossed 1 times' as expected
  // output, so adding singular forms would have to change these rows.
  it.each([
    [english, 'Your paths crossed 1 times.', '1 new messages', 'Nova, your paths crossed 1 times.'],
    [turkish, 'Yollarınız 1 kez kesişti.', '1 yeni mesaj', 'Nova, yollarınız 1 kez kesişti.'],
  ])('counts 1 with the plural words (%#)', (copy, crossed, unread, semantic) => {
    expect([copy.crossedPaths(1), copy.unreadMessages(1), copy.semanticStar('Nova', 1)]).toEqual([
      crossed,
      unread,
      semantic,
    ]);
  });

  // Covers both sides of the limit: -2 and 0 give the text without a count, while 1 is the first
  // value that is shown.
  it.each([
    [-2, 'Chat open →', 'Sohbet açık →'],
    [0, 'Chat open →', 'Sohbet açık →'],
    [1, 'Chat open · 1 new messages →', 'Sohbet açık · 1 yeni mesaj →'],
    [12, 'Chat open · 12 new messages →', 'Sohbet açık · 12 yeni mesaj →'],
  ])('gives the live action for %i unread', (count, en, tr) => {
    expect([english.liveConversationAction(count), turkish.liveConversationAction(count)]).toEqual([
      en,
      tr,
    ]);
  });

  // 'none' must give an empty string in both languages, not a missing value.
  it.each([
    ['none', '', ''],
    ['decisionRequired', 'Your conversation decision is waiting.', 'Sohbet kararın bekleniyor.'],
    [
      'waitingForPeer',
      'Waiting for their conversation preference.',
      'Karşı tarafın sohbet tercihi bekleniyor.',
    ],
  ] as const)('words the decision attention %s', (attention, en, tr) => {
    expect([
      english.livingDecisionAttention(attention),
      turkish.livingDecisionAttention(attention),
    ]).toEqual([en, tr]);
  });

  it('puts the name where each language wants it in the spoken sentences', () => {
    // Takes either copy, so the same five calls in the same order give both lists below.
    const spoken = (copy: typeof english) => [
      copy.liveUnreadSemantic('Nova', 3),
      copy.knockKnockSemantic('Nova'),
      copy.profileShareSemantic('Nova'),
      copy.conversationDecisionSemantic('Nova'),
      copy.waitingForPeerSemantic('Nova'),
    ];
    expect(spoken(english)).toEqual([
      'Nova, chat open, 3 new messages',
      'Knock Knock is active with Nova.',
      'Nova, profile sharing suggestion',
      'Nova, your conversation decision is waiting',
      'Nova, waiting for their conversation preference',
    ]);
    // In the Knock Knock sentence the name moves from the end in English to the front in Turkish,
    // which is why each language needs its own template and not just translated words.
    expect(spoken(turkish)).toEqual([
      'Nova, sohbet açık, 3 yeni mesaj',
      'Nova ile Knock Knock aktif.',
      'Nova, bir profil paylaşımı önerisi var',
      'Nova, sohbet kararın bekleniyor',
      'Nova, karşı tarafın sohbet tercihi bekleniyor',
    ]);
  });
});

/*
 * Supplies the wording of the stars screens in English and Turkish. Each language has a frozen
 * table of fixed texts and a set of functions that put names and counts into sentences, some of
 * them reusing the fixed texts. The two parts are merged once when the module loads, and
 * forLocalizations then picks a language and attaches the caller's localizations to it. Adding a
 * text means extending the interface first, after which the compiler asks for it in both
 * languages.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import type { LivingConversationDecisionAttention } from '../../domain/conversation-room-decision-snapshot';

/**
 * Both language tables are declared with this type, so a key left out of either one fails to
 * compile.
 */
interface MyStarsTexts {
  readonly title: string;
  readonly infoOpenTooltip: string;
  readonly navMe: string;
  readonly findStarAction: string;
  readonly newStar: string;
  readonly participationFrozenNotice: string;
  readonly participationFrozenReactivate: string;
  readonly emptyTitle: string;
  readonly emptyBody: string;
  readonly approachAction: string;
  readonly knockedStatus: string;
  readonly knockKnockAction: string;
  readonly returnToConversationAction: string;
  readonly pathsLabel: string;
  readonly firstEncounter: string;
  readonly rememberingMoment: string;
  readonly liveRoomStatus: string;
  readonly conversationDecisionAttention: string;
  readonly waitingForPeerAttention: string;
  readonly profileShareAttention: string;
  readonly removeStarAction: string;
  readonly blockAction: string;
  readonly reportAction: string;
  readonly removeConfirmTitle: string;
  readonly removeConfirmBody: string;
  readonly removeConfirmAction: string;
  readonly skipTraceAction: string;
  /** The star profile's back arrow, as screen readers announce it. */
  readonly backSemantic: string;
}

/** The composed texts; counts are plain decimals and there are no singular forms. */
interface MyStarsComposedTexts {
  /**
   * The count is inserted as given: nothing here rounds it, limits it or adds digit grouping, so
   * 1200 reads '1200'.
   */
  crossedPaths(count: number): string;
  unreadMessages(count: number): string;
  /**
   * Below 1 the count is left out: 0 gives 'Chat open →' and 3 gives 'Chat open · 3 new messages
   * →'.
   */
  liveConversationAction(unreadCount: number): string;
  /**
   * Gives an empty string for 'none', so a caller can test for an empty text instead of handling a
   * missing one.
   */
  livingDecisionAttention(attention: LivingConversationDecisionAttention): string;
  /**
   * The semantic texts start or end with the star's name because they are spoken sentences that
   * must make sense without the picture.
   */
  semanticStar(name: string, count: number): string;
  liveUnreadSemantic(name: string, count: number): string;
  knockKnockSemantic(name: string): string;
  profileShareSemantic(name: string): string;
  conversationDecisionSemantic(name: string): string;
  waitingForPeerSemantic(name: string): string;
}

/** Every text of the stars lobby, sky, preview, star profile and bottom bar in one language. */
export interface MyStarsLocalizedCopy extends MyStarsTexts, MyStarsComposedTexts {
  /**
   * The very object passed to forLocalizations. For an English variant the words come from the
   * English table, but this is still the variant itself.
   */
  readonly localizations: AppLocalizations;
}

/** The marks the star screens draw beside the copy; the same in both languages. */
export const MyStarsMarks = Object.freeze({
  /** Above the name of a star that has not revealed. */
  star: '✦',
  /** Before a trace. */
  sparkles: '✨',
  openQuote: '“',
  closeQuote: '”',
});

/**
 * The arrows and emoji are part of the texts, so a screen that shows one must not add its own.
 */
const english: MyStarsTexts = Object.freeze({
  title: 'Lobby',
  infoOpenTooltip: 'Zelto',
  navMe: 'Me',
  findStarAction: 'New discovery',
  newStar: 'A new star. ✨',
  participationFrozenNotice: 'Your profile is frozen.',
  participationFrozenReactivate: 'Reactivate',
  emptyTitle: 'There is no star here yet.',
  emptyBody: 'Some conversations leave a mark.',
  approachAction: 'Approach the star →',
  knockedStatus: 'You knocked.',
  knockKnockAction: '🚪 Knock Knock',
  returnToConversationAction: 'Return to chat',
  pathsLabel: 'Your paths',
  firstEncounter: 'First crossing',
  rememberingMoment: 'The moment that reminds you of them',
  liveRoomStatus: 'Chat open',
  conversationDecisionAttention: 'Your conversation decision is waiting.',
  waitingForPeerAttention: 'Waiting for their conversation preference.',
  profileShareAttention: "There's a profile sharing suggestion.",
  removeStarAction: 'Remove from My Stars',
  blockAction: 'Block',
  reportAction: 'Report',
  removeConfirmTitle: 'Remove this star from My Stars?',
  removeConfirmBody:
    'They will leave your lobby. This is not blocking or reporting. If you are still talking, that conversation will end first.',
  removeConfirmAction: 'Remove star',
  skipTraceAction: 'Skip for now',
  backSemantic: 'Back',
});

/**
 * Some values, such as the title and the Knock Knock action, are the same as in English on purpose
 * of the table: every key is filled in, and there is no fallback from one language to the other.
 */
const turkish: MyStarsTexts = Object.freeze({
  title: 'Lobby',
  infoOpenTooltip: 'Zelto',
  navMe: 'Ben',
  findStarAction: 'Yeni keşif',
  newStar: 'Yeni bir yıldız. ✨',
  participationFrozenNotice: 'Profilin donduruldu.',
  participationFrozenReactivate: 'Yeniden etkinleştir',
  emptyTitle: 'Henüz burada bir yıldız yok.',
  emptyBody: 'Bazı sohbetler iz bırakır.',
  approachAction: 'Yıldıza yaklaş →',
  knockedStatus: 'Kapıyı çaldın.',
  knockKnockAction: '🚪 Knock Knock',
  returnToConversationAction: 'Sohbete dön',
  pathsLabel: 'Yollarınız',
  firstEncounter: 'İlk karşılaşma',
  rememberingMoment: 'Sana onu hatırlatan an',
  liveRoomStatus: 'Sohbet açık',
  conversationDecisionAttention: 'Sohbet kararın bekleniyor.',
  waitingForPeerAttention: 'Karşı tarafın sohbet tercihi bekleniyor.',
  profileShareAttention: 'Bir profil paylaşımı önerisi var.',
  removeStarAction: 'Yıldızlarımdan kaldır',
  blockAction: 'Engelle',
  reportAction: 'Bildir',
  removeConfirmTitle: 'Bu yıldızı Yıldızlarım’dan kaldırmak istiyor musun?',
  removeConfirmBody:
    'Yıldızın lobinden kaybolur. Bu engelleme veya bildirim değildir. Hâlâ açık bir sohbet varsa önce o sohbet güvenle biter.',
  removeConfirmAction: 'Yıldızı kaldır',
  skipTraceAction: 'Şimdilik geç',
  backSemantic: 'Geri',
});

/**
 * Shared by both languages, since only the table differs. There is no default case: with strict
 * null checks, a new attention value would let this return undefined and the composed texts would
 * stop compiling.
 */
function attentionText(texts: MyStarsTexts, attention: LivingConversationDecisionAttention) {
  switch (attention) {
    case 'none':
      return '';
    case 'decisionRequired':
      return texts.conversationDecisionAttention;
    case 'waitingForPeer':
      return texts.waitingForPeerAttention;
  }
}

/**
 * Takes the table as a parameter so that the status and attention words are written once. Changing
 * liveRoomStatus therefore changes the live action too, but not liveUnreadSemantic, which spells
 * out its own lower-case 'chat open'.
 */
const englishComposed = (texts: MyStarsTexts): MyStarsComposedTexts => ({
  crossedPaths: (n) => `Your paths crossed ${n} times.`,
  unreadMessages: (n) => `${n} new messages`,
  // The limit is n < 1 and not n === 0, so a negative count also falls back to the plain status
  // instead of showing a number.
  liveConversationAction: (n) =>
    n < 1 ? `${texts.liveRoomStatus} →` : `${texts.liveRoomStatus} · ${n} new messages →`,
  livingDecisionAttention: (attention) => attentionText(texts, attention),
  semanticStar: (name, n) => `${name}, your paths crossed ${n} times.`,
  liveUnreadSemantic: (name, n) => `${name}, chat open, ${n} new messages`,
  knockKnockSemantic: (name) => `Knock Knock is active with ${name}.`,
  profileShareSemantic: (name) => `${name}, profile sharing suggestion`,
  conversationDecisionSemantic: (name) => `${name}, your conversation decision is waiting`,
  waitingForPeerSemantic: (name) => `${name}, waiting for their conversation preference`,
});

/**
 * Mirrors the English set function by function. Turkish keeps the noun singular after a number, so
 * '1 yeni mesaj' and '12 yeni mesaj' need no separate forms.
 */
const turkishComposed = (texts: MyStarsTexts): MyStarsComposedTexts => ({
  crossedPaths: (n) => `Yollarınız ${n} kez kesişti.`,
  unreadMessages: (n) => `${n} yeni mesaj`,
  liveConversationAction: (n) =>
    n < 1 ? `${texts.liveRoomStatus} →` : `${texts.liveRoomStatus} · ${n} yeni mesaj →`,
  livingDecisionAttention: (attention) => attentionText(texts, attention),
  // Starts in lower case after the name, unlike crossedPaths, so the one text cannot simply be
  // built from the other.
  semanticStar: (name, n) => `${name}, yollarınız ${n} kez kesişti.`,
  liveUnreadSemantic: (name, n) => `${name}, sohbet açık, ${n} yeni mesaj`,
  // The name comes first because 'ile' (with) follows the word it belongs to.
  knockKnockSemantic: (name) => `${name} ile Knock Knock aktif.`,
  profileShareSemantic: (name) => `${name}, bir profil paylaşımı önerisi var`,
  conversationDecisionSemantic: (name) => `${name}, sohbet kararın bekleniyor`,
  waitingForPeerSemantic: (name) => `${name}, karşı tarafın sohbet tercihi bekleniyor`,
});

/**
 * The composed functions are arrows that close over their table, not methods using this, so they
 * keep working after being spread here and again in forLocalizations.
 */
const englishCopy = { ...english, ...englishComposed(english) };
const turkishCopy = { ...turkish, ...turkishComposed(turkish) };

export const MyStarsCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): MyStarsLocalizedCopy {
    // Decided by class and not by locale name, so a subclass of the Turkish localizations gets
    // Turkish as well.
    const texts = localizations instanceof AppLocalizationsTr ? turkishCopy : englishCopy;
    // Each call returns a new frozen object, so two results for the same localizations are not
    // identical. A caller that compares copies by identity should keep the one it has.
    return Object.freeze({ ...texts, localizations });
  },
});

/*
 * Pins the wording of the English and Turkish copy down to spaces, apostrophes and ellipses. Both
 * copies are built once from their localizations and shared by the cases, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { KnockKnockCopy } from './knock-knock-copy';

const en = KnockKnockCopy.forLocalizations(new AppLocalizationsEn());
const tr = KnockKnockCopy.forLocalizations(new AppLocalizationsTr());

describe('the Knock Knock copy', () => {
  it('puts the name first and adds no space of its own', () => {
    expect([en.incomingKnocking('Lyra'), tr.incomingKnocking('Lyra')]).toEqual([
      'Lyra is knocking...',
      'Lyra kapını çalıyor...',
    ]);
    expect([en.returnBodyNamed('Vega'), tr.returnBodyNamed('Vega')]).toEqual([
      'Vega is ready to talk.',
      'Vega sohbet için hazır.',
    ]);
  });

  it('says the door texts alike in both languages', () => {
    for (const key of ['screenSemantic', 'incomingTitle', 'waitingTitle', 'sendAction'] as const) {
      // The key doubles as the failure message, so a mismatch names the text that differs.
      expect(tr[key], key).toBe(en[key]);
    }
    // Checked in English only: the loop above has already tied the Turkish texts to these.
    expect([en.incomingTitle, en.waitingTitle, en.sendAction]).toEqual([
      'Knock! Knock! 🚪',
      'Knock Knock! 🚪',
      '🚪 Knock Knock',
    ]);
  });

  it('keeps its punctuation: one ellipsis character, three full stops, each apostrophe', () => {
    expect(en.waitingBody.endsWith('reply\u2026')).toBe(true);
    expect(tr.waitingBody.endsWith('bekleniyor\u2026')).toBe(true);
    expect(en.preparingTitle.endsWith('room...')).toBe(true);
    expect(tr.preparingTitle.endsWith('hazırlıyor...')).toBe(true);
    expect(en.recipientDeclinedTitle).toBe(
      'The other person doesn\u2019t seem available right now.',
    );
    // Two labels that read alike but must stay separate: the first has the typographic apostrophe
    // U+2019, the second the plain ASCII one.
    expect([tr.returnToLobbyAction, tr.returnToMyStarsAction]).toEqual([
      'Lobby\u2019e dön',
      "Lobby'e dön",
    ]);
    expect([en.readyAction, en.reconfirmAction]).toEqual(["Yes, I'm available", "I'm ready too"]);
  });
});

/*
 * Renders the match-ready screen once per language and checks the whole page in a single pass:
 * texts, card, avatar size and start button. The expected words are written out here instead of
 * being read from the copy object, so a changed text fails until both places agree.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey, renderDiscoveryScreen } from '../discovery-screens.test-support';
import { MatchReadyScreen } from './match-ready-screen';

// Puts back globals stubbed during a test before the next language is rendered.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MatchReadyScreen', () => {
  it.each([
    [
      'en',
      'You can continue when you feel ready.',
      'No rush.',
      'What happens next?',
      [
        '• Profiles stay private for now.',
        '• Enjoy a genuine conversation.',
        '• Later, both of you can decide whether to reveal.',
      ],
      'Start Anonymous Conversation',
      'A lovely conversation is waiting for you.',
    ],
    [
      'tr',
      'Hazır hissettiğinde devam edebilirsin.',
      'Acele yok.',
      'Sırada ne var?',
      [
        '• Profiller şimdilik gizli kalır.',
        '• Samimi bir sohbetin tadını çıkar.',
        '• Daha sonra ikiniz de paylaşımı seçebilirsiniz.',
      ],
      'Anonim sohbete başla',
      'Güzel bir sohbet seni bekliyor.',
    ],
  ] as const)(
    'reads in %s and always starts the match flow',
    (locale, title, subline, heading, bullets, start, note) => {
      const onStart = vi.fn();
      renderDiscoveryScreen(() => <MatchReadyScreen onStart={onStart} />, { locale });
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      expect(screen.getByText(subline)).toBeTruthy();
      // Headings and bullets are looked up inside the card, so the same words elsewhere on the
      // page would not satisfy the checks.
      const card = byKey('match-ready-card')!;
      expect(card.querySelector('h2')!.textContent).toBe(heading);
      // The bullet mark is part of each item's text, which is why the expected strings begin with
      // it. Comparing whole arrays also pins order and count.
      expect([...card.querySelectorAll('li')].map((item) => item.textContent)).toEqual(bullets);
      expect(screen.getByText(note)).toBeTruthy();
      // getByRole throws on more than one match, so this also requires the page to have a single
      // image.
      expect(screen.getByRole('img').style.width).toBe('140px');
      fireEvent.click(screen.getByRole('button', { name: start }));
      expect(onStart).toHaveBeenCalledTimes(1);
    },
  );
});

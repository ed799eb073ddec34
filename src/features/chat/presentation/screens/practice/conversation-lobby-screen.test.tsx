/*
 * Checks the lobby as a user meets it, in English and Turkish, and the value it hands over when
 * the button is pressed. Each case renders through one helper, which fixes the motion preference
 * and returns the callback mock together with the rendered view. The first test compares texts,
 * icons and sizes for each language; the second follows the mounted probe across an unmount.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ConversationLobbyScreen } from './conversation-lobby-screen';

// Globals stubbed through vi outlive a test unless restored, and would otherwise carry over into
// the next case.
afterEach(() => {
  vi.unstubAllGlobals();
});

function renderLobby(locale: ZeltoLocale) {
  // Has to come before render, because the screen reads the motion preference while rendering.
  stubReducedMotion(false);
  const onBegin = vi.fn<(mounted: { readonly current: boolean }) => void>();
  const view = render(
    <AppLocalizationsScope locale={locale}>
      <ConversationLobbyScreen onBeginConversation={onBegin} />
    </AppLocalizationsScope>,
  );
  return { onBegin, view };
}

describe('ConversationLobbyScreen', () => {
  // The const assertion at the end of the table keeps 'en' and 'tr' as literal types, which the
  // locale parameter needs.
  it.each([
    [
      'en',
      'Before you begin',
      'A meaningful conversation starts with a little trust.',
      'A few gentle reminders',
      [
        'Profiles stay hidden during the conversation.',
        'Be curious, kind, and respectful.',
        'You can leave the conversation at any time.',
      ],
      "You'll have time to talk before either person decides what comes next.",
      'Begin Conversation',
      'DUV, Zelto conversation guide',
    ],
    [
      'tr',
      'Başlamadan önce',
      'Anlamlı bir sohbet biraz güvenle başlar.',
      'Birkaç nazik hatırlatma',
      [
        'Sohbet sırasında profiller gizli kalır.',
        'Meraklı, nazik ve saygılı ol.',
        'İstediğin zaman sohbetten ayrılabilirsin.',
      ],
      'Her iki kişi de sonraki adımı seçmeden önce konuşmak için zamanın olacak.',
      'Sohbete başla',
      'DUV, Zelto sohbet rehberi',
    ],
  ] as const)(
    'reads top to bottom in %s',
    (locale, headline, trust, heading, reminders, timeToTalk, action, duv) => {
      renderLobby(locale);
      // The avatar is found by its spoken name, so a missing or untranslated label fails here
      // before mood and size are compared.
      const avatar = screen.getByRole('img', { name: duv });
      expect([avatar.dataset['mood'], avatar.style.width]).toEqual(['idle', '128px']);
      expect(screen.getByRole('heading', { level: 1, name: headline })).toBeTruthy();
      expect(screen.getByText(trust)).toBeTruthy();
      // Searching inside the card keeps its heading and rows apart from the rest of the page.
      const card = document.querySelector<HTMLElement>(
        '[data-key="conversation-lobby-reminders"]',
      )!;
      expect(within(card).getByRole('heading', { name: heading })).toBeTruthy();
      const rows = within(card).getAllByRole('listitem');
      // Comparing whole arrays pins the order of the reminders as well as their words.
      expect(rows.map((row) => row.textContent)).toEqual(reminders);
      // Icons are matched by position, so each symbol must stay with its own reminder: the first
      // row hides profiles, the last one is about leaving.
      expect(
        rows.map((row) => {
          const icon = row.querySelector('svg')!;
          return [icon.getAttribute('data-symbol'), icon.getAttribute('width')];
        }),
      ).toEqual([
        ['visibility_off', '22'],
        ['volunteer_activism', '22'],
        ['logout', '22'],
      ]);
      expect(rows.every((row) => row.style.gap === '12px')).toBe(true);
      expect(screen.getByText(timeToTalk)).toBeTruthy();
      expect(screen.getByRole('button', { name: action })).toBeTruthy();
    },
  );

  it('begins with a probe that stops answering once the lobby is gone', () => {
    const { onBegin, view } = renderLobby('en');
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    expect(onBegin).toHaveBeenCalledTimes(1);
    // The mock keeps a reference to the probe object, not a copy of its value, so the same object
    // can be read again after the unmount.
    const mounted = onBegin.mock.calls[0]![0];
    expect(mounted.current).toBe(true);
    view.unmount();
    expect(mounted.current).toBe(false);
  });
});

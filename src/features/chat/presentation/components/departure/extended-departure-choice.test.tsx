import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { renderOverlayCaller } from './conversation-overlay-caller.test-support';
import {
  showExtendedDepartureChoice,
  type ExtendedDepartureChoice,
} from './extended-departure-choice';

const texts: Record<ZeltoLocale, readonly [string, string, string, string]> = {
  en: [
    'You do not have to dim this star now. ✨',
    'You can let this star keep shining. Later you can knock again with Knock Knock.',
    '⭐ Keep my star',
    "Let's say goodbye here",
  ],
  tr: [
    'Şimdi bu yıldızı söndürmek zorunda değilsin. ✨',
    'İstersen yıldızın parlamaya devam etsin. Daha sonra Knock Knock ile yeniden kapısını çalabilirsin.',
    '⭐ Yıldızımı koru',
    'Burada vedalaşalım',
  ],
};

beforeEach(() => {
  stubReducedMotion(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function open(locale: ZeltoLocale) {
  const room = renderOverlayCaller(locale);
  let answer!: Promise<ExtendedDepartureChoice | undefined>;
  act(() => {
    answer = showExtendedDepartureChoice(room.caller);
  });
  return { answer };
}

describe('showExtendedDepartureChoice', () => {
  it.each(['en', 'tr'] as const)(
    'asks in %s with a drag handle, the keep action first',
    (locale) => {
      const [title, body, keep, goodbye] = texts[locale];
      open(locale);
      const sheet = screen.getByRole('dialog', { name: title });
      expect(sheet.getAttribute('data-key')).toBe('extended_departure_choice_sheet');
      expect(sheet.querySelector('[data-key="zelto_sheet_drag_handle"]')).not.toBeNull();
      expect(within(sheet).getByRole('heading').textContent).toBe(title);
      expect(within(sheet).getByText(body)).toBeTruthy();
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((button) => [button.textContent, button.getAttribute('data-key')]),
      ).toEqual([
        [keep, 'extended_departure_preserve_action'],
        [goodbye, 'extended_departure_goodbye_action'],
      ]);
    },
  );

  it.each([
    ['⭐ Keep my star', 'temporaryUnavailable'],
    ["Let's say goodbye here", 'voluntaryGoodbye'],
  ] as const)('answers "%s" with %s', async (label, reason) => {
    const { answer } = open('en');
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(reason);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers no reason when dismissed, so no leave can start', async () => {
    const { answer } = open('en');
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/*
 * Opens the anonymous chat's safety sheet through a rendered overlay caller, picks a row, answers
 * the question that follows and checks which callback ran. One table of expected texts per locale
 * drives both the layout test and the row-by-row test, so a change to wording, icon, row order or
 * button style has to be made there too. The tests that check callbacks first await the promise
 * returned by show, because a callback runs only after the question has closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { AppTheme } from '#/shared/theme/app-theme';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { renderOverlayCaller } from '../departure/conversation-overlay-caller.test-support';
import { AnonymousConversationSafetySheet } from './anonymous-conversation-safety-sheet';

beforeEach(() => {
  // Set up again for each test, because the hook below drops all stubbed globals when a test ends.
  stubReducedMotion(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Shows the sheet in a fresh room with three separate mocks, so a test can tell exactly which one
 * was called. The returned done gives the promise from show, which stays pending while the sheet
 * or its question is still open.
 */
function openSheet(locale: ZeltoLocale = 'en') {
  const room = renderOverlayCaller(locale, new FakeTime());
  const callbacks = { onReport: vi.fn(), onBlock: vi.fn(), onEnd: vi.fn() };
  // Assigned inside the act callback, which runs synchronously, so it is set before the return.
  // The compiler cannot see that, hence the definite assignment mark.
  let done!: Promise<void>;
  act(() => {
    done = AnonymousConversationSafetySheet.show(room.caller, callbacks);
  });
  return { room, callbacks, done: () => done };
}

/** A colour as the DOM writes it back. */
function cssColor(color: string) {
  // Setting a colour on a style may rewrite it, for instance from hex to rgb(). Passing the
  // expected colour through the same step lets the two strings be compared directly.
  const probe = document.createElement('div');
  probe.style.background = color;
  return probe.style.background;
}

/**
 * Each row holds, in this order: button label, icon symbol, question title, question body, confirm
 * label, confirm style and callback name. The tests read these by position, and the order of the
 * rows is the expected order on screen.
 */
const rows = {
  en: {
    title: 'Conversation safety',
    cancel: 'Cancel',
    rows: [
      [
        'Report conversation',
        'flag',
        'Report conversation?',
        'This conversation will be flagged for review. You can leave at any time.',
        'Report',
        'destructive',
        'onReport',
      ],
      [
        'Block participant',
        'block',
        'Block this participant?',
        'You will not be matched with this person again during this session.',
        'Block',
        'destructive',
        'onBlock',
      ],
      [
        'End conversation',
        'door_front',
        'End conversation?',
        'You can leave respectfully at any time. This ends the chat.',
        'End conversation',
        'plain',
        'onEnd',
      ],
    ],
  },
  tr: {
    title: 'Sohbet güvenliği',
    cancel: 'İptal',
    rows: [
      [
        'Sohbeti bildir',
        'flag',
        'Sohbet bildirilsin mi?',
        'Bu sohbet incelemeye işaretlenecek. İstediğin zaman ayrılabilirsin.',
        'Bildir',
        'destructive',
        'onReport',
      ],
      [
        'Katılımcıyı engelle',
        'block',
        'Bu katılımcı engellensin mi?',
        'Bu oturumda bu kişiyle yeniden eşleşmeyeceksin.',
        'Engelle',
        'destructive',
        'onBlock',
      ],
      [
        'Sohbeti bitir',
        'door_front',
        'Sohbet bitsin mi?',
        'Saygıyla istediğin zaman ayrılabilirsin. Bu sohbeti bitirir.',
        'Sohbeti bitir',
        'plain',
        'onEnd',
      ],
    ],
  },
} as const;

/**
 * Puts the locale in front of each row, so two locales with three rows each give six cases, the
 * first starting with 'en', 'Report conversation', 'flag'.
 */
const cases = (['en', 'tr'] as const).flatMap((locale) =>
  rows[locale].rows.map((row) => [locale, ...row] as const),
);

describe('AnonymousConversationSafetySheet', () => {
  it.each(['en', 'tr'] as const)(
    'in %s lists its three rows as labelled buttons on the deep blue sheet',
    (locale) => {
      openSheet(locale);
      const sheet = screen.getByRole('dialog', { name: rows[locale].title });
      expect(sheet.getAttribute('data-key')).toBe('anonymous_safety_sheet');
      expect(sheet.style.background).toBe(cssColor(AppTheme.darkTheme.colorScheme.surface.toCss()));
      expect(sheet.style.borderRadius).toBe('24px 24px 0px 0px');
      expect(within(sheet).getByRole('heading').textContent).toBe(rows[locale].title);
      // Comparing the whole list checks the order as well, and fails if anything else in the sheet
      // has the button role.
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((button) => [
            button.getAttribute('aria-label'),
            button.querySelector('svg')?.getAttribute('data-symbol'),
          ]),
      ).toEqual(rows[locale].rows.map(([label, icon]) => [label, icon]));
    },
  );

  it.each(cases)(
    'in %s "%s" asks before acting and calls only its own callback on yes',
    async (locale, label, _icon, title, body, confirmLabel, style, callback) => {
      const { callbacks, done } = openSheet(locale);
      await userEvent.click(screen.getByRole('button', { name: label }));
      // The sheet has to be gone before the question is answered; the two are shown one after the
      // other, not stacked.
      expect(screen.queryByRole('dialog', { name: rows[locale].title })).toBeNull();
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(within(dialog).getByText(body)).toBeTruthy();
      // Taken by position in the DOM, so this also fixes that cancel comes before confirm.
      const [cancel, confirm] = within(dialog).getAllByRole('button');
      expect([cancel!.textContent, confirm!.textContent]).toEqual([
        rows[locale].cancel,
        confirmLabel,
      ]);
      expect(confirm!.getAttribute('data-style')).toBe(style);

      await userEvent.click(confirm!);
      await done();
      // Collects the names of the callbacks that were called. For the report row the result must
      // be just ['onReport'], which proves that the other two stayed untouched.
      expect(
        Object.entries(callbacks)
          .filter(([, fn]) => fn.mock.calls.length > 0)
          .map(([name]) => name),
      ).toEqual([callback]);
    },
  );

  it.each([
    ['"Cancel"', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a dismissal',
      () => {
        // Escape closes the question without choosing a button. The resolved promise gives both
        // answers the same shape, so act can await either.
        fireEvent.keyDown(document, { key: 'Escape' });
        return Promise.resolve();
      },
    ],
  ])('answering the question with %s calls nothing', async (_, answer) => {
    const { callbacks, done } = openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Block participant' }));
    await screen.findByRole('dialog', { name: 'Block this participant?' });
    await act(answer);
    await done();
    // Flattens the calls of all three mocks into one list, which is empty only if none of them
    // ran.
    expect(Object.values(callbacks).flatMap((fn) => fn.mock.calls)).toEqual([]);
  });

  it('calls nothing when the chat has gone before the question is answered', async () => {
    const { room, callbacks, done } = openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'End conversation' }));
    await screen.findByRole('dialog', { name: 'End conversation?' });
    // The room goes while the question is still on screen, so the yes below is a real answer that
    // arrives too late.
    room.leave();
    // The row and the confirm button share this label. The query finds a single match only because
    // the sheet has already closed.
    await userEvent.click(screen.getByRole('button', { name: 'End conversation' }));
    await done();
    expect(callbacks.onEnd).not.toHaveBeenCalled();
  });
});

/*
 * Plays a person using the continued room's safety sheet against a scripted port: choosing an
 * action, confirming it, leaving for now, or losing the screen halfway. openSheet builds the room,
 * port and callbacks and opens the sheet, while choose and confirm press the buttons. Results are
 * read from the actions the port recorded, the callbacks and the status message. done() has to be
 * awaited after the last press, since submission and callbacks follow only once an overlay has
 * closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationDepartureReason } from '#/features/chat/domain/closure/conversation-departure-reason';
import { conversationSafetyRecordedLocally } from '#/features/chat/domain/safety/conversation-safety-result';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { failed, rejected } from '#/shared/result/result';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { renderOverlayCaller } from '../departure/conversation-overlay-caller.test-support';
import {
  showContinuedConversationSafetySheet,
  type ContinuedConversationSafetySheetOptions,
} from './continued-conversation-safety-sheet';
import { ScriptedConversationSafetyPort } from './scripted-conversation-safety-port.test-support';

beforeEach(() => {
  stubReducedMotion(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Without extras only the required callbacks are given, so the sheet shows its three default
 * buttons. safetyPort is left out of the extras so that the returned port is certain to be the one
 * the sheet uses.
 */
function openSheet({
  locale = 'en',
  port = new ScriptedConversationSafetyPort(),
  ...extra
}: { locale?: ZeltoLocale; port?: ScriptedConversationSafetyPort } & Partial<
  Omit<ContinuedConversationSafetySheetOptions, 'safetyPort'>
> = {}) {
  const room = renderOverlayCaller(locale, new FakeTime());
  const onBlockCompleted = vi.fn();
  const onEnd = vi.fn();
  // The extras come last and win over the defaults. A test that passes its own onEnd or
  // onBlockCompleted must check that one, not the mock returned from here.
  const options: ContinuedConversationSafetySheetOptions = {
    onBlockCompleted,
    onEnd,
    safetyPort: port,
    ...extra,
  };
  let done!: Promise<void>;
  // Can be called again to open a second sheet in the same room with the same port, which lets a
  // test see how an earlier submission affects a later one.
  const open = () => {
    act(() => {
      done = showContinuedConversationSafetySheet(room.caller, options);
    });
    return done;
  };
  // Not awaited, because the promise settles only after the test has closed the sheet.
  void open();
  // done is a function because open replaces the promise. A plain value would keep pointing at the
  // first sheet's promise, already settled when a second sheet is open.
  return { room, port, onBlockCompleted, onEnd, open, done: () => done };
}

/**
 * The questions have the dialog role too, so the sheet is told apart by its full title in either
 * language.
 */
const sheet = () => screen.getByRole('dialog', { name: /^(Safety|Güvenlik)$/ });
/**
 * Pairs of visible text and data-key in DOM order, so a comparison covers wording, identity and
 * sequence at once.
 */
const buttonsOf = (element: HTMLElement) =>
  within(element)
    .getAllByRole('button')
    .map((button) => [button.textContent, button.getAttribute('data-key')]);
/**
 * The status element is there even when nothing has been announced, so the tests express "no
 * message" as empty text rather than as a missing element.
 */
const message = () => screen.getByRole('status');

/**
 * Searches inside the sheet only, so a button of the same name elsewhere on the page is not
 * pressed by mistake.
 */
async function choose(label: string) {
  await userEvent.click(within(sheet()).getByRole('button', { name: label }));
}

async function confirm(question: string, answer: string) {
  // Waits for the question, which opens only after the sheet's own promise has resolved.
  const dialog = await screen.findByRole('dialog', { name: question });
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('showContinuedConversationSafetySheet', () => {
  it.each([
    [
      'en',
      'Safety',
      [
        ['Report', 'continued_safety_report_action'],
        ['Block', 'continued_safety_block_action'],
        ['End conversation', 'continued_safety_end_action'],
      ],
    ],
    [
      'tr',
      'Güvenlik',
      [
        ['Bildir', 'continued_safety_report_action'],
        ['Engelle', 'continued_safety_block_action'],
        ['Sohbeti bitir', 'continued_safety_end_action'],
      ],
    ],
  ] as const)('in %s offers report, block and end by default', (locale, title, buttons) => {
    openSheet({ locale });
    expect(sheet().getAttribute('data-key')).toBe('continued_safety_sheet');
    expect(sheet().querySelector('[data-key="zelto_sheet_drag_handle"]')).not.toBeNull();
    expect(within(sheet()).getByRole('heading').textContent).toBe(title);
    expect(buttonsOf(sheet())).toEqual(buttons);
  });

  it.each([
    [
      'en',
      [
        ['Suggest sharing profiles', 'profile_share_propose_action'],
        ['Report', 'continued_safety_report_action'],
        ['Block', 'continued_safety_block_action'],
        ['Remove from My Stars', 'continued_safety_remove_star_action'],
        ['I need to leave for now', 'extended_departure_intent_action'],
      ],
    ],
    [
      'tr',
      [
        ['Profilimi paylaşmayı öner', 'profile_share_propose_action'],
        ['Bildir', 'continued_safety_report_action'],
        ['Engelle', 'continued_safety_block_action'],
        ['Yıldızlarımdan kaldır', 'continued_safety_remove_star_action'],
        ['Şimdilik ayrılmam gerekiyor', 'extended_departure_intent_action'],
      ],
    ],
  ] as const)(
    'in %s adds what the caller allows and offers leaving for now instead of ending',
    (locale, buttons) => {
      // The three optional callbacks give five buttons, not six: sharing and star removal are
      // added to report and block, while leaving for now takes the place of ending.
      openSheet({
        locale,
        onProposeProfileShare: vi.fn(),
        onRemoveStar: vi.fn(),
        onSelectDeparture: vi.fn(),
      });
      expect(buttonsOf(sheet())).toEqual(buttons);
    },
  );

  it.each([
    ['Suggest sharing profiles', 'onProposeProfileShare'],
    ['Remove from My Stars', 'onRemoveStar'],
  ] as const)('"%s" closes the sheet and calls %s without a question', async (label, name) => {
    const callback = vi.fn(() => Promise.resolve());
    // The computed key passes the mock under the option's own name, so only that one optional
    // button appears.
    const { done, port } = openSheet({ [name]: callback });
    await choose(label);
    await done();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // These two choices go straight to their callback and never reach the safety port.
    expect(port.submitted).toEqual([]);
  });

  it('keeps a reported person in the room with "Your report was received.", and refuses a second report', async () => {
    const { port, onBlockCompleted, onEnd, open, done } = openSheet();
    await choose('Report');
    expect(screen.queryByRole('dialog', { name: 'Safety' })).toBeNull();
    const dialog = await screen.findByRole('dialog', { name: 'Report this conversation?' });
    expect(buttonsOf(dialog).map(([text]) => text)).toEqual(['Not now', 'Confirm']);
    await confirm('Report this conversation?', 'Confirm');
    await done();
    expect(port.submitted).toEqual(['report']);
    expect(message().textContent).toBe('Your report was received.');
    expect(message().querySelector('[data-key="continued_safety_report_received"]')).not.toBeNull();
    // An accepted report must not move anyone out of the room, so neither leaving callback may
    // have run.
    expect([onBlockCompleted, onEnd].map((f) => f.mock.calls.length)).toEqual([0, 0]);

    // Opened again on the same port, which has already taken one report.
    void open();
    await choose('Report');
    await confirm('Report this conversation?', 'Confirm');
    await done();
    // Both reports reach the port. The sheet does not hold back a repeat; the refusal is the
    // port's answer, shown as the unavailable message.
    expect(port.submitted).toEqual(['report', 'report']);
    expect(message().textContent).toBe('That action is unavailable right now.');
  });

  // Each row gives the button label, the question, the action name the port receives and the
  // callback. The button for ending maps to 'endConversation' at the port.
  it.each([
    ['Block', 'Block this person?', 'block', 'onBlockCompleted'],
    ['End conversation', 'End this conversation?', 'endConversation', 'onEnd'],
  ] as const)(
    'a confirmed "%s" submits %s and then calls its callback',
    async (label, question, action, callback) => {
      const made = openSheet();
      await choose(label);
      await confirm(question, 'Confirm');
      await made.done();
      expect(made.port.submitted).toEqual([action]);
      expect(made[callback]).toHaveBeenCalledTimes(1);
      // An accepted block or end announces nothing; the callback is the whole outcome.
      expect(message().textContent).toBe('');
    },
  );

  // A failure and a refusal are different results at the port but must look the same to the
  // person.
  it.each([
    ['failed', failed('adapterFailure')],
    ['refused', rejected('disposed')],
  ] as const)(
    'a block whose submission %s shows "That action is unavailable right now." and stays in the room',
    async (_, answer) => {
      const { port, onBlockCompleted, done } = openSheet({
        port: new ScriptedConversationSafetyPort({ block: answer }),
      });
      await choose('Block');
      await confirm('Block this person?', 'Confirm');
      await done();
      // The action was submitted, so the missing callback below is due to the port's answer and
      // not to a submission that never happened.
      expect(port.submitted).toEqual(['block']);
      expect(onBlockCompleted).not.toHaveBeenCalled();
      expect(message().textContent).toBe('That action is unavailable right now.');
      expect(message().querySelector('[data-key="continued_safety_action_failed"]')).not.toBeNull();
    },
  );

  it.each([
    ['"Not now"', () => userEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    [
      'a dismissal',
      () => {
        // Escape closes the question with no answer at all. Only an explicit yes may submit, so
        // this has to end like "Not now".
        fireEvent.keyDown(document, { key: 'Escape' });
        return Promise.resolve();
      },
    ],
  ])('answering the question with %s submits nothing', async (_, answer) => {
    const { port, onEnd, done } = openSheet();
    await choose('End conversation');
    await screen.findByRole('dialog', { name: 'End this conversation?' });
    await act(answer);
    await done();
    expect(port.submitted).toEqual([]);
    expect(onEnd).not.toHaveBeenCalled();
    // The sheet does not come back after a declined question.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks and answers in Turkish', async () => {
    const { open, done } = openSheet({ locale: 'tr' });
    await choose('Bildir');
    const dialog = await screen.findByRole('dialog', { name: 'Bu sohbet bildirilsin mi?' });
    expect(buttonsOf(dialog).map(([text]) => text)).toEqual(['Şimdi değil', 'Onayla']);
    await confirm('Bu sohbet bildirilsin mi?', 'Onayla');
    await done();
    expect(message().textContent).toBe('Bildirimin alındı.');

    // The second report on the same port brings up the refusal, so one test covers both Turkish
    // messages.
    void open();
    await choose('Bildir');
    await confirm('Bu sohbet bildirilsin mi?', 'Onayla');
    await done();
    expect(message().textContent).toBe('Bu işlem şu an kullanılamıyor.');
  });

  it('never says a report kept only on this device was received; a block kept so still leaves', async () => {
    // Both actions are scripted to be kept on the device, so the two halves of the test differ
    // only in what the sheet does with the same answer.
    const port = new ScriptedConversationSafetyPort({
      report: conversationSafetyRecordedLocally,
      block: conversationSafetyRecordedLocally,
    });
    const { onBlockCompleted, open, done } = openSheet({ port });
    await choose('Report');
    await confirm('Report this conversation?', 'Confirm');
    await done();
    expect(message().textContent).toBe('Saved on this device only. Nothing was sent.');
    expect(
      message().querySelector('[data-key="continued_safety_recorded_on_device"]'),
    ).not.toBeNull();

    void open();
    await choose('Block');
    await confirm('Block this person?', 'Confirm');
    await done();
    // The person leaves although nothing was sent, unlike after a refused or failed block.
    expect(onBlockCompleted).toHaveBeenCalledTimes(1);
    expect(message().textContent).toBe('Saved on this device only. Nothing was sent.');
  });

  describe('leaving for now', () => {
    // Opens the sheet with a departure callback, which swaps the end button for the leaving one.
    // The two extra mocks are added to the result because openSheet returns only its own.
    function openWithDeparture() {
      const onSelectDeparture = vi.fn<(reason: ConversationDepartureReason) => Promise<void>>(() =>
        Promise.resolve(),
      );
      const onTemporaryDepartureBegan = vi.fn();
      const made = openSheet({ onSelectDeparture, onTemporaryDepartureBegan });
      return { ...made, onSelectDeparture, onTemporaryDepartureBegan };
    }

    it.each([
      ['⭐ Keep my star', 'temporaryUnavailable'],
      ["Let's say goodbye here", 'voluntaryGoodbye'],
    ] as const)('opens the departure choice; "%s" selects %s', async (label, reason) => {
      const { onSelectDeparture, onTemporaryDepartureBegan, port, done } = openWithDeparture();
      await choose('I need to leave for now');
      // Already called while the choice is still unanswered: the departure counts as begun once
      // the button in the sheet is pressed.
      expect(onTemporaryDepartureBegan).toHaveBeenCalledTimes(1);
      const choice = await screen.findByRole('dialog', {
        name: 'You do not have to dim this star now. ✨',
      });
      await userEvent.click(within(choice).getByRole('button', { name: label }));
      await done();
      // One call with one argument. Leaving for now is passed on through the callback alone,
      // without a submission to the port.
      expect(onSelectDeparture.mock.calls).toEqual([[reason]]);
      expect(port.submitted).toEqual([]);
    });

    it('dismissing the choice leaves the room as it was, though the departure had begun', async () => {
      const { onSelectDeparture, onTemporaryDepartureBegan, done } = openWithDeparture();
      await choose('I need to leave for now');
      await screen.findByRole('dialog', { name: 'You do not have to dim this star now. ✨' });
      act(() => {
        fireEvent.keyDown(document, { key: 'Escape' });
      });
      await done();
      // Dismissing the choice does not take back the earlier notice; it only means that no reason
      // is selected.
      expect(onTemporaryDepartureBegan).toHaveBeenCalledTimes(1);
      expect(onSelectDeparture).not.toHaveBeenCalled();
    });

    it('opens no choice once the screen has gone', async () => {
      const { room, onSelectDeparture, onTemporaryDepartureBegan, done } = openWithDeparture();
      // This callback runs between the press in the sheet and the opening of the choice, so
      // leaving here tests the mounted check that sits between them.
      onTemporaryDepartureBegan.mockImplementation(() => room.leave());
      await choose('I need to leave for now');
      await done();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onSelectDeparture).not.toHaveBeenCalled();
    });
  });

  describe('when the screen goes away', () => {
    it('before the question is answered, nothing is submitted', async () => {
      const { room, port, onBlockCompleted, done } = openSheet();
      await choose('Block');
      await screen.findByRole('dialog', { name: 'Block this person?' });
      // The question is still on screen after the room has gone, so it can be confirmed; that late
      // yes must not submit anything.
      room.leave();
      await confirm('Block this person?', 'Confirm');
      await done();
      expect(port.submitted).toEqual([]);
      expect(onBlockCompleted).not.toHaveBeenCalled();
    });

    it('before the submission returns, its answer changes nothing', async () => {
      const port = new ScriptedConversationSafetyPort();
      // Holds the port's answer back, so the room can go after the submission but before the
      // result. Held, confirmed, left, then released is the order this test depends on.
      port.holdAnswers = true;
      const { room, onBlockCompleted, done } = openSheet({ port });
      await choose('Block');
      await confirm('Block this person?', 'Confirm');
      // The block had already been sent when the room went; only what follows from the answer is
      // dropped.
      expect(port.submitted).toEqual(['block']);
      room.leave();
      port.release();
      await done();
      expect(onBlockCompleted).not.toHaveBeenCalled();
      expect(message().textContent).toBe('');
    });
  });
});

/*
 * Drives the message composer through its field, its send button and its ref, and records what it
 * does to haptics, the send sound and the log. setUp builds these doubles and a view function
 * without rendering, so a test can change onSubmit first. platformPush then imitates the keyboard,
 * and writeAndSend goes on to submit and lets a settled answer take effect. Frames run when a test
 * calls frames.frame(), which decides whether a push lands before or after the first frame
 * following a send.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { InMemoryHaptics } from '#/platform/haptics/in-memory-haptics.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import {
  ConversationRoomComposer,
  type ConversationRoomComposerProps,
  type ConversationRoomComposerState,
} from './conversation-room-composer';

/**
 * Replaced before each test, so the recorded effects belong to that test alone.
 */
let haptics: InMemoryHaptics;

beforeEach(() => {
  resetProcessState();
  haptics = new InMemoryHaptics();
  // The port is shared by the whole process, so it is set after the reset, which then cannot undo
  // it.
  ZeltoHaptics.port = haptics;
});

afterEach(() => {
  resetProcessState();
  vi.unstubAllGlobals();
});

/** A submission the test settles by hand. */
function deferred() {
  // The promise runs its executor at once, so both functions are assigned before deferred returns;
  // the exclamation marks tell the compiler so.
  let settle!: (accepted: boolean) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<boolean>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/**
 * The reduced motion choice is stubbed here, ahead of the render that the test does itself.
 */
function setUp({
  locale = 'en',
  reduced = false,
}: { locale?: ZeltoLocale; reduced?: boolean } = {}) {
  stubReducedMotion(reduced);
  const frames = new ManualFrameSource();
  const sink = new CapturingLogSink();
  const log = new ZeltoLog(sink);
  const ref = createRef<ConversationRoomComposerState>();
  const sendAttention = { noteMessageSend: vi.fn(() => Promise.resolve()) };
  // Accepts each draft at once by default. Tests replace it to refuse, to throw or to stay
  // pending.
  const onSubmit = vi.fn<(text: string) => boolean | Promise<boolean>>(() => true);
  // The overriding props are spread last and so win over the defaults. Calling view again with
  // other props and passing it to rerender changes the same mounted composer.
  const view = (props: Partial<ConversationRoomComposerProps> = {}): ReactNode => (
    <AppLocalizationsScope locale={locale}>
      <ConversationRoomComposer
        ref={ref}
        enabled
        submitting={false}
        conversationActive
        onSubmit={onSubmit}
        sendAttention={sendAttention}
        diagnosticsLog={log}
        frames={frames}
        {...props}
      />
    </AppLocalizationsScope>
  );
  return { frames, sink, ref, sendAttention, onSubmit, view };
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
/**
 * Found by its key and not by its name, because the name changes between "Send" and "Send,
 * unavailable".
 */
const sendButton = () =>
  document.querySelector<HTMLButtonElement>('[data-key="conversation_room_send_semantics"]')!;
/**
 * Availability is read from aria-disabled, the state that assistive technology is told.
 */
const sendEnabled = () => sendButton().getAttribute('aria-disabled') === 'false';

/** What a keyboard does to the field: it now holds `text`, after an input event inserting `data`. */
function platformPush(
  text: string,
  { inputType = 'insertText', data = null as string | null } = {},
) {
  // The order follows a real edit: the new value and the caret at its end are in place before the
  // input event is dispatched. The data may differ from what was really added, and some tests rely
  // on that to tell a keystroke from a stale push.
  const element = field();
  act(() => {
    element.value = text;
    element.setSelectionRange(text.length, text.length);
    element.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data }));
  });
}

/** Writes a draft as if typed in one go, then sends it and lets the submission settle. */
async function writeAndSend(text: string) {
  platformPush(text, { data: text });
  // Awaiting inside act lets an answer that is already settled take effect before the test goes
  // on. With a pending submission this returns while the send is still awaited.
  await act(async () => {
    fireEvent.click(sendButton());
    await Promise.resolve();
  });
}

describe('ConversationRoomComposer', () => {
  it.each([
    ['en', 'Message input', 'Write when you feel ready…', 'Send', 'Send, unavailable'],
    ['tr', 'Mesaj alanı', 'Hazır olduğunda yaz…', 'Gönder', 'Gönder, kullanılamıyor'],
  ] as const)(
    'in %s names the field and the send button by what they can do',
    (locale, input, hint, send, unavailable) => {
      const { view } = setUp({ locale });
      render(view());
      const textbox = screen.getByRole('textbox', { name: input });
      expect(textbox.getAttribute('placeholder')).toBe(hint);
      expect(textbox.getAttribute('autocapitalize')).toBe('none');
      // Mounting must not take the focus, which on a phone would open the keyboard unasked.
      expect(document.activeElement).not.toBe(textbox);
      expect(screen.getByRole('button', { name: unavailable })).toBe(sendButton());
      platformPush('hi', { data: 'hi' });
      expect(screen.getByRole('button', { name: send })).toBe(sendButton());
      expect(sendEnabled()).toBe(true);
    },
  );

  it('lays out one bottom-aligned row: the growing field, a gap of 8 and a 48 × 48 send button', () => {
    const { view } = setUp();
    render(view());
    const row = sendButton().parentElement!;
    expect([row.style.display, row.style.alignItems, row.style.gap]).toEqual([
      'flex',
      'flex-end',
      '8px',
    ]);
    // Compares the full list of children, so an extra element in the row or a swapped order fails
    // as well.
    expect([...row.children]).toEqual([field(), sendButton()]);
    expect([sendButton().style.minWidth, sendButton().style.minHeight]).toEqual(['48px', '48px']);
    expect(field().rows).toBe(1);
    // That is 192px, beyond which the field stops growing.
    expect(field().style.maxHeight).toBe(`${24 * 8}px`);
    expect(field().style.borderRadius).toBe('999px');
  });

  // The limit of 2000 counts UTF-16 code units after trimming. The draft between spaces is 2004
  // units long but 2000 once trimmed, so it may be sent; 1001 emoji of two units each make 2002
  // and may not. A draft with nothing but white space, U+0085 included, counts as empty.
  it.each([
    ['nothing', '', false],
    ['spaces only', '   \u0085 ', false],
    ['2000 characters', 'x'.repeat(2000), true],
    ['2001 characters', 'x'.repeat(2001), false],
    ['2000 characters between spaces', `  ${'x'.repeat(2000)}  `, true],
    ['1000 emoji (2000 code units)', '🌙'.repeat(1000), true],
    ['1001 emoji (2002 code units)', '🌙'.repeat(1001), false],
  ])('with a draft of %s can send: %s', (_, text, expected) => {
    const { view } = setUp();
    render(view());
    platformPush(text, { data: text });
    expect(sendEnabled()).toBe(expected);
  });

  it.each([
    ['a submission is under way', { submitting: true }],
    ['the conversation is not active', { conversationActive: false }],
  ])('cannot send while %s, and can once it ends', (_, blocked) => {
    const { view } = setUp();
    const { rerender } = render(view(blocked));
    platformPush('hello', { data: 'hello' });
    expect(sendEnabled()).toBe(false);
    // A tap while blocked must leave the draft alone: the button becomes available after the next
    // render only if the text is still there.
    fireEvent.click(sendButton());
    rerender(view());
    expect(sendEnabled()).toBe(true);
  });

  it('sends the raw draft once, plays the selection click, notes the send and clears keeping focus', async () => {
    const { view, onSubmit, sendAttention } = setUp();
    render(view());
    field().focus();
    await writeAndSend('  hello there ');
    // The composer trims to decide whether it can send, but hands over the draft with its spaces.
    expect(onSubmit.mock.calls).toEqual([['  hello there ']]);
    expect(haptics.played).toEqual(['selectionClick']);
    expect(sendAttention.noteMessageSend).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    // The cleared field holds nothing to send, so the button is unavailable again.
    expect(sendEnabled()).toBe(false);
  });

  it('keeps the focus in the field when the send button is pressed', () => {
    const { view } = setUp();
    render(view());
    field().focus();
    platformPush('hello', { data: 'hello' });
    // The browser would move the focus on press; the composer refuses that default.
    expect(fireEvent.pointerDown(sendButton())).toBe(false);
    // fireEvent returns false when a handler has prevented the default, so both press events are
    // seen to be refused.
    expect(fireEvent.mouseDown(sendButton())).toBe(false);
  });

  it('ignores a second tap while the first send is awaited', async () => {
    const { view, onSubmit } = setUp();
    const pending = deferred();
    onSubmit.mockImplementation(() => pending.promise);
    render(view());
    platformPush('hello', { data: 'hello' });
    // Two taps in the same turn come before any awaited work, and the double click after them
    // comes once the composer has had time to render. One call in total shows that both kinds of
    // repeat are ignored.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await userEvent.dblClick(sendButton());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => {
      pending.settle(true);
      await pending.promise.catch(() => false);
    });
    expect(field().value).toBe('');
  });

  it('keeps a refused draft in the field, unchanged and sendable again', async () => {
    const { view, onSubmit, sendAttention } = setUp();
    onSubmit.mockImplementation(() => Promise.resolve(false));
    render(view());
    await writeAndSend(' my draft\n');
    expect(field().value).toBe(' my draft\n');
    // The send sound stands for an accepted message, so a refusal stays silent.
    expect(sendAttention.noteMessageSend).not.toHaveBeenCalled();
    expect(sendEnabled()).toBe(true);
  });

  it('keeps the draft and becomes sendable again when the submission throws, then reports it', async () => {
    const reported = vi.fn();
    // Replaces the global reportError, so that the failure can be checked here; afterEach puts it
    // back.
    vi.stubGlobal('reportError', reported);
    const { view, onSubmit } = setUp();
    const pending = deferred();
    onSubmit.mockImplementation(() => pending.promise);
    render(view());
    await writeAndSend('hello');
    await act(async () => {
      pending.fail(new Error('write failed'));
      // The catch handles the rejection for this await alone, so that the test body does not
      // throw; the composer still receives the error through its own await.
      await pending.promise.catch(() => false);
    });
    expect(field().value).toBe('hello');
    expect(sendEnabled()).toBe(true);
    expect(reported).toHaveBeenCalledWith(new Error('write failed'));
  });

  it('clears an accepted draft even when the send sound cannot be noted', async () => {
    const { view, sendAttention } = setUp();
    // Throws directly instead of returning a rejected promise, so the failure happens in the
    // middle of the composer's work after the send.
    sendAttention.noteMessageSend.mockImplementation(() => {
      throw new Error('no sound');
    });
    render(view());
    await writeAndSend('hello');
    expect(field().value).toBe('');
  });

  it('does nothing more when it is removed while the send is awaited', async () => {
    const { view, onSubmit, sendAttention, frames } = setUp();
    const pending = deferred();
    onSubmit.mockImplementation(() => pending.promise);
    const { unmount } = render(view());
    await writeAndSend('hello');
    // The submission is accepted only after the removal, so its continuation runs for a composer
    // that is gone. It must neither note the send nor leave a frame requested.
    unmount();
    await act(async () => {
      pending.settle(true);
      await pending.promise.catch(() => false);
    });
    expect(sendAttention.noteMessageSend).not.toHaveBeenCalled();
    expect(frames.pendingCount).toBe(0);
  });

  it('with reduced motion sends without the haptic but still notes the send sound', async () => {
    const { view, sendAttention } = setUp({ reduced: true });
    render(view());
    await writeAndSend('hello');
    expect(haptics.played).toEqual([]);
    expect(sendAttention.noteMessageSend).toHaveBeenCalledTimes(1);
  });
});

describe('after an accepted send', () => {
  // After a send the first new value is checked against the sent text. It is refused if it is
  // equal apart from outer spaces and line break style, or if it is the sent text plus exactly
  // what the keystroke inserted: "hellox" is "hello" followed by the data "x".
  it.each([
    ['the same text', 'hello', 'hello', null],
    ['the same text between spaces', 'hello', '  hello  ', null],
    ['the same lines with other line breaks', 'one\ntwo', 'one\r\ntwo', null],
    ['the sent text re-appended before the next keystroke', 'hello', 'hellox', 'x'],
  ])(
    'refuses a platform push of %s as the first new value and empties the platform',
    async (_, sent, pushed, data) => {
      const { view, sink } = setUp();
      render(view());
      field().focus();
      await writeAndSend(sent);
      // No frame has run since the send, which the re-appended case needs in order to be refused.
      platformPush(pushed, { data });
      expect(field().value).toBe('');
      expect(field().selectionStart).toBe(0);
      expect(sendEnabled()).toBe(false);
      expect(
        sink.lines.some(
          (line) =>
            line.includes('event=composer.platform.stalePreviousGeneration') ||
            line.includes('class=stalePreviousGeneration'),
        ),
      ).toBe(true);
      // The log names the kind of event but must never contain what the user wrote.
      for (const line of sink.lines) expect(line).not.toContain(sent);
    },
  );

  // All three values begin with the sent "hello", yet the inserted data is not the added tail: a
  // paste carries null, the prediction carries the whole "hello there", and the last adds "!"
  // while reporting "?". That difference marks them as the user's own text.
  it.each([
    [
      'a paste that begins with the sent text',
      'hello world',
      { inputType: 'insertFromPaste', data: null },
    ],
    ['a prediction that begins with the sent text', 'hello there', { data: 'hello there' }],
    ['a keystroke after the sent text that the keyboard did not insert', 'hello!', { data: '?' }],
  ])('keeps %s as the user’s new draft', async (_, pushed, edit) => {
    const { view } = setUp();
    render(view());
    await writeAndSend('hello');
    platformPush(pushed, edit);
    expect(field().value).toBe(pushed);
    expect(sendEnabled()).toBe(true);
  });

  it('keeps a text that begins with the sent one once the first frame has passed', async () => {
    const { view, frames } = setUp();
    render(view());
    await writeAndSend('hello');
    // The same push of "hellox" with "x" is refused before this frame and accepted after it.
    act(() => frames.frame());
    platformPush('hellox', { data: 'x' });
    expect(field().value).toBe('hellox');
  });

  it('accepts the first letter of the sent text, ending the guard, and sends the same text again', async () => {
    const { view, onSubmit, frames } = setUp();
    render(view());
    await writeAndSend('hello');
    act(() => frames.frame());
    // A single "h" does not equal the sent text, so it is taken as fresh typing and ends the
    // guard. The full "hello" that follows is then accepted, though it would have been refused as
    // the first new value.
    platformPush('h', { data: 'h' });
    expect(field().value).toBe('h');
    platformPush('hello', { data: 'ello' });
    expect(field().value).toBe('hello');
    await act(async () => {
      fireEvent.click(sendButton());
      await Promise.resolve();
    });
    expect(onSubmit.mock.calls).toEqual([['hello'], ['hello']]);
    expect(field().value).toBe('');
  });

  it('after the next frame clears the sent text again if it slipped back, and takes the focus back', async () => {
    const { view, frames } = setUp();
    render(view());
    field().focus();
    await writeAndSend('hello');
    // A fresh letter ends the guard; the keyboard then restores the whole sent text.
    platformPush('h', { data: 'h' });
    platformPush('hello', { data: 'ello' });
    // The focus is lost before the frame runs, so the work done in that frame has two things to
    // restore: the empty field and the focus.
    field().blur();
    act(() => frames.frame());
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });
});

describe('the composer state the room body reaches', () => {
  // draftText returns the raw text, while hasDraft ignores white space, so two spaces are a draft
  // text but not a draft.
  it('reads the draft and whether it holds more than white space', () => {
    const { view, ref } = setUp();
    render(view());
    expect([ref.current!.draftText, ref.current!.hasDraft]).toEqual(['', false]);
    platformPush('  ', { data: '  ' });
    expect([ref.current!.draftText, ref.current!.hasDraft]).toEqual(['  ', false]);
    platformPush('  hi', { data: 'hi' });
    expect([ref.current!.draftText, ref.current!.hasDraft]).toEqual(['  hi', true]);
  });

  it('inserts the first 2000 characters of a 2500-character suggestion and focuses the field', () => {
    const { view, ref } = setUp();
    render(view());
    // An existing draft is there to show that a suggestion replaces it and is not appended.
    platformPush('old draft', { data: 'old draft' });
    // The text is trimmed first and cut afterwards, which is why the result is 2000 letters with
    // no leading spaces.
    const long = `  ${'a'.repeat(2500)} `;
    let inserted = false;
    act(() => {
      inserted = ref.current!.insertSuggestion(long);
    });
    expect(inserted).toBe(true);
    expect(field().value).toBe('a'.repeat(2000));
    expect(field().selectionStart).toBe(2000);
    expect(document.activeElement).toBe(field());
    expect(sendEnabled()).toBe(true);
  });

  it('never cuts a suggestion inside a character written with two code units', () => {
    const { view, ref } = setUp();
    render(view());
    act(() => {
      // The first moon takes units 2000 and 2001, so a cut at 2000 would leave half of it. The cut
      // moves back to 1999 instead.
      ref.current!.insertSuggestion(`${'a'.repeat(1999)}🌙🌙`);
    });
    expect(field().value).toBe('a'.repeat(1999));
  });

  it('answers false for a blank suggestion and leaves the draft', () => {
    const { view, ref } = setUp();
    render(view());
    platformPush('mine', { data: 'mine' });
    // The refusal changes no state, so the call needs no act around it.
    expect(ref.current!.insertSuggestion(' \n ')).toBe(false);
    expect(field().value).toBe('mine');
  });

  it('inserts a suggestion equal to the text just sent', async () => {
    const { view, ref } = setUp();
    render(view());
    await writeAndSend('What made you smile today?');
    act(() => {
      // The guard against returning text applies to what the keyboard pushes, not to a suggestion
      // inserted on purpose.
      ref.current!.insertSuggestion('What made you smile today?');
    });
    expect(field().value).toBe('What made you smile today?');
    // This has the very shape of a re-appended sent text, sent text plus data, and no frame has
    // passed. It is kept because inserting the suggestion ended the guard.
    platformPush('What made you smile today?!', { data: '!' });
    expect(field().value).toBe('What made you smile today?!');
  });

  it('focuses the field on request', () => {
    const { view, ref } = setUp();
    render(view());
    act(() => ref.current!.requestComposerFocus());
    expect(document.activeElement).toBe(field());
  });
});

describe('a disabled composer', () => {
  it('shows a placeholder instead of a field, cannot send and refuses suggestions', () => {
    const { view, ref } = setUp();
    render(view({ enabled: false }));
    expect(screen.queryByRole('textbox')).toBeNull();
    // The placeholder is a group with the same name as the field, so the place is still announced
    // although it cannot be edited.
    const placeholder = screen.getByRole('group', { name: 'Message input' });
    expect(placeholder.textContent).toBe('Write when you feel ready…');
    expect(sendButton().getAttribute('aria-label')).toBe('Send, unavailable');
    expect(sendEnabled()).toBe(false);
    // With no field to fill, a suggestion is refused just as a blank one is, and the caller learns
    // it from false.
    expect(ref.current!.insertSuggestion('hello')).toBe(false);
    expect([ref.current!.draftText, ref.current!.hasDraft]).toEqual(['', false]);
  });

  it('loses its draft when disabled and starts empty when enabled again', () => {
    const { view, ref } = setUp();
    const { rerender } = render(view());
    platformPush('unsent', { data: 'unsent' });
    // Disabling discards the draft at once, so enabling again does not bring old text back.
    rerender(view({ enabled: false }));
    expect(ref.current!.draftText).toBe('');
    rerender(view());
    expect(field().value).toBe('');
    expect(sendEnabled()).toBe(false);
    platformPush('new', { data: 'new' });
    expect(sendEnabled()).toBe(true);
  });
});

describe('focus', () => {
  it('lets the field go on a tap outside the composer, and keeps it on a tap inside', () => {
    const { view } = setUp();
    render(
      <>
        {view()}
        <p>Elsewhere</p>
      </>,
    );
    act(() => field().focus());
    // The button is outside the field but inside the composer, so pressing it must not count as a
    // tap elsewhere.
    fireEvent.pointerDown(sendButton());
    expect(document.activeElement).toBe(field());
    fireEvent.pointerDown(screen.getByText('Elsewhere'));
    expect(document.activeElement).not.toBe(field());
  });

  it('emphasises the outline while focused', () => {
    const { view } = setUp();
    render(view());
    // Taken before focusing, so the test asks for a visible change of the outline without fixing
    // its exact colour or width.
    const before = field().style.border;
    act(() => field().focus());
    expect(field().dataset.focused).toBe('true');
    expect(field().style.border).not.toBe(before);
    expect(field().style.borderRadius).toBe('999px');
  });
});

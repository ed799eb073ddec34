/*
 * Exercises the whole practice chat screen against the mock repository, from the moment before the
 * room exists to its end by time-out, safety action or unmount. A single fake clock drives the
 * repository and the overlays, so no test waits for real time. Tests first let pending promises
 * settle, which brings the room into being, then act and read the result through roles, labels and
 * data keys. Most wording is checked in English, with one pass in Turkish.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { SeededRandom } from '#/shared/random/random-source';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { MockConversationRepository } from '../../../data/practice/mock-conversation-repository';
import {
  englishConversationStarterPools,
  turkishConversationStarterPools,
} from '../../../domain/starters/conversation-starter-pools';
import { AnonymousChatScreen } from './anonymous-chat-screen';

// Globals stubbed during one test would otherwise leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The practice repository with a send that can be made to fail. */
class FailingSendRepository extends MockConversationRepository {
  /**
   * Can be switched in the middle of a test, since it is read on each send.
   */
  failSends = false;

  /**
   * The failing branch rejects without reaching the mock, so the message is not stored and no
   * bubble can come from it.
   */
  override sendMessage(roomId: string, senderId: string, text: string) {
    return this.failSends
      ? Promise.reject(new Error('send broke'))
      : super.sendMessage(roomId, senderId, text);
  }
}

function setUp({ locale = 'en', strict = false }: { locale?: ZeltoLocale; strict?: boolean } = {}) {
  stubReducedMotion(false);
  // Shared as clock and scheduler: the time read and the timers fired move together when a test
  // advances it.
  const time = new FakeTime();
  const repository = new FailingSendRepository({ clock: time, scheduler: time });
  const blocked: string[] = [];
  const onClose = vi.fn();
  // Strict mode is opt-in, used by the test that checks a double mount.
  const wrap = (view: ReactNode) => (strict ? <StrictMode>{view}</StrictMode> : view);
  const view = render(
    wrap(
      <AppLocalizationsScope locale={locale}>
        <ZeltoOverlayHost scheduler={time}>
          <AnonymousChatScreen
            repository={repository}
            onBlockParticipant={(roomId) => {
              // Notes the room id before passing the call on, so a test can tell a block from the
              // other ways of ending the room.
              blocked.push(roomId);
              return repository.blockParticipant(roomId);
            }}
            onClose={onClose}
            random={new SeededRandom(3)}
          />
        </ZeltoOverlayHost>
      </AppLocalizationsScope>,
    ),
  );
  // Flushes pending promises and the renders they cause without moving the fake clock.
  const settle = () => act(async () => {});
  // Runs the due timers inside act, so their renders are applied before the next assertion.
  const advance = (seconds: number) => act(() => time.advance(Duration.seconds(seconds)));
  return { time, repository, blocked, onClose, view, settle, advance };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const allByKey = (key: string) => [
  ...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`),
];
/**
 * The clock holds the digits and the same time in words; reading only the aria-hidden span leaves
 * the words out.
 */
const clockText = () => byKey('anonymous-chat-clock')!.querySelector('[aria-hidden]')!.textContent;
const field = () => byKey('anonymous-chat-input') as HTMLTextAreaElement;
const sendButton = () => byKey('anonymous-chat-send') as HTMLButtonElement;
/** Runs a user step and lets the sends it starts settle. */
const acting = (step: () => void) =>
  act(() => {
    // The step itself runs at once. Returning a promise makes act asynchronous, so callers must
    // await it before reading the result.
    step();
    return Promise.resolve();
  });
/**
 * Replaces the whole draft and doesn't append: a second call overwrites the first text.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('AnonymousChatScreen', () => {
  it('shows no time and no starters before the room exists, then the full five minutes', async () => {
    const { settle } = setUp();
    // Nothing has been awaited since the render, so the room is still missing and the timer is
    // null.
    expect(clockText()).toBe('--:--');
    expect(screen.getByRole('timer', { name: 'Time remaining unavailable' })).toBeTruthy();
    expect(byKey('anonymous-chat-starters')).toBeNull();

    await settle();
    expect(clockText()).toBe('05:00');
    const clock = screen.getByRole('timer', { name: 'Time remaining, 5 minutes' });
    expect(clock.getAttribute('aria-live')).toBe('polite');
    expect(allByKey('anonymous-chat-starter')).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Quiet conversation' })).toBeTruthy();
    expect(screen.getByText(/Take your time\./).textContent).toBe(
      'Take your time.\nNothing needs to be said right away.',
    );
  });

  it('counts down every second and ends the room at zero', async () => {
    const { settle, advance } = setUp();
    await settle();
    // The room lasts 300 seconds: 300 − 239 leaves 61, shown as 01:01.
    advance(239);
    expect(clockText()).toBe('01:01');
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe(
      'Time remaining, 1 minutes and 1 seconds',
    );
    // Exactly 60 seconds remain, and the label leaves out the seconds part when it is zero.
    advance(1);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('Time remaining, 1 minutes');
    // A sendable draft is in place before the end, so the disabled button after zero is due to the
    // ended room and not to an empty field.
    type('almost');
    expect(sendButton().disabled).toBe(false);
    // 60 − 55 leaves 5 seconds: the banner must not appear before zero.
    advance(55);
    expect(clockText()).toBe('00:05');
    expect(byKey('anonymous-chat-ended-banner')).toBeNull();

    advance(5);
    expect(clockText()).toBe('00:00');
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('Conversation time ended');
    const banner = screen.getByRole('status', {
      name: 'This conversation has ended. Thank you for sharing your time.',
    });
    expect(banner.getAttribute('aria-live')).toBe('polite');
    expect(field().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    expect(byKey('anonymous-chat-starters')).toBeNull();
  });

  it('puts a starter into the composer, sends it as its own bubble and drops the starters for good', async () => {
    const { settle } = setUp();
    await settle();
    const starters = allByKey('anonymous-chat-starter');
    // Takes the second starter, so a click that always used the first one would be caught.
    const text = starters[1]!.textContent ?? '';
    // The text is checked against all pools together, because the random source decides which
    // starters are shown.
    expect([...englishConversationStarterPools.values()].flat()).toContain(text);
    expect(
      screen.getByRole('region', { name: 'A gentle idea, if you want one' }).contains(starters[1]!),
    ).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: `Use conversation starter, ${text}` }));
    expect(field().value).toBe(text);
    // Equal start and end at the text's length mean the caret sits at the end with nothing
    // selected, ready for more typing.
    expect([field().selectionStart, field().selectionEnd]).toEqual([text.length, text.length]);
    expect(sendButton().disabled).toBe(false);

    await acting(() => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    const bubble = screen.getByRole('group', { name: `You said, ${text}` });
    expect(bubble.getAttribute('data-message-own')).toBe('true');
    expect(within(bubble).getByText(text).getAttribute('aria-hidden')).toBe('true');
    expect(field().value).toBe('');
    expect(sendButton().disabled).toBe(true);
    expect(byKey('anonymous-chat-starters')).toBeNull();

    // Typing and clearing returns the draft to empty, which shows that the starters stay away
    // because of the send and not because of the draft.
    type('and more');
    type('');
    expect(byKey('anonymous-chat-starters')).toBeNull();
  });

  it('never enables send for white space, and sends with the keyboard only while send is enabled', async () => {
    const { settle } = setUp();
    await settle();
    // U+0085 is not among the characters JavaScript's trim() removes, so a check built on trim()
    // alone would see text here and enable send.
    type('   \n\u0085 ');
    expect(sendButton().disabled).toBe(true);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    // Each bubble has the role "group", so a count of zero means that no message was shown.
    expect(screen.queryAllByRole('group')).toHaveLength(0);

    type('hello  ');
    // The simulated key press inserts no line break; this step only proves that Shift+Enter
    // doesn't send.
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    await settle();
    expect(screen.queryAllByRole('group')).toHaveLength(0);
    await acting(() => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(screen.getByRole('group', { name: 'You said, hello' })).toBeTruthy();
    expect(field().value).toBe('');
  });

  it('keeps a failed message in the composer with the error line until the next send', async () => {
    const { settle, repository } = setUp();
    await settle();
    repository.failSends = true;
    type('will it go?');
    await acting(() => fireEvent.click(sendButton()));
    expect(field().value).toBe('will it go?');
    const error = screen.getByRole('status', { name: 'Message failed to send' });
    expect(error.textContent).toBe('Could not send your message. Please try again.');
    expect(screen.queryAllByRole('group')).toHaveLength(0);

    repository.failSends = false;
    // Sends the kept draft again without retyping; success clears both the error line and the
    // field.
    await acting(() => fireEvent.click(sendButton()));
    expect(byKey('anonymous-chat-error')).toBeNull();
    expect(field().value).toBe('');
    expect(screen.getByRole('group', { name: 'You said, will it go?' })).toBeTruthy();
  });

  it('keeps text typed before the room exists, since nothing was sent', async () => {
    const { settle } = setUp();
    // Typed before the first settle, while there is no room to send to.
    type('early words');
    // The room does not exist yet: the keyboard's send is taken and answers not sent.
    await acting(() => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(field().value).toBe('early words');
    await settle();
    // The early attempt was not queued: the room's arrival sends nothing, and the text goes out
    // only with the click that follows.
    expect(screen.queryAllByRole('group')).toHaveLength(0);
    await acting(() => fireEvent.click(sendButton()));
    expect(screen.getByRole('group', { name: 'You said, early words' })).toBeTruthy();
  });

  it('speaks Turkish with Turkish starters', async () => {
    const { settle, advance } = setUp({ locale: 'tr' });
    await settle();
    expect(screen.getByRole('heading', { name: 'Sakin sohbet' })).toBeTruthy();
    expect(screen.getByText(/Acele etme\./).textContent).toBe(
      'Acele etme.\nHemen bir şey söylemen gerekmez.',
    );
    expect(screen.getByRole('button', { name: 'Sohbet güvenliği' }).title).toBe('Sohbet güvenliği');
    expect(screen.getByRole('timer', { name: 'Kalan süre, 5 dakika' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'İstersen nazik bir fikir' })).toBeTruthy();
    const starter = allByKey('anonymous-chat-starter')[0]!;
    // Membership in the Turkish pools shows that the starters follow the locale along with the
    // surrounding labels.
    expect([...turkishConversationStarterPools.values()].flat()).toContain(starter.textContent);
    expect(starter.getAttribute('aria-label')).toBe(
      `Sohbet başlangıcını kullan, ${starter.textContent}`,
    );
    expect(field().getAttribute('aria-label')).toBe('Mesaj alanı');
    expect(field().placeholder).toBe('Hazır olduğunda yaz…');
    type('merhaba');
    await acting(() => fireEvent.click(screen.getByRole('button', { name: 'Gönder' })));
    expect(screen.getByRole('group', { name: 'Sen said, merhaba' })).toBeTruthy();
    // The full 300 seconds pass in one step, taking the room straight to its end.
    advance(300);
    expect(
      screen.getByRole('status', {
        name: 'Bu sohbet sona erdi. Zamanını paylaştığın için teşekkürler.',
      }),
    ).toBeTruthy();
    expect(screen.getByRole('timer', { name: 'Sohbet süresi bitti' })).toBeTruthy();
  });

  // Each case gives the sheet's row, the dialog's question, the confirming button and whether the
  // block callback is expected.
  it.each([
    ['Block participant', 'Block this participant?', 'Block', true],
    ['Report conversation', 'Report conversation?', 'Report', false],
    ['End conversation', 'End conversation?', 'End conversation', false],
  ] as const)(
    '"%s" in the safety sheet, once confirmed, ends the room',
    async (row, question, confirm, blocks) => {
      const { settle, blocked, time } = setUp();
      // The mock derives the id from its clock. Time is not advanced in this test, so the value
      // computed here matches the id of the room created later.
      const roomId = `mock-room-${time.now().epochMicroseconds}`;
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Conversation safety' }));
      await acting(() => fireEvent.click(screen.getByRole('button', { name: row })));
      const dialog = screen.getByRole('dialog', { name: question });
      // The search is limited to the dialog because "End conversation" names both a row in the
      // sheet and the confirming button.
      await acting(() => fireEvent.click(within(dialog).getByRole('button', { name: confirm })));
      await settle();
      // Reporting and ending also close the room, but they must not go through the block callback.
      expect(blocked).toEqual(blocks ? [roomId] : []);
      expect(screen.getByRole('status', { name: /This conversation has ended/ })).toBeTruthy();
      expect(field().disabled).toBe(true);
      expect(byKey('anonymous-chat-starters')).toBeNull();
    },
  );

  it('ends the session once when it goes, and survives a development double mount', async () => {
    const { settle, onClose, view, advance } = setUp({ strict: true });
    await settle();
    // In development, strict mode runs effect cleanup and setup once more after mounting; that
    // rehearsal must not count as leaving.
    expect(onClose).not.toHaveBeenCalled();
    advance(1);
    // One second off the full five minutes shows that the countdown still works after the double
    // mount.
    expect(clockText()).toBe('04:59');

    view.unmount();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Advancing the clock after the unmount checks that no leftover timer closes the session a
    // second time.
    advance(1);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders the whole room screen with its localization, overlay and services around it, then acts
 * as the user, the partner or the platform would. A scene supplies the controllers, the fake
 * backend, time and frames, and the render helper collects the screen's callbacks as strings in
 * the order they fire. Tests find elements by role, label or data-key. Steps that change state run
 * inside act, and asynchronous ones also settle there, so the assertions read a finished render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { LocalConversationSafetyPort } from '../../../domain/safety/local-conversation-safety-port';
import { partnerMessage } from '../../../application/room-messages/conversation-room-controllers.test-support';
import {
  ConversationRoomScreen,
  type ConversationRoomScreenProps,
} from './conversation-room-screen';
import { ConversationRoomServicesProvider } from './conversation-room-services';
import {
  buildRoomScene,
  CapturingRoomFunnelRecorder,
  FakeRoomLifecycle,
  settle,
  type RoomScene,
} from './conversation-room.test-support';

// Restores the globals a test has stubbed, so they do not carry over into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Renders the room for a scene with plain defaults: empty names, no entry in progress and
 * callbacks that only note their name. Tests override single props.
 */
function renderRoom(
  scene: RoomScene,
  {
    locale = 'en',
    props = {},
    reducedMotion = false,
  }: {
    locale?: ZeltoLocale;
    props?: Partial<ConversationRoomScreenProps>;
    reducedMotion?: boolean;
  } = {},
) {
  // Stubbed before rendering, so the first render already sees the setting.
  stubReducedMotion(reducedMotion);
  const calls: string[] = [];
  const funnel = new CapturingRoomFunnelRecorder();
  const lifecycle = new FakeRoomLifecycle();
  // Spread order decides: defaults first, then the test's props, then the extras of a rerender.
  const element = (extra: Partial<ConversationRoomScreenProps> = {}): ReactNode => (
    <AppLocalizationsScope locale={locale}>
      <ZeltoOverlayHost scheduler={scene.time}>
        <ConversationRoomServicesProvider
          services={{
            conversation: scene.conversation,
            messages: scene.store,
            closure: scene.closure,
            duv: scene.duv,
            safetyPort: new LocalConversationSafetyPort(),
            sendAttention: { noteMessageSend: () => calls.push('sendSound') },
            funnel,
            lifecycle,
            clock: scene.time,
            scheduler: scene.time,
            frames: scene.frames,
            discoveryStore: scene.discoveryStore,
          }}
        >
          <ConversationRoomScreen
            headerTitle=""
            peerCelestialLabel=""
            onSharedGoodbye={() => calls.push('sharedGoodbye')}
            onLeave={() => calls.push('leave')}
            onPeerLeft={() => calls.push('peerLeft')}
            onFindAnotherConversation={() => calls.push('findAnother')}
            onBlocked={() => void calls.push('blocked')}
            entryInProgress={false}
            onReturnToLobby={() => calls.push('lobby')}
            {...props}
            {...extra}
          />
        </ConversationRoomServicesProvider>
      </ZeltoOverlayHost>
    </AppLocalizationsScope>
  );
  const view = render(element());
  return {
    view,
    calls,
    funnel,
    lifecycle,
    // Starts again from the props given to renderRoom, so extras from an earlier rerender do not
    // carry over.
    rerender: (extra: Partial<ConversationRoomScreenProps>) => view.rerender(element(extra)),
  };
}

/**
 * Gives the first match or null, so a test can also use it to assert absence.
 */
const keyed = <E extends Element = Element>(key: string) =>
  document.querySelector<E>(`[data-key="${key}"]`);
/**
 * Gives an empty string both when the heading is empty and when there is none.
 */
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? '';

/**
 * Replaces the whole field value rather than adding to it, and settles inside act so that the
 * updates it causes are rendered on return.
 */
async function type(text: string) {
  const field = screen.getByRole('textbox');
  await act(async () => {
    fireEvent.input(field, { target: { value: text } });
    await settle();
  });
}

async function pressSend() {
  await act(async () => {
    fireEvent.click(keyed('conversation_room_send_semantics')!);
    await settle();
  });
}

/**
 * Delivers through the room's synchronization instead of touching the store, stamped with the
 * scene's present time.
 */
async function partnerSays(scene: RoomScene, sequence: number, text = `partner says ${sequence}`) {
  await act(async () => {
    await scene.synchronization.deliver(
      partnerMessage(scene, sequence, { text }),
      scene.time.now(),
    );
    await settle();
  });
}

describe('what the room screen shows', () => {
  // Each row holds a case name, a step that prepares the scene, extra props and the panel expected
  // on screen.
  it.each<[string, (scene: RoomScene) => void, Partial<ConversationRoomScreenProps>, string]>([
    ['a disposed conversation', (s) => s.conversation.dispose(), {}, 'unavailable'],
    [
      'a room not started while the entry runs',
      () => undefined,
      { entryInProgress: true },
      'preparing',
    ],
    ['a room not started after the entry', () => undefined, {}, 'unavailable'],
    [
      'a partner who left',
      (s) => s.closure.beginFromDisconnect(s.time.now(), 'voluntaryGoodbye', 'b'),
      {},
      'peer_leave_terminal_bridge',
    ],
    ['a live room', () => undefined, {}, 'body'],
  ])('%s: %s', (_case, prepare, props, shown) => {
    // Derived from the expected result: only the live room and the partner who left need a started
    // conversation. The other three rows begin with a room that is not live.
    const scene = buildRoomScene({
      live: shown === 'body' || shown === 'peer_leave_terminal_bridge',
    });
    prepare(scene);
    renderRoom(scene, { props });
    // Probes one panel after another and falls back to "nothing", so a failing row names what was
    // on screen instead.
    const seen = keyed('conversation_room_body')
      ? 'body'
      : keyed('conversation_room_preparing_panel')
        ? 'preparing'
        : keyed('peer_leave_terminal_bridge')
          ? 'peer_leave_terminal_bridge'
          : screen.queryByText('Conversation unavailable')
            ? 'unavailable'
            : 'nothing';
    expect(seen).toBe(shown);
    // The named region has to surround every panel, not just the live room.
    expect(screen.getByRole('region', { name: 'Quiet conversation' })).toBeDefined();
  });

  // "Try again" maps to finding another conversation and "Leave for now" to leaving; the order of
  // the array follows the two clicks.
  it('offers "Try again" and "Leave for now" on the unavailable panel', () => {
    const scene = buildRoomScene({ live: false });
    const { calls } = renderRoom(scene);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Leave for now' }));
    expect(calls).toEqual(['findAnother', 'leave']);
  });

  it('stands a goodbye fill in for the room after the hand-off, and the natural pause before it', () => {
    const scene = buildRoomScene();
    const { calls } = renderRoom(scene);
    act(() => scene.frames.frame());
    // Sending is now frozen but decisions are not open, so the pause shows and the input is
    // disabled.
    act(() => void scene.closure.beginFromTimerCompletion(scene.time.now()));
    expect(screen.getByRole('group', { name: 'Natural pause' })).toBeDefined();
    expect(screen.getByRole('group', { name: 'Message input' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // Opens decisions, which ends the pause and starts the 800 ms wait that the next step plays
    // out.
    act(() => void scene.closure.skipFinalPendingMessage(scene.time.now()));
    expect(screen.queryByRole('group', { name: 'Natural pause' })).toBeNull();
    act(() => scene.time.advance(Duration.milliseconds(800)));
    expect(calls).toEqual(['sharedGoodbye']);
    expect(keyed('shared_goodbye_scene_bridge')).not.toBeNull();
    expect(keyed('conversation_room_body')).toBeNull();
  });
});

describe('the fills that stand in for the room', () => {
  it('shows the goodbye fill at once for an outcome, before the hand-off has fired', () => {
    const scene = buildRoomScene();
    const { calls } = renderRoom(scene);
    act(() => scene.frames.frame());
    act(() => void scene.closure.beginFromTimerCompletion(scene.time.now()));
    act(() => void scene.closure.skipFinalPendingMessage(scene.time.now()));
    // Gives the closure an outcome while the 800 ms hand-off is still waiting. The empty calls
    // array below proves the timer has not fired, so the fill must come from the outcome itself.
    act(() => void scene.closure.submitContinuationDecision('leave', scene.time.now()));
    expect(scene.closure.snapshot.outcome).not.toBeNull();
    expect(calls).toEqual([]);
    expect(keyed('shared_goodbye_scene_bridge')).not.toBeNull();
    expect(keyed('conversation_room_body')).toBeNull();
  });

  it('after the partner left shows only the peer-leave fill, and tells the router once', () => {
    const scene = buildRoomScene();
    const { calls } = renderRoom(scene);
    act(() => scene.frames.frame());
    act(() => void scene.closure.beginFromDisconnect(scene.time.now(), 'voluntaryGoodbye', 'b'));
    // Repeated on purpose: the second disconnect must not tell the router again, and the second
    // that follows must not bring a goodbye.
    act(() => void scene.closure.beginFromDisconnect(scene.time.now(), 'voluntaryGoodbye', 'b'));
    act(() => scene.time.advance(Duration.seconds(1)));
    expect(calls).toEqual(['peerLeft']);
    const fill = keyed<HTMLElement>('peer_leave_terminal_bridge')!;
    // The inline colour reads back in rgb() form. Together with the child count of 0 it pins the
    // fill as a plain surface without text or controls.
    expect(fill.style.background).toBe('rgb(11, 16, 32)');
    expect(fill.childElementCount).toBe(0);
    expect(keyed('shared_goodbye_scene_bridge')).toBeNull();
  });
});

describe('the room body', () => {
  // Each row pairs a locale with its quiet title. Both names are empty by default, so the title
  // depends on who has written.
  it.each<[ZeltoLocale, string]>([
    ['en', 'Quiet conversation'],
    ['tr', 'Sakin sohbet'],
  ])(
    'titles a room without names "%s" until both sides wrote, then nothing',
    async (locale, quiet) => {
      const scene = buildRoomScene();
      renderRoom(scene, { locale });
      expect(heading()).toBe(quiet);
      await type('hello');
      await pressSend();
      // One side alone is not enough: the quiet title has to survive the user's own message and go
      // only with the partner's first.
      expect(heading()).toBe(quiet);
      await partnerSays(scene, 0);
      expect(heading()).toBe('');
    },
  );

  // Names are trimmed before use: " Orion " shows as "Orion", and a title of two spaces counts as
  // missing, so " Vega " shows as "Vega".
  it.each([
    ['the given title first', ' Orion ', 'Vega', 'Orion'],
    ['the partner label without a title', '  ', ' Vega ', 'Vega'],
  ])('shows %s', (_case, headerTitle, peerCelestialLabel, title) => {
    renderRoom(buildRoomScene(), { props: { headerTitle, peerCelestialLabel } });
    expect(heading()).toBe(title);
  });

  // The targets are functions because the elements exist only after the room has been rendered.
  it.each([
    ['the header outside its buttons', () => screen.getByRole('heading', { level: 1 })],
    ['the message area', () => screen.getByRole('list', { name: 'Messages' })],
  ])('closes the keyboard on a tap on %s', (_case, target) => {
    renderRoom(buildRoomScene());
    const field = screen.getByRole('textbox');
    field.focus();
    // Confirms the field really had focus; without this the last assertion could pass with no tap
    // handling at all.
    expect(document.activeElement).toBe(field);
    fireEvent.click(target());
    expect(document.activeElement).not.toBe(field);
  });

  it('sends the draft once, shows it once and clears the field', async () => {
    const scene = buildRoomScene();
    const { calls } = renderRoom(scene);
    await type('  hello there ');
    await pressSend();
    // The first press emptied the field, so the second has nothing to send and the backend must
    // still hold a single message.
    await pressSend();
    // The draft was typed with spaces around it, and the text sent is trimmed.
    expect(scene.backend.sent.map((e) => e.text)).toEqual(['hello there']);
    const list = screen.getByRole('list', { name: 'Messages' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
    expect(calls).toContain('sendSound');
  });

  it('keeps a draft that was not written, and sends it again under the same id', async () => {
    const scene = buildRoomScene();
    renderRoom(scene);
    // Prepares the reply to the next send only, so the first press fails and the second goes
    // through.
    scene.backend.answerNext({ kind: 'failed', reason: 'connectionFailure' } as never);
    await type('hello');
    await pressSend();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('hello');
    await pressSend();
    const ids = scene.backend.sent.map((e) => e.messageId.value);
    expect(ids).toHaveLength(2);
    // The equal ids mark the second attempt as the same message sent again, not a new one with the
    // same text.
    expect(ids[0]).toBe(ids[1]);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
  });

  it('asks before replacing a draft, and "Keep my draft" keeps it', async () => {
    const scene = buildRoomScene();
    renderRoom(scene);
    await type('my own words');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'A gentle idea, if you want one' }));
      await settle();
    });
    // The ideas are found by the "Idea: " prefix of their label, so the test does not depend on
    // their wording.
    const ideas = screen
      .getAllByRole('button')
      .filter((b) => /^Idea: /.test(b.getAttribute('aria-label') ?? ''));
    // With a draft in the field, choosing an idea has to ask first instead of writing over it.
    await act(async () => {
      fireEvent.click(ideas[0]!);
      await settle();
    });
    const dialog = screen.getByRole('dialog', { name: 'Replace your draft?' });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Keep my draft' }));
      await settle();
    });
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('my own words');
    // Keeping the draft must also leave DUV without a selected suggestion, not just the text
    // unchanged.
    expect(scene.duv.state.phase).not.toBe('suggestionSelected');
  });
});

describe("DUV's entry moment in the room", () => {
  // The order matters. The first settle lets the stored flag arrive, and only then is the 1500 ms
  // timer scheduled; advancing the time fires it, the timer requests a frame, and that frame plays
  // the moment. Advanced before settling, the clock would find no timer to fire.
  async function afterEntryDelay(scene: RoomScene) {
    await act(async () => {
      await settle();
      scene.time.advance(Duration.milliseconds(1500));
      scene.frames.frame();
      await settle();
    });
  }

  it('plays the discovery moment over a quiet room, inside a body at most 492 px wide', async () => {
    const scene = buildRoomScene();
    renderRoom(scene);
    await afterEntryDelay(scene);
    const layers = document.querySelectorAll('[data-key="duv_ask_discovery_moment"]');
    expect(layers).toHaveLength(1);
    // The layer is decoration, so it has to be hidden from assistive technology.
    expect(layers[0]!.getAttribute('aria-hidden')).toBe('true');
    expect(keyed<HTMLElement>('conversation_room_body')!.style.maxWidth).toBe('492px');
  });

  it('under reduced motion stores the discovery as seen at once and draws nothing', async () => {
    const scene = buildRoomScene();
    renderRoom(scene, { reducedMotion: true });
    await afterEntryDelay(scene);
    // Read from the stored preferences, not from the screen, because no layer is drawn that could
    // show the change.
    expect(scene.preferences.getBool('zelto.duv.ask_discovery.seen')).toBe(true);
    expect(keyed('duv_ask_discovery_moment')).toBeNull();
  });
});

describe('the reconnection banner', () => {
  it('shows after a return from the background, and the partner message sent meanwhile appears', async () => {
    const scene = buildRoomScene();
    const { lifecycle } = renderRoom(scene);
    act(() => lifecycle.move('hidden'));
    // Going away shows nothing by itself; the banner needs the return.
    expect(screen.queryByRole('status', { name: /Paused for a moment/ })).toBeNull();
    act(() => lifecycle.move('resumed'));
    const banner = screen.getByRole('status', {
      name: 'Paused for a moment. You are back. Messages may take a moment — nothing is lost on your side.',
    });
    // A polite live region is announced without interrupting what a screen reader is saying.
    expect(banner.getAttribute('aria-live')).toBe('polite');
    // What the partner wrote while this device was away is read again on reconnection.
    await partnerSays(scene, 0, 'while you were away');
    expect(screen.getByText('while you were away')).toBeDefined();
    // Dismissed after the partner's message has arrived, which also shows that a new message does
    // not remove the banner.
    fireEvent.click(within(banner).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status', { name: /Paused for a moment/ })).toBeNull();
  });
});

describe('safety in the room', () => {
  it('ends the conversation after confirmation, records it and leaves', async () => {
    const scene = buildRoomScene();
    const { calls, funnel } = renderRoom(scene);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open safety options' }));
      await settle();
    });
    // This room's safety options must not offer the extended departure action.
    expect(keyed('extended_departure_intent_action')).toBeNull();
    await act(async () => {
      // Choosing to end only opens the confirmation; the room is left after "Confirm" below.
      fireEvent.click(keyed('continued_safety_end_action')!);
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      await settle();
    });
    expect(calls).toEqual(['leave']);
    // The fake clock does not move during this test, so its present time gives the exact key that
    // was recorded.
    expect(funnel.records.map((r) => [r.type, r.key])).toEqual([
      ['safetyEndSubmitted', `safety-end-${scene.time.now().epochMilliseconds}`],
    ]);
  });
});

/*
 * Drives the live room's route through a real navigator and entry coordinator, with time and
 * animation frames under the test's control, and checks which page is drawn and where the user
 * ends up. Each test calls stage(), puts the entry in the state it needs, and then calls show(),
 * because the page reads the entry's session while it renders. From there a button click, a
 * closure event or a released frame makes the route navigate, and the test compares the
 * navigator's location and often whether the entry still holds its session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-coordinator';
import { enterLocalRoom } from '#/app/chat/live-session-room.test-support';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import { LocalConversationSafetyPort } from '#/features/chat/domain/safety/local-conversation-safety-port';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { conversationEntryRoute } from './conversation-entry-route';
import { ZeltoNavigator } from './zelto-navigator';
import { ZeltoNavigatorView } from './zelto-navigator-view';

// stage() replaces global frame functions, which would otherwise stay replaced for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function stage() {
  stubReducedMotion(false);
  const frames: (() => void)[] = [];
  // Callbacks are queued instead of run, so a test decides when a frame happens. push returns the
  // new length, which serves as the handle: 1 for the first callback.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  // Cancelling leaves the callback in the queue, so it still runs after its effect is cleaned up.
  // The last test relies on this to reach the path check inside the callback.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  const time = new FakeTime();
  const entry = new AnonymousConversationEntryCoordinator({
    compositionRoot: {
      configuration: { environment: 'emulator' } as ZeltoFirebaseConfiguration,
      isLiveTransportMode: true,
      isEmulatorMode: true,
      isClosedAlphaMode: false,
      services: null,
      principal: null,
      roomCoordinator: null,
      // A promise that never settles keeps initialization pending for the whole test.
      ensureInitialized: () => new Promise<ZeltoFirebaseInitializationResult>(() => undefined),
      resolveTrustedRoomLifecycleAuthority: () => TrustedRoomLifecycleAuthorityUnavailablePort,
    },
    clock: time,
    scheduler: time,
    clearActiveRoom: () => undefined,
    appLifecycle: null,
  });
  // Gathers every port the route asks for, so its length counts the calls to safetyPortFor.
  const ports: unknown[] = [];
  const route = conversationEntryRoute({
    entry,
    funnel: { record: () => undefined },
    sendAttention: { noteMessageSend: () => undefined },
    safetyPortFor: () => {
      const port = new LocalConversationSafetyPort();
      ports.push(port);
      return port;
    },
    clock: time,
  });
  // Plain pages for the places the room leads to, so navigation can be checked without loading the
  // real screens.
  const other = (path: string, name: string) => ({
    path,
    name,
    builder: () => <p data-key="elsewhere">{path}</p>,
  });
  const navigator = new ZeltoNavigator({
    routes: [
      route,
      other('/conversation-closure', 'conversationClosure'),
      other('/shared-goodbye-farewell', 'sharedGoodbyeFarewell'),
      other('/conversation-ended', 'conversationEnded'),
      other('/anonymous-match-flow', 'anonymousMatchFlow'),
      other('/yildizlarim', 'myStars'),
    ],
    initialLocation: '/conversation-entry',
  });
  const show = () =>
    render(
      <AppLocalizationsScope locale="en">
        <ZeltoOverlayHost scheduler={time}>
          <ZeltoNavigatorView navigator={navigator} scheduler={time} />
        </ZeltoOverlayHost>
      </AppLocalizationsScope>,
    );
  const runFrames = () =>
    act(() => {
      // splice(0) empties the queue before anything runs, so a frame requested by one of these
      // callbacks waits for the next runFrames().
      for (const frame of frames.splice(0)) frame();
    });
  return { entry, navigator, show, time, ports, runFrames };
}

/**
 * Leaves out the query; tests that must see it, such as the one for peerGoodbye=1, compare
 * currentState.location instead.
 */
const path = (navigator: ZeltoNavigator) => navigator.currentState.path;

describe('the live room page', () => {
  it('is empty without a session', () => {
    const { show } = stage();
    show();
    expect(document.querySelector('[data-key="conversation_room_screen"]')).toBeNull();
  });

  it('builds the room of the session, with one safety port however often it is rebuilt', () => {
    const { entry, navigator, show, ports, time } = stage();
    enterLocalRoom(entry.createSession(time.now()), time);
    show();
    // The rebuild asks for the port again, but the route keeps it in a WeakMap keyed by session,
    // so the factory is not called a second time and the count stays 1.
    act(() => navigator.refresh());
    expect(screen.getByRole('region', { name: 'Quiet conversation' })).toBeDefined();
    expect(ports).toHaveLength(1);
  });

  it('asks for the safety port only once the room is attached, for that room', () => {
    const { entry, navigator, show, ports, time } = stage();
    const session = entry.createSession(time.now());
    enterLocalRoom(session, time);
    // The room is built but its preparation has not answered yet.
    const handoff = session.handoff;
    // Without a handoff the page returns the bare screen, with no services around it, and so never
    // reaches the call that asks for the port.
    session.handoff = null;
    show();
    expect(screen.getByRole('region', { name: 'Quiet conversation' })).toBeDefined();
    expect(ports).toHaveLength(0);
    session.handoff = handoff;
    // Ready: the entry opens the room's page again.
    act(() => navigator.go('/yildizlarim'));
    // Coming back builds the page anew with the handoff restored, which takes the count from 0 to
    // 1.
    act(() => navigator.go('/conversation-entry'));
    expect(ports).toHaveLength(1);
  });

  it('gives up the graph and looks for someone else on "Try again"', () => {
    const { entry, navigator, show } = stage();
    entry.createSession(new FakeTime().now());
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect([entry.session, path(navigator)]).toEqual([null, '/anonymous-match-flow']);
  });

  it('on "Leave for now" leaves the room first, then goes to the farewell, not to the ended page', async () => {
    const { entry, navigator, show } = stage();
    entry.createSession(new FakeTime().now());
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Leave for now' }));
      // The farewell navigation runs in a then() on the leave promise. Ten microtask turns let
      // that chain finish inside act; a longer chain would need more turns, or the assertion would
      // run too early.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect([entry.session, navigator.currentState.location]).toEqual([
      null,
      '/shared-goodbye-farewell',
    ]);
  });

  it('still leaves for the farewell when the goodbye cannot be published', async () => {
    const { entry, navigator, show, time } = stage();
    const session = entry.createSession(time.now());
    enterLocalRoom(session, time);
    // If leaving rejects, the page disposes of the session by force and still goes to the
    // farewell, so the expected result is the same as for a successful goodbye.
    session.closureController.awaitPendingSyncPublishes = () =>
      Promise.reject(new Error('offline'));
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Leave for now' }));
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect([entry.session, navigator.currentState.location]).toEqual([
      null,
      '/shared-goodbye-farewell',
    ]);
  });

  it("goes to the ended page with the partner's goodbye when the partner left, and lets the graph go", () => {
    const { entry, navigator, show, time } = stage();
    const session = entry.createSession(time.now());
    enterLocalRoom(session, time);
    show();
    act(
      () => void session.closureController.beginFromDisconnect(time.now(), 'voluntaryGoodbye', 'b'),
    );
    // The page's callback navigates and then disposes in one synchronous call, so both results can
    // be checked without waiting.
    expect(navigator.currentState.location).toBe('/conversation-ended?peerGoodbye=1');
    expect(entry.session).toBeNull();
  });

  it('moves on to the goodbye after a frame while the first phase is closing', () => {
    const { entry, navigator, show, time, runFrames } = stage();
    const session = entry.createSession(time.now());
    enterLocalRoom(session, time);
    // Closing begins before show(), so the very first render picks the empty page that moves on,
    // not the room.
    session.closureController.beginFromTimerCompletion(time.now());
    show();
    // Rendering has only queued the move; the location changes when the frame runs.
    expect(path(navigator)).toBe('/conversation-entry');
    runFrames();
    expect(path(navigator)).toBe('/conversation-closure');
  });

  it('stays when the user has left the page before the frame', () => {
    const { entry, navigator, show, time, runFrames } = stage();
    const session = entry.createSession(time.now());
    enterLocalRoom(session, time);
    session.closureController.beginFromTimerCompletion(time.now());
    show();
    act(() => navigator.go('/yildizlarim'));
    // The queued callback finds /yildizlarim where it requires /conversation-entry, and returns
    // without navigating to the closure page.
    runFrames();
    expect(path(navigator)).toBe('/yildizlarim');
  });
});

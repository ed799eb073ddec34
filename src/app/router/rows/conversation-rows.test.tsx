/*
 * Drives the closure, ended and complete pages through a rendered navigator and checks where each
 * step leads. `stage` builds a test router, runs clock and scheduler on one manual `time`, and
 * returns helpers that move the route, the time, the frames and the room's closure. The partner is
 * played by delivering events straight into that closure. Since nothing advances by itself, a test
 * opens the decisions, goes to the page, acts, and then lets pending work settle before it reads
 * the path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterLocalRoom } from '#/app/chat/live-session-room.test-support';
import type { LiveConversationRoom } from '#/features/chat/application/room-lifecycle/live-conversation-room';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '#/features/chat/domain/closure/conversation-closure-shared-event';
import { KNOCK_KNOCK_LAST_SOURCE_ROOM_TOKEN_KEY } from '#/features/knock-knock/application/knock-knock-last-relationship-store';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { Duration } from '#/shared/time/duration';
import { StartupDecision } from '../../startup/startup-decision';
import { flush, testAppRouter } from '../app-router.test-support';
import { ZeltoNavigatorView } from '../zelto-navigator-view';

afterEach(() => {
  // Globals stubbed through vitest would otherwise carry over into the next test.
  vi.unstubAllGlobals();
});

/** An established user who searched, with a live room of the entry's session, on a closing page. */
function stage({
  locale = 'en',
  withRoom = true,
}: { locale?: ZeltoLocale; withRoom?: boolean } = {}) {
  stubReducedMotion(true);
  const kit = testAppRouter({ environment: 'disabled', initialLocation: '/yildizlarim' });
  const { router, time } = kit;
  // Published before the render, like the discovery flag below, so the navigator's first drawing
  // already sees an established user who has entered discovery.
  router.publishStartupDecision(
    StartupDecision.create('established', 'myStars', null, 'uid-1', 'accepted', false),
  );
  router.explicitDiscoveryEntered = true;
  const session = router.entryCoordinator.createSession(time.now());
  // Without a room the session's own room stays empty too. The `peer` and `openDecisions` helpers
  // assert a room, so they are for stages that have one.
  const room: LiveConversationRoom | null = withRoom ? enterLocalRoom(session, time) : null;
  // Night frames come from this source and are stepped by the returned `frame`; the time moved by
  // `advance` is separate.
  const frames = new ManualFrameSource();
  render(
    <AppLocalizationsScope locale={locale}>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <ZeltoOverlayHost scheduler={time}>
          <NightTimeScope
            time={{ clock: time, scheduler: time, frames: new NightFrameLoop(frames) }}
          >
            <ZeltoNavigatorView navigator={router.router} scheduler={time} />
          </NightTimeScope>
        </ZeltoOverlayHost>
      </ZeltoThemeScope>
    </AppLocalizationsScope>,
  );
  const go = (location: string) => act(() => router.go(location));
  const advance = (ms: number) => act(() => time.advance(Duration.milliseconds(ms)));
  // Fills in an event that fits the live room: its own token and generation, and a time one second
  // after now. The given fields are spread last, so a test can override these defaults. Delivery
  // is not awaited, so a test that depends on later asynchronous work has to flush.
  const peer = (
    fields: Partial<ConversationClosureSharedEventFields> &
      Pick<ConversationClosureSharedEventFields, 'type'>,
  ) =>
    act(() => {
      void room!.closure.deliver(
        ConversationClosureSharedEvent.of({
          roomToken: room!.place.roomToken,
          generation: room!.place.generation,
          occurredAt: time.now().plus(Duration.seconds(1)),
          ...fields,
        }),
      );
    });
  // Takes the closure to the point where both sides can decide: the timer's completion begins it,
  // then the pending final message is skipped. The second step is stamped 1 ms later, which keeps
  // the times in order.
  const openDecisions = () =>
    act(() => {
      const closure = room!.closure;
      closure.beginFromTimerCompletion(time.now());
      closure.skipFinalPendingMessage(time.now().plus(Duration.milliseconds(1)));
    });
  return {
    ...kit,
    session,
    room,
    go,
    advance,
    peer,
    openDecisions,
    frame: () => act(() => frames.frame()),
    // The location includes the query, which is why the ended page's flag can be checked as part
    // of the path.
    path: () => router.router.currentState.location,
  };
}

describe('the closure page', () => {
  it('is empty while the session has no room yet', () => {
    const { go } = stage({ withRoom: false });
    go('/conversation-closure');
    expect(document.querySelector('[data-key="conversation-page-empty"]')).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Shared goodbye' })).toBeNull();
  });

  it('goes from a goodbye that timed out to the farewell, and from there to a new search', async () => {
    const { go, peer, advance, openDecisions, path, router, time } = stage();
    openDecisions();
    go('/conversation-closure');
    // Shows that the page is at its decision step before the timeout is delivered, so the heading
    // found afterwards comes from that event.
    expect(screen.getByRole('button', { name: "Yes, let's continue" })).toBeTruthy();

    peer({ type: 'closureTimedOut' });
    expect(
      screen.getByRole('heading', { name: 'This conversation is complete here.' }),
    ).toBeTruthy();
    // The completed goodbye is on screen first. The farewell is checked after 1800 ms of manual
    // time and a flush of the remaining asynchronous work.
    advance(1800);
    await act(() => flush(time));
    expect(path()).toBe('/shared-goodbye-farewell');
    expect(router.entryCoordinator.session).toBeNull();
    expect(screen.getByRole('heading', { name: 'Rest as long as you need.' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Explore new conversations' }));
    expect(path()).toBe('/anonymous-match-flow');
  });

  it('sends the other side’s goodbye to the ended screen with its flag, and leaves home from there', () => {
    const { go, peer, openDecisions, path, router, frame } = stage({ locale: 'tr' });
    openDecisions();
    go('/conversation-closure');
    // Side 'b' is the partner here. This side has decided nothing, so the partner's goodbye alone
    // is enough to end the session.
    peer({ type: 'continuationDecisionSubmitted', side: 'b', continuation: 'leave' });
    // One frame is enough before the path is read; unlike the timed out goodbye, no manual time
    // has to pass.
    frame();

    expect(path()).toBe('/conversation-ended?peerGoodbye=1');
    expect(router.entryCoordinator.session).toBeNull();
    expect(
      screen.getByRole('heading', { name: 'Karşı taraf burada vedalaşmayı seçti.' }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Şimdilik ayrıl' }));
    expect(path()).toBe('/home');
  });

  it('opens the continued hour when both continue', async () => {
    const { go, peer, openDecisions, path, router, time, room } = stage();
    openDecisions();
    go('/conversation-closure');
    // The click gives this side's decision and the event below gives the partner's. The hour is
    // checked once both are in and the flush has run.
    fireEvent.click(screen.getByRole('button', { name: "Yes, let's continue" }));
    peer({
      type: 'continuationDecisionSubmitted',
      side: 'b',
      continuation: 'continueConversation',
    });
    await act(() => flush(time));

    expect(path()).toBe('/extended-anonymous-conversation');
    expect(room!.continued.snapshot.phase).toBe('active');
    expect(router.entryCoordinator.session).not.toBeNull();
  });

  it('leaves a stranger’s room for the lobby with a goodbye the partner hears', async () => {
    const { go, openDecisions, path, router, room, time, advance } = stage();
    openDecisions();
    go('/conversation-closure');
    advance(1000);
    // Found by its data-key, so the test does not depend on the button's wording. If the action is
    // missing, the null element makes the click throw.
    fireEvent.click(
      document.querySelector<HTMLElement>('[data-key="conversation_return_to_lobby_action"]')!,
    );
    await act(() => flush(time));
    expect(path()).toBe('/yildizlarim');
    expect(router.entryCoordinator.session).toBeNull();
    // The stars could never lead back to this room: the partner is told this side left.
    expect(room!.closure.snapshot.outcome).toBe('disconnect');
    expect(room!.closure.departureReason).toBe('voluntaryGoodbye');
  });
});

describe('the ended page', () => {
  // The last column tells whether the text about leaving for now is shown. The third row combines
  // both flags: `peerGoodbye=1` changes the heading, while `departure` alone decides the extra
  // text.
  it.each([
    ['/conversation-ended', 'This conversation has ended', false],
    ['/conversation-ended?departure=temporaryUnavailable', 'This conversation has ended', true],
    [
      '/conversation-ended?departure=temporaryUnavailable&peerGoodbye=1',
      'They chose to say goodbye here.',
      true,
    ],
  ])('%s needs no session', (location, title, away) => {
    const { go, router, path } = stage({ withRoom: false });
    // The entry session is disposed of before the page opens, so what is shown has to come from
    // the location and not from a room.
    router.entryCoordinator.disposeSession({ force: true });
    go(location);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByText('They need to leave for now. 🌙') !== null).toBe(away);
    fireEvent.click(screen.getByRole('button', { name: 'Explore new conversations' }));
    expect(path()).toBe('/anonymous-match-flow');
  });
});

describe('the complete page', () => {
  it('notes the conversation once per session, keeps its room for Knock Knock, and leaves for the quiet hold', async () => {
    const { go, router, alpha, preferences, path, session, time } = stage();
    // The spy still calls the real `record`, so the page behaves as usual while its calls are
    // counted.
    const record = vi.spyOn(alpha, 'record');
    // The page is opened with a query, refreshed, and opened again without the query. The three
    // visits belong to one session and must lead to a single record.
    go('/conversation-complete?departure=temporaryUnavailable');
    act(() => router.router.refresh());
    go('/conversation-complete');
    await act(() => flush(time));

    // The id is derived from the session's start, so it is the same on each visit. A start at 5000
    // ms would give 'conversation-completed-completed-5000'.
    const key = `completed-${session.sessionStartedAt.epochMilliseconds}`;
    // Comparing the whole list proves that there was exactly one call. Only the type and the id
    // are compared, so further arguments may vary.
    expect(record.mock.calls.map(([type, id]) => [type, id])).toEqual([
      ['conversationCompleted', `conversation-completed-${key}`],
    ]);
    // Checked before 'Leave quietly' is clicked, while the session still exists.
    expect(preferences.getString(KNOCK_KNOCK_LAST_SOURCE_ROOM_TOKEN_KEY)).toBe('room-1');
    expect(screen.getByRole('heading', { name: 'This conversation has ended' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Leave quietly' }));
    expect(router.entryCoordinator.session).toBeNull();
    expect(path()).toBe('/quiet-hold');
  });

  it('tells a temporary departure that the door stays open', () => {
    const { go } = stage();
    go('/conversation-complete?departure=temporaryUnavailable');
    // The complete page has its own words for this departure value; the ended page shows a
    // different text for the same query.
    expect(screen.getByText('Okay. The door is not fully closed. 🌙')).toBeTruthy();
  });
});

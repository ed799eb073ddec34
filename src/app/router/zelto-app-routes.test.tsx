/*
 * Mounts the whole app on a fake history window and checks where its routes lead, by the URL, the
 * visible screen and the practice session. mountAt wires a test router, a session holder that can
 * be paused and the browser, then publishes a start-up decision unless the test wants to do that
 * itself. Tests act through buttons and the browser's back, call settle to let pending promises
 * and renders finish, and then read the current URL.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnonymousChatSessionCoordinator } from '#/features/chat/application/practice/anonymous-chat-session-coordinator';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { StartupDecision } from '../startup/startup-decision';
import { ZeltoApp } from '../zelto-app';
import { testAppRouter } from './app-router.test-support';
import { FakeHistoryWindow } from './fake-history-window.test-support';
import { zeltoAppRouteRows, zeltoAppRowBuilds } from './zelto-app-routes';

afterEach(() => {
  // Stubbed globals would otherwise carry over into the next test.
  vi.unstubAllGlobals();
});

/** A session holder whose preparations wait until the test lets them finish. */
class HeldChatSessions extends AnonymousChatSessionCoordinator {
  /**
   * Holds one resolver for each preparation that is waiting.
   */
  private readonly _held: (() => void)[] = [];
  hold = false;

  override async prepareSession(): Promise<void> {
    // The wait comes before the real preparation, so a held call has not created a session yet.
    // The flag is read once per call: setting hold back to false does not free a call that already
    // waits, release does.
    if (this.hold) await new Promise<void>((release) => this._held.push(release));
    return super.prepareSession();
  }

  release(): void {
    // splice(0) empties the list as it hands the resolvers over, so a second release does not run
    // them again.
    for (const release of this._held.splice(0)) release();
  }
}

/**
 * With previous set, the app starts there and moves on to path before the first render, which
 * gives the browser's back somewhere to go. For previous '/' and path '/conversation-lobby' the
 * history holds both URLs and stands on the second.
 */
function mountAt(
  path: string,
  {
    previous,
    locale = 'en',
    decided = true,
  }: { previous?: string; locale?: ZeltoLocale; decided?: boolean } = {},
) {
  stubReducedMotion(true);
  const kit = testAppRouter({ environment: 'disabled', askedLocation: previous ?? path });
  const chatSessions = new HeldChatSessions({ clock: kit.time, scheduler: kit.time });
  // Defines an own property on the router, which works even though the field is not meant to be
  // assigned. It has to precede the render, because the rows read router.chatSession when they
  // build the chat page or begin a conversation.
  Object.defineProperty(kit.router, 'chatSession', { value: chatSessions });
  // The tests publish the decisions themselves; the splash's own resolution would follow them.
  kit.router.startup.shouldShowBegin = () => new Promise<boolean>(() => undefined);
  const browser = new FakeHistoryWindow(previous ?? path);
  if (previous !== undefined) {
    browser.history.pushState(null, '', path);
    kit.router.router.go(path);
  }
  const view = render(<ZeltoApp router={kit.router} historyWindow={browser} locale={locale} />);
  // The asked page opens once the start-up decision stands.
  if (decided && path !== '/' && previous === undefined) {
    // The constant is declared further down, which is fine because mountAt first runs inside a
    // test, after the module body has finished.
    act(() => kit.router.publishStartupDecision(established));
  }
  // An async act with an empty body still flushes queued promise callbacks and the React updates
  // they cause.
  const settle = () => act(async () => {});
  return { chatSessions, browser, view, settle, kit };
}

/**
 * Reads at the index rather than at the end of the list, since a back leaves later entries in
 * place.
 */
const currentUrl = (browser: FakeHistoryWindow) => browser.urls()[browser.index];
const established = StartupDecision.create('established', 'myStars', null, 'u', 'accepted', false);

describe('the app routes', () => {
  it('opens on the splash', () => {
    const { view } = mountAt('/');
    expect(view.container.querySelector('[data-key="splash-screen"]')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Zelto' })).toBeTruthy();
  });

  it('goes from the lobby into a freshly prepared practice chat', async () => {
    const { chatSessions, browser, settle } = mountAt('/conversation-lobby');
    // Nothing is prepared by opening the lobby; the session comes from the button.
    expect(chatSessions.activeSession).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    await settle();
    expect(currentUrl(browser)).toBe('/anonymous-chat');
    const session = chatSessions.activeSession;
    expect(session?.localParticipantId).toBe('self-local');
    expect(screen.getByRole('heading', { name: 'Quiet conversation' })).toBeTruthy();
    expect(screen.getByRole('timer', { name: 'Time remaining, 5 minutes' })).toBeTruthy();
  });

  it('sends the live room without a room back to the stars', () => {
    const { browser } = mountAt('/conversation-entry');
    expect(currentUrl(browser)).toBe('/yildizlarim');
    expect(screen.getByRole('button', { name: 'New discovery' })).toBeTruthy();
  });

  it.each([
    ['en', 'Page not found', 'Back to the start'],
    ['tr', 'Sayfa bulunamadı', 'Başa dön'],
  ] as const)(
    'shows an unknown path’s page in %s, with the way back',
    async (locale, title, back) => {
      const { browser, settle } = mountAt('/nowhere', { locale });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: back }));
      await settle();
      expect(currentUrl(browser)).toBe('/');
      expect(document.documentElement.lang).toBe(locale);
    },
  );

  it('opens a screen of its own on every row: no row is left to the interim page', () => {
    const { kit } = mountAt('/');
    const builds = zeltoAppRowBuilds(kit.router);
    const interim = zeltoAppRouteRows
      .map((row) => row.name)
      .filter((name) => name !== 'conversationEntry' && !(name in builds));
    expect(interim).toEqual([]);
  });

  it('opens an asked page once a decision stands, and a first-run page starts over at the splash', () => {
    const asked = mountAt('/conversation-lobby', { decided: false });
    // Until a decision is published the asked page is held back and the URL stays on the start
    // page.
    expect(currentUrl(asked.browser)).toBe('/');
    act(() => asked.kit.router.publishStartupDecision(established));
    expect(currentUrl(asked.browser)).toBe('/conversation-lobby');
    // Unmounted by hand because the same test mounts another app into the same document.
    asked.view.unmount();

    const firstRun = mountAt('/onboarding/age', { decided: false });
    act(() => firstRun.kit.router.publishStartupDecision(established));
    expect(currentUrl(firstRun.browser)).toBe('/');
    firstRun.view.unmount();

    // The decision's own redirect moves the splash on at once; that is not the person leaving.
    const direct = mountAt('/intent', { decided: false });
    act(() =>
      direct.kit.router.publishStartupDecision(
        StartupDecision.create(
          'onboardingRequired',
          'onboarding',
          '/onboarding/name',
          'u',
          'accepted',
          false,
        ),
      ),
    );
    // The asked page wins over the decision's own '/onboarding/name'.
    expect(currentUrl(direct.browser)).toBe('/intent');
  });

  it('sends the practice chat without a prepared session on to discovery, which rests on the stars until entered', () => {
    const { browser } = mountAt('/anonymous-chat');
    expect(currentUrl(browser)).toBe('/yildizlarim');
    expect(screen.queryByRole('heading', { name: 'Quiet conversation' })).toBeNull();
  });

  it('stays where the person went when they leave the lobby while the session is prepared', async () => {
    const { chatSessions, browser, settle } = mountAt('/conversation-lobby', { previous: '/' });
    // Set before the click, so that the click's preparation is the one that waits.
    chatSessions.hold = true;
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    // Leaves while the preparation is pending, so the mounted check after the await must find the
    // lobby gone and skip the navigation.
    act(() => browser.back());
    expect(currentUrl(browser)).toBe('/');
    await settle();
    expect(screen.queryByRole('button', { name: 'Begin Conversation' })).toBeNull();

    chatSessions.release();
    await settle();
    expect(currentUrl(browser)).toBe('/');
    expect(screen.getByRole('img', { name: 'Zelto' })).toBeTruthy();
  });

  it('closes the practice chat’s safety sheet on the browser’s back and stays in the chat', async () => {
    const { browser, settle } = mountAt('/conversation-lobby');
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    await settle();
    const before = browser.index;
    fireEvent.click(screen.getByRole('button', { name: 'Conversation safety' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The open sheet takes one history entry of its own, which the back below uses up without
    // touching the chat's entry.
    expect(browser.index).toBe(before + 1);

    act(() => browser.back());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(currentUrl(browser)).toBe('/anonymous-chat');
    expect(browser.index).toBe(before);
    expect(screen.getByRole('heading', { name: 'Quiet conversation' })).toBeTruthy();
  });

  it('drops the session when the practice chat goes', async () => {
    const { chatSessions, view, settle } = mountAt('/conversation-lobby');
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    await settle();
    // Taken before the unmount, because afterwards activeSession is null and the repository could
    // no longer be reached through it.
    const repository = chatSessions.activeSession!.repository;
    view.unmount();
    await settle();
    expect(chatSessions.activeSession).toBeNull();
    expect(repository.isDisposed).toBe(true);
  });
});

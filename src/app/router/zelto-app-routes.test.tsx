import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnonymousChatSessionCoordinator } from '#/features/chat/application/practice/anonymous-chat-session-coordinator';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ZeltoApp } from '../zelto-app';
import { FakeHistoryWindow } from './fake-history-window.test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A session holder whose preparations wait until the test lets them finish. */
class HeldChatSessions extends AnonymousChatSessionCoordinator {
  private readonly _held: (() => void)[] = [];
  hold = false;

  override async prepareSession(): Promise<void> {
    if (this.hold) await new Promise<void>((release) => this._held.push(release));
    return super.prepareSession();
  }

  release(): void {
    for (const release of this._held.splice(0)) release();
  }
}

function mountAt(path: string, { previous }: { previous?: string } = {}) {
  stubReducedMotion(true);
  const time = new FakeTime();
  const chatSessions = new HeldChatSessions({ clock: time, scheduler: time });
  const browser = new FakeHistoryWindow(previous ?? path);
  if (previous !== undefined) browser.history.pushState(null, '', path);
  const view = render(<ZeltoApp chatSessions={chatSessions} historyWindow={browser} locale="en" />);
  const settle = () => act(async () => {});
  return { chatSessions, browser, view, settle };
}

const currentUrl = (browser: FakeHistoryWindow) => browser.urls()[browser.index];

describe('the app routes', () => {
  it('opens on the Zelto frame', () => {
    mountAt('/');
    const frame = screen.getByRole('main', { name: 'Zelto' });
    expect(frame.getAttribute('data-key')).toBe('zelto-app');
    expect(screen.getByRole('heading', { name: 'Zelto' })).toBeTruthy();
  });

  it('goes from the lobby into a freshly prepared practice chat', async () => {
    const { chatSessions, browser, settle } = mountAt('/conversation-lobby');
    expect(chatSessions.activeSession).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    await settle();
    expect(currentUrl(browser)).toBe('/anonymous-chat');
    const session = chatSessions.activeSession;
    expect(session?.localParticipantId).toBe('self-local');
    expect(screen.getByRole('heading', { name: 'Quiet conversation' })).toBeTruthy();
    expect(screen.getByRole('timer', { name: 'Time remaining, 5 minutes' })).toBeTruthy();
  });

  it('has the live room’s page, empty where no room can exist', () => {
    const { browser, view } = mountAt('/conversation-entry');
    expect(currentUrl(browser)).toBe('/conversation-entry');
    expect(view.container.querySelector('[data-key="conversation-entry-empty"]')).not.toBeNull();
  });

  it('sends the practice chat without a prepared session to the match flow', () => {
    const { browser } = mountAt('/anonymous-chat');
    expect(currentUrl(browser)).toBe('/anonymous-match-flow');
    expect(screen.queryByRole('heading', { name: 'Quiet conversation' })).toBeNull();
  });

  it('stays where the person went when they leave the lobby while the session is prepared', async () => {
    const { chatSessions, browser, settle } = mountAt('/conversation-lobby', { previous: '/' });
    chatSessions.hold = true;
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    act(() => browser.back());
    expect(currentUrl(browser)).toBe('/');
    await settle();
    expect(screen.queryByRole('button', { name: 'Begin Conversation' })).toBeNull();

    chatSessions.release();
    await settle();
    expect(currentUrl(browser)).toBe('/');
    expect(screen.getByRole('main', { name: 'Zelto' })).toBeTruthy();
  });

  it('closes the practice chat’s safety sheet on the browser’s back and stays in the chat', async () => {
    const { browser, settle } = mountAt('/conversation-lobby');
    fireEvent.click(screen.getByRole('button', { name: 'Begin Conversation' }));
    await settle();
    const before = browser.index;
    fireEvent.click(screen.getByRole('button', { name: 'Conversation safety' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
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
    const repository = chatSessions.activeSession!.repository;
    view.unmount();
    await settle();
    expect(chatSessions.activeSession).toBeNull();
    expect(repository.isDisposed).toBe(true);
  });
});

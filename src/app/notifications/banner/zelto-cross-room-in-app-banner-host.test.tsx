import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import type { AppLifecycleState, ObservableAppLifecycle } from '#/platform/lifecycle/app-lifecycle';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { attentionRig } from '../zelto-attention.test-support';
import { ZeltoAttentionCoordinator } from '../zelto-attention-coordinator';
import { ZeltoAttentionEvent } from '../zelto-attention-event';
import { ZeltoCrossRoomInAppBannerHost } from './zelto-cross-room-in-app-banner-host';

class FakeLifecycle implements ObservableAppLifecycle {
  state: AppLifecycleState | null = null;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  move(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

beforeEach(() => ZeltoAttentionCoordinator.resetForTests());
afterEach(() => ZeltoAttentionCoordinator.resetForTests());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const bannerText = () => byKey('zelto_cross_room_in_app_banner')?.textContent ?? null;
const slide = () =>
  document.querySelector<HTMLElement>('.zelto-cross-room-banner')?.dataset['slide'] ?? null;

function hostRig(locale: ZeltoLocale = 'en') {
  const rig = attentionRig();
  ZeltoAttentionCoordinator.attach(rig.coordinator);
  const time = new FakeTime();
  const lifecycle = new FakeLifecycle();
  const names = new Map<string, (name: string) => void>();
  const opened: string[] = [];
  render(
    <AppLocalizationsScope locale={locale}>
      <ZeltoCrossRoomInAppBannerHost
        child={<p data-key="routed-page">page</p>}
        lookupSenderName={(roomToken) => new Promise((resolve) => names.set(roomToken, resolve))}
        onOpen={(roomToken) => opened.push(roomToken)}
        scheduler={time}
        lifecycle={lifecycle}
      />
    </AppLocalizationsScope>,
  );
  let messages = 0;
  const message = (roomToken: string) =>
    act(async () => {
      messages += 1;
      await rig.coordinator.note(
        ZeltoAttentionEvent.create({
          type: 'chatMessage',
          id: ZeltoAttentionEvent.chatId(`m${messages}`, roomToken),
          roomToken,
          eventId: `m${messages}`,
          source: 'rtdbLive',
        }),
      );
    });
  const name = (roomToken: string, value: string) =>
    act(async () => {
      names.get(roomToken)?.(value);
      await Promise.resolve();
    });
  const advance = (ms: number) =>
    act(async () => {
      time.advance(Duration.milliseconds(ms));
      await Promise.resolve();
    });
  const enter = (roomToken: string | null) =>
    act(async () => {
      rig.coordinator.setActiveRoomToken(roomToken);
      await Promise.resolve();
    });
  return { rig, lifecycle, opened, message, name, advance, enter };
}

describe('the cross-room banner', () => {
  it('shows a message of another room, names its sender, and slides away after 4 s', async () => {
    const host = hostRig();
    await host.enter('room-a');
    await host.message('room-b');
    expect([bannerText(), slide()]).toEqual(['You have a new message from a star.', 'in']);
    const banner = document.querySelector<HTMLElement>('.zelto-cross-room-banner')!;
    expect(banner.style.animation).toContain('240ms');
    await host.name('room-b', ' Lyra ');
    expect(bannerText()).toBe('Lyra sent you a message');
    await host.advance(3999);
    expect(slide()).toBe('in');
    await host.advance(1);
    expect(slide()).toBe('out');
    await host.advance(240);
    expect(bannerText()).toBeNull();
    expect(byKey('routed-page')?.textContent).toBe('page');
  });

  it('speaks Turkish with Turkish localizations', async () => {
    const host = hostRig('tr');
    await host.enter('room-a');
    await host.message('room-b');
    expect(bannerText()).toBe('Bir yıldızdan yeni mesajın var.');
    await host.name('room-b', 'Lyra');
    expect(bannerText()).toBe('Lyra sana bir mesaj gönderdi');
  });

  it('shows nothing outside every live room, or for the room on screen', async () => {
    const host = hostRig();
    await host.message('room-b');
    await host.enter('room-b');
    await host.message('room-b');
    expect(bannerText()).toBeNull();
  });

  it('replaces a banner with a newer room’s and restarts its 4 s; the older name comes too late', async () => {
    const host = hostRig();
    await host.enter('room-a');
    await host.message('room-b');
    await host.advance(3000);
    await host.message('room-c');
    await host.name('room-b', 'Lyra');
    expect(bannerText()).toBe('You have a new message from a star.');
    await host.advance(3000);
    expect(slide()).toBe('in');
    await host.name('room-c', 'Vega');
    expect(bannerText()).toBe('Vega sent you a message');
    await host.advance(1000);
    expect(slide()).toBe('out');
  });

  it('is not refreshed by a second message of the room within 8 s', async () => {
    const host = hostRig();
    await host.enter('room-a');
    await host.message('room-b');
    await host.advance(3000);
    await host.message('room-b');
    await host.advance(1000);
    expect(slide()).toBe('out');
  });

  it.each([
    ['entering the banner’s room', (host: ReturnType<typeof hostRig>) => host.enter('room-b')],
    ['leaving every room', (host: ReturnType<typeof hostRig>) => host.enter(null)],
    [
      'sending the app to the background',
      (host: ReturnType<typeof hostRig>) =>
        act(async () => {
          host.lifecycle.move('hidden');
          await Promise.resolve();
        }),
    ],
  ])('hides on %s', async (_case, leave) => {
    const host = hostRig();
    await host.enter('room-a');
    await host.message('room-b');
    await leave(host);
    await host.advance(240);
    expect(bannerText()).toBeNull();
  });

  it('shows nothing while the app is behind, and again once it is back', async () => {
    const host = hostRig();
    await host.enter('room-a');
    act(() => host.lifecycle.move('hidden'));
    await host.message('room-b');
    expect(bannerText()).toBeNull();
    act(() => host.lifecycle.move('resumed'));
    await host.message('room-c');
    expect(bannerText()).not.toBeNull();
  });

  it('hides and opens the room when tapped', async () => {
    const host = hostRig();
    await host.enter('room-a');
    await host.message('room-b');
    fireEvent.click(byKey('zelto_cross_room_in_app_banner')!);
    expect([host.opened, slide()]).toEqual([['room-b'], 'out']);
    expect(byKey('zelto_cross_room_in_app_banner_sparkle')).not.toBeNull();
  });

  it('follows the coordinator attached after it', async () => {
    const host = hostRig();
    const later = attentionRig();
    act(() => ZeltoAttentionCoordinator.attach(later.coordinator));
    act(() => later.coordinator.setActiveRoomToken('room-a'));
    await host.message('room-b');
    expect(bannerText()).toBeNull();
    await act(async () => {
      await later.coordinator.note(
        ZeltoAttentionEvent.create({
          type: 'chatMessage',
          id: 'chatMessage:room-b:x1',
          roomToken: 'room-b',
          eventId: 'x1',
          source: 'fcmForeground',
        }),
      );
    });
    expect(bannerText()).toBe('You have a new message from a star.');
  });
});

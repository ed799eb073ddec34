// Drives the real sound player and foreground silencer in the browser, behind the attention
// coordinator, for the attention tests.
import { ZeltoAssetSonicPlayer } from '#/app/notifications/zelto-asset-sonic-player';
import { ZeltoAttentionCoordinator } from '#/app/notifications/zelto-attention-coordinator';
import { ZeltoAttentionSettingsStore } from '#/app/notifications/zelto-attention-settings-store';
import { ZeltoMethodChannelNotificationSilencer } from '#/app/notifications/zelto-method-channel-notification-silencer';
import { ZeltoNotificationIntent } from '#/app/notifications/zelto-notification-intent';
import type {
  ZeltoSonicEvent,
  ZeltoSonicPlayback,
  ZeltoSonicPlayer,
} from '#/app/notifications/zelto-sonic-event';
import { BrowserAssetBundle } from '#/platform/assets/browser-asset-bundle';
import { BrowserAudioPlayer, BrowserUserGesture } from '#/platform/audio/browser-audio-player';
import {
  BrowserNotificationsChannel,
  chatNotificationTag,
} from '#/platform/notifications/browser-notifications-channel';
import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';

// Only real input events unlock sound here: the test's own polling of the page runs as a gesture
// in the browser's eyes, and under load it could land before the harness's first plays.
const eventsOnly = { hasBeenActive: false, isActive: false } as UserActivation;
const audio = new BrowserAudioPlayer({ gesture: new BrowserUserGesture(eventsOnly) });
const assets = new ZeltoAssetSonicPlayer(() => audio, new BrowserAssetBundle());
const playbacks: { sound: ZeltoSonicEvent; played: boolean }[] = [];
const recording: ZeltoSonicPlayer = {
  async play(sound: ZeltoSonicEvent): Promise<ZeltoSonicPlayback> {
    const playback = await assets.play(sound);
    playbacks.push({ sound, played: playback.played });
    return playback;
  },
};
const coordinator = new ZeltoAttentionCoordinator(
  new ZeltoMethodChannelNotificationSilencer(new BrowserNotificationsChannel()),
  recording,
  new ZeltoAttentionSettingsStore(browserPreferenceStore),
);

const workerScope = '/e2e/attention-sounds/';

async function registration(): Promise<ServiceWorkerRegistration> {
  const found = await navigator.serviceWorker.getRegistration(workerScope);
  if (found?.active) return found;
  await navigator.serviceWorker.register(`${workerScope}worker.js`, { scope: workerScope });
  return navigator.serviceWorker.ready;
}

const harness = {
  playbacks,
  async play(sound: ZeltoSonicEvent): Promise<boolean> {
    return (await assets.play(sound)).played;
  },
  async noteMessageSend(): Promise<boolean> {
    return (await coordinator.noteMessageSend()).allowed;
  },
  audioState() {
    const element = audio.element;
    return element === null
      ? null
      : { src: element.currentSrc, paused: element.paused, error: element.error?.code ?? null };
  },
  async showChat(roomToken: string, body: string): Promise<void> {
    const worker = await registration();
    await worker.showNotification(body, {
      tag: chatNotificationTag(roomToken),
      data: { roomToken },
    });
  },
  async shownBodies(): Promise<string[]> {
    const worker = await registration();
    return (await worker.getNotifications()).map((notification) => notification.title);
  },
  /** A chat push of the room on screen, as the push controller hands it over. */
  async pushForActiveRoom(roomToken: string, messageId: string): Promise<boolean> {
    coordinator.setActiveRoomToken(roomToken);
    const intent = ZeltoNotificationIntent.fromData({
      type: 'chatMessage',
      roomToken,
      messageId,
    });
    if (intent === null) throw new Error('no intent');
    return (await coordinator.consumeRemote(intent)).allowed;
  },
};

declare global {
  interface Window {
    attentionHarness: typeof harness;
  }
}

window.attentionHarness = harness;

// Before anything can touch the page: test code that evaluates in the page counts as a gesture.
async function beforeAnyGesture(): Promise<string> {
  const played = await harness.play('messageReceive');
  const announced = await harness.noteMessageSend();
  return JSON.stringify({ played, announced, playbacks });
}

void beforeAnyGesture().then(
  (prelude) => {
    document.querySelector('#prelude')!.textContent = prelude;
    document.querySelector('#state')!.textContent = 'ready';
  },
  (error: unknown) => {
    document.querySelector('#state')!.textContent = `failed: ${String(error)}`;
  },
);

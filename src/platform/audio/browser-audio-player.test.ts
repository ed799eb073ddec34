/*
 * Tests the choice of audio file, the lock that holds until the page is touched, and playback
 * through the player. Fakes replace the event target and the audio element, so a test can fire the
 * gesture by hand and inspect what the player did to the element.
 */
import { describe, expect, it, vi } from 'vitest';
import { SoundLockedError } from './audio-player';
import {
  BrowserAudioPlayer,
  BrowserUserGesture,
  playableAudioVariant,
} from './browser-audio-player';

describe('the audio file a browser fetches', () => {
  it.each<[string, string[], string | null]>([
    ['plays Ogg Vorbis', ['audio/ogg; codecs="vorbis"', 'audio/mpeg'], 'audio/a.ogg'],
    ['plays only MP3', ['audio/mpeg'], 'audio/a.mp3'],
    ['plays neither', [], null],
  ])('when it %s', (_name, playable, variant) => {
    // `canPlayType` answers with an empty string for a type it cannot play; "maybe" already counts
    // as playable.
    const canPlayType = (type: string) => (playable.includes(type) ? 'maybe' : '');
    expect(playableAudioVariant('audio/a.ogg', canPlayType)).toBe(variant);
  });
});

class FakeTarget {
  readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    // Keeps one listener per event type, which is enough to call it by name and to see when it has
    // been removed.
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
}

/**
 * Starts at position 3 so that the rewind to 0 on stop can be seen. It accepts MP3 alone, which
 * makes the player swap the `.ogg` path for `.mp3`.
 */
function fakeElement() {
  const element = {
    src: '',
    currentTime: 3,
    paused: true,
    canPlayType: (type: string) => (type === 'audio/mpeg' ? 'probably' : ''),
    getAttribute: () => (element.src === '' ? null : element.src),
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
  };
  return element;
}

describe('the browser audio player', () => {
  it('refuses before the first gesture without touching the element, and plays after it', async () => {
    const target = new FakeTarget();
    const gesture = new BrowserUserGesture(undefined, target);
    const element = fakeElement();
    const player = new BrowserAudioPlayer({
      baseUrl: '/assets/',
      gesture,
      createElement: () => element as unknown as HTMLAudioElement,
    });
    await expect(player.playAsset('audio/zelto_enter.ogg')).rejects.toBeInstanceOf(
      SoundLockedError,
    );
    // A refused call leaves no element behind, since the element is created only once playback is
    // allowed.
    expect(player.element).toBeNull();
    target.listeners.get('pointerdown')?.();
    // The first gesture unlocks sound for good, so the listeners are gone after it.
    expect(target.listeners.size).toBe(0);
    await player.playAsset('audio/zelto_enter.ogg');
    expect(element.src).toBe('/assets/audio/zelto_enter.mp3');
    expect(element.play).toHaveBeenCalledTimes(1);
    await player.stop();
    expect(element.pause).toHaveBeenCalledTimes(1);
    expect(element.currentTime).toBe(0);
  });

  it('takes the browser’s own word that the page was touched', () => {
    // Without an event target, the answer rests on the activation object alone.
    expect(new BrowserUserGesture({ hasBeenActive: true }, undefined).hasBeenActive).toBe(true);
    expect(new BrowserUserGesture({ hasBeenActive: false }, undefined).hasBeenActive).toBe(false);
  });
});

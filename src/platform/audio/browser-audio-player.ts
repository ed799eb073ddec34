import { SoundLockedError, type AudioPlayer } from './audio-player';

/** What the browser says it can play, as `HTMLMediaElement.canPlayType` answers. */
export type CanPlayType = (mimeType: string) => string;

const oggVorbis = 'audio/ogg; codecs="vorbis"';
const mpeg = 'audio/mpeg';

/**
 * The file to fetch for an Ogg asset: the Ogg itself where the browser plays Vorbis, else its
 * MP3 twin beside it; null when it can play neither.
 */
export function playableAudioVariant(source: string, canPlayType: CanPlayType): string | null {
  if (canPlayType(oggVorbis) !== '') return source;
  if (canPlayType(mpeg) !== '' && source.endsWith('.ogg')) return `${source.slice(0, -4)}.mp3`;
  return null;
}

interface UserActivation {
  readonly hasBeenActive: boolean;
}

const gestureEvents = ['pointerdown', 'keydown', 'touchend', 'mousedown'] as const;

/**
 * Whether the page has had its first user gesture, after which browsers let it play sound. Where
 * the browser does not say so itself, the first gesture is watched for.
 */
export class BrowserUserGesture {
  private _seen = false;

  constructor(
    private readonly _activation: UserActivation | undefined = typeof navigator === 'undefined'
      ? undefined
      : (navigator as { userActivation?: UserActivation }).userActivation,
    target:
      Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
    'undefined'
      ? undefined
      : window,
  ) {
    if (target === undefined) return;
    const seen = () => {
      this._seen = true;
      for (const type of gestureEvents) target.removeEventListener(type, seen, true);
    };
    for (const type of gestureEvents) target.addEventListener(type, seen, true);
  }

  get hasBeenActive(): boolean {
    return this._seen || this._activation?.hasBeenActive === true;
  }
}

export interface BrowserAudioPlayerOptions {
  readonly baseUrl?: string;
  readonly createElement?: () => HTMLAudioElement;
  readonly gesture?: BrowserUserGesture;
}

let sharedGesture: BrowserUserGesture | null = null;

/**
 * One audio element, reused for every sound. Before the page's first user gesture a play is
 * refused here, without asking the element, so nothing is logged and nothing waits.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private readonly _baseUrl: string;
  private readonly _createElement: () => HTMLAudioElement;
  private readonly _gesture: BrowserUserGesture;

  constructor(options: BrowserAudioPlayerOptions = {}) {
    this._baseUrl = options.baseUrl ?? `${import.meta.env.BASE_URL}assets/`;
    this._createElement = options.createElement ?? (() => new Audio());
    this._gesture = options.gesture ?? (sharedGesture ??= new BrowserUserGesture());
  }

  /** The element in use, once a sound has been asked for. */
  get element(): HTMLAudioElement | null {
    return this._element;
  }

  stop(): Promise<void> {
    const element = this._element;
    if (element !== null) {
      element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // Nothing loaded yet: nothing to rewind.
      }
    }
    return Promise.resolve();
  }

  async playAsset(source: string): Promise<void> {
    if (!this._gesture.hasBeenActive) {
      throw new SoundLockedError('Sound plays only after the first user gesture.');
    }
    const element = (this._element ??= this._createElement());
    const variant = playableAudioVariant(source, (type) => element.canPlayType(type));
    if (variant === null) throw new Error('This browser plays neither Ogg Vorbis nor MP3.');
    const url = `${this._baseUrl}${variant}`;
    if (element.getAttribute('src') !== url) element.src = url;
    await element.play();
  }
}

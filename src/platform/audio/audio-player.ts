/** One player for the app's short sound assets. */
export interface AudioPlayer {
  /** Stops whatever is playing; never rejects. */
  stop(): Promise<void>;
  /**
   * Starts an asset, given by its path inside the bundle's assets folder ("audio/x.ogg").
   * Settles when playback has started; rejects when the device refused or could not play it.
   */
  playAsset(source: string): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Playback refused because the user has not touched the page yet. */
export class SoundLockedError extends Error {
  override readonly name = 'SoundLockedError';
}

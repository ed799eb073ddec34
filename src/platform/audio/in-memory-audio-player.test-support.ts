import type { AudioPlayer } from './audio-player';

/** The test double: records stops and plays; a play can be made to fail. */
export class InMemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  failPlays: Error | null = null;

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }

  playAsset(source: string): Promise<void> {
    this.calls.push(`play ${source}`);
    return this.failPlays === null ? Promise.resolve() : Promise.reject(this.failPlays);
  }
}

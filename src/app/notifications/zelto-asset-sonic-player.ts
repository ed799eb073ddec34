import type { AssetBundle } from '#/platform/assets/asset-bundle';
import type { AudioPlayer, AudioPlayerFactory } from '#/platform/audio/audio-player';
import {
  ZeltoSonicPlayback,
  zeltoSonicCatalogue,
  type ZeltoSonicEvent,
  type ZeltoSonicPlayer,
} from './zelto-sonic-event';

const assetsPrefix = 'assets/';

/**
 * Plays the catalogue's assets on one audio player, made on the first play. A new sound cuts off
 * the one still playing; whether it may play at all is the coordinator's lock's decision.
 */
export class ZeltoAssetSonicPlayer implements ZeltoSonicPlayer {
  private _player: AudioPlayer | null = null;

  constructor(
    private readonly _createPlayer: AudioPlayerFactory,
    private readonly _bundle: AssetBundle,
  ) {}

  async play(event: ZeltoSonicEvent): Promise<ZeltoSonicPlayback> {
    const asset = zeltoSonicCatalogue[event].asset;
    if (asset === '') return ZeltoSonicPlayback.notPlayed;
    try {
      await this._bundle.load(asset);
    } catch {
      return ZeltoSonicPlayback.notPlayed;
    }
    try {
      const player = (this._player ??= this._createPlayer());
      await player.stop();
      await player.playAsset(
        asset.startsWith(assetsPrefix) ? asset.slice(assetsPrefix.length) : asset,
      );
      return ZeltoSonicPlayback.played;
    } catch {
      // A refusal before the first gesture lands here too: not played, so no lock is armed.
      return ZeltoSonicPlayback.notPlayed;
    }
  }
}

/*
 * Checks the sound player and the notification silencer against in-memory audio, assets and method
 * channel. The players record their calls in order, so a test can see both what was played and how
 * many players were made. Failures are injected through fields of the fakes and must come back as
 * results, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryAssetBundle } from '#/platform/assets/in-memory-asset-bundle.test-support';
import { InMemoryAudioPlayer } from '#/platform/audio/in-memory-audio-player.test-support';
import { SoundLockedError } from '#/platform/audio/audio-player';
import { RecordingMethodChannel } from '#/platform/notifications/recording-method-channel.test-support';
import { ZeltoAssetSonicPlayer } from './zelto-asset-sonic-player';
import { ZeltoMethodChannelNotificationSilencer } from './zelto-method-channel-notification-silencer';
import { membersOf } from '#/shared/errors/enumeration';
import { ZeltoSonicEvent, zeltoSonicCatalogue } from './zelto-sonic-event';

const allAssets = new Set(
  membersOf(ZeltoSonicEvent).map((event) => zeltoSonicCatalogue[event].asset),
);

/**
 * Collects each player the factory makes, so a test can prove that none was made or that one was
 * reused.
 */
function rig(assets: ReadonlySet<string> = allAssets) {
  const players: InMemoryAudioPlayer[] = [];
  const sonic = new ZeltoAssetSonicPlayer(() => {
    const player = new InMemoryAudioPlayer();
    players.push(player);
    return player;
  }, new InMemoryAssetBundle(assets));
  return { sonic, players };
}

describe('the asset sound player', () => {
  it('plays each sound on one player, stopping the one before, by its path under assets/', async () => {
    const { sonic, players } = rig();
    expect(await sonic.play('knockReceive')).toEqual({ played: true });
    expect(await sonic.play('messageSend')).toEqual({ played: true });
    expect(players).toHaveLength(1);
    expect(players[0]?.calls).toEqual([
      'stop',
      'play audio/zelto_knock_receive.ogg',
      'stop',
      'play audio/zelto_message_send.ogg',
    ]);
  });

  it('reports not played for a missing asset, without making a player', async () => {
    // The asset check comes before the player is created, so a missing file leaves the `players`
    // list empty.
    const missing = new Set([...allAssets].filter((asset) => !asset.endsWith('zelto_enter.ogg')));
    const { sonic, players } = rig(missing);
    expect(await sonic.play('enterZelto')).toEqual({ played: false });
    expect(players).toHaveLength(0);
  });

  it('reports not played when the device refuses, as before the first gesture', async () => {
    const { sonic, players } = rig();
    await sonic.play('messageReceive');
    // The first play made the player and kept it, so the refusal set on `players[0]` meets the
    // second play.
    players[0]!.failPlays = new SoundLockedError('locked');
    expect(await sonic.play('messageReceive')).toEqual({ played: false });
  });
});

describe('the foreground silencer', () => {
  it('sends the trimmed token, nothing for a blank one, and swallows a missing handler', async () => {
    const channel = new RecordingMethodChannel();
    const silencer = new ZeltoMethodChannelNotificationSilencer(channel);
    await silencer.cancelSameRoomChat('  ');
    await silencer.cancelSameRoomChat(' r1 ');
    // One recorded call for two requests: the blank token sent nothing, and ` r1 ` arrived
    // trimmed.
    expect(channel.calls).toEqual([
      { method: 'cancelSameRoomChatNotification', args: { roomToken: 'r1' } },
    ]);
    // The silencer must still resolve, so its caller needs no handling for a platform without the
    // handler.
    channel.failure = new Error('no handler');
    await expect(silencer.cancelSameRoomChat('r1')).resolves.toBeUndefined();
  });
});

/*
 * Runs the restarting watch over the real Firebase listener and a local database, to show that a
 * refused read is tried again until it is allowed. Two clocks are at work: the database answers in
 * real time, which the test polls for, while the restart waits run on a FakeTime and pass only
 * when the test advances it. One harness and one device are shared by the file and closed at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { FirebaseTrustedRoomLifecyclePhaseWatch } from '#/features/chat/infrastructure/firebase/firebase-trusted-room-lifecycle-phase-watch';
import {
  LocalDatabaseTestHarness,
  type LocalDatabaseDevice,
} from '#/features/chat/infrastructure/firebase/local-database.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { RestartingRoomPhaseWatch } from './restarting-room-phase-watch';

let harness: LocalDatabaseTestHarness;
let device: LocalDatabaseDevice;

beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
  device = await harness.device();
}, 30_000);

afterAll(async () => {
  await harness.close();
});

/**
 * Polls every 10 ms for up to 400 rounds, about 4 seconds, so four such waits still fit the
 * 30-second test limit. The condition is read once more after the loop, because it may have come
 * true during the last sleep.
 */
async function eventually(condition: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 400 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

describe('the room phase watch against the local backend', () => {
  it('listens again after the database refused it, and then hears the phase', async () => {
    const token = new ConversationTransportSessionToken(`phase-watch-room-${Date.now()}`);
    const path = `conversationRooms/${token.value}`;
    const joinedAt = Date.now();
    // The room exists, but this device is not yet among its participants: reading is refused.
    await harness.adminPut(path, {
      metadata: { active: true, createdAt: joinedAt, schemaVersion: 1, phase: 'short' },
      participants: { 'someone-else': { side: 'b', joinedAt, schemaVersion: 1 } },
    });
    const time = new FakeTime();
    const heard: TrustedRoomLifecyclePhase[] = [];
    const watch = new RestartingRoomPhaseWatch(
      (callbacks) =>
        new FirebaseTrustedRoomLifecyclePhaseWatch({
          database: device.database,
          roomToken: token,
          ...callbacks,
        }),
      (phase) => heard.push(phase),
      time,
    );
    await watch.start();
    await eventually(() => watch.restartPending, 'the refusal');
    time.advance(Duration.seconds(1));
    await eventually(() => watch.restartPending && watch.failuresInRow === 2, 'a second refusal');

    // Membership is written before the clock moves on, so the third start, due 2 seconds after the
    // second refusal, is the first one allowed to read.
    await harness.adminPut(`${path}/participants/${device.uid}`, {
      side: 'a',
      joinedAt,
      schemaVersion: 1,
    });
    time.advance(Duration.seconds(2));
    await eventually(() => heard.includes('short'), 'the phase');
    await harness.adminPut(`${path}/metadata/phase`, 'closure');
    await eventually(() => heard.includes('closure'), 'the next phase');
    expect([watch.isWatching, watch.failuresInRow]).toEqual([true, 0]);
    watch.dispose();
  }, 30_000);
});

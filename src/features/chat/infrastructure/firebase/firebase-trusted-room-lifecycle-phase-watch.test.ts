/*
 * Checks against a test database how the phase watch turns stored values into callbacks and how
 * its listener starts, fails and ends. Each test takes its own room token, builds a watch through
 * `watchOf` and compares the two arrays that the callbacks fill. Values arrive asynchronously, so
 * the tests poll for an expected count, and pause where nothing should come.
 */
import { describe, expect, it } from 'vitest';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseTrustedRoomLifecyclePhaseWatch } from './firebase-trusted-room-lifecycle-phase-watch';
import type { LocalDatabaseDevice } from './local-database.test-support';
import { eventually, settle, SharedDecisionRooms } from './shared-decision-room.test-support';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';

const rooms = SharedDecisionRooms.forSuite();

/**
 * The returned arrays are the ones the callbacks push into, so a test sees them grow while the
 * watch runs.
 */
function watchOf(device: LocalDatabaseDevice, token: ConversationTransportSessionToken) {
  const phases: TrustedRoomLifecyclePhase[] = [];
  const failures: ZeltoFirebaseErrorCategory[] = [];
  const watch = new FirebaseTrustedRoomLifecyclePhaseWatch({
    database: device.database,
    roomToken: token,
    onPhase: (phase) => phases.push(phase),
    onListenerFailed: (category) => failures.push(category),
  });
  return { watch, phases, failures };
}

// The phase is written only by the backend; here, as it would, past the rules.
const writePhase = (token: ConversationTransportSessionToken, value: unknown) =>
  rooms().adminPut(token, 'metadata/phase', value);

describe('room phase watch', () => {
  it('reports every phase word the backend writes, repeats and backward moves included', async () => {
    const token = await rooms().room();
    const { watch, phases, failures } = watchOf(rooms().alice, token);
    await watch.start();
    // The second start finds a subscription held and adds no listener; a second listener would
    // report the opening "short" twice.
    await watch.start();
    await eventually(() => phases.length === 1);
    // Pairs a stored value with the phase it should produce, null meaning no report: surrounding
    // spaces are tolerated, a different letter case is not.
    const written: [unknown, TrustedRoomLifecyclePhase | null][] = [
      [' reveal ', 'reveal'],
      ['continued', 'revealed'],
      ['paused', null],
      ['Reveal', null],
      [3, null],
      [null, null],
      ['extendedPause', 'extendedPause'],
      ['short', 'short'],
      ['short', null],
      ['ended', 'ended'],
    ];
    for (const [value] of written) {
      await writePhase(token, value);
      // Gives the listener time to hear this value before the next write replaces it.
      await settle(40);
    }
    // The opening "short" plus the five pairs with a phase make six.
    await eventually(() => phases.length === 6);
    // "short" a second time changes no value, so nothing is heard of it.
    expect(phases).toEqual([
      'short',
      ...written.flatMap(([, phase]) => (phase === null ? [] : [phase])),
    ]);
    expect(failures).toEqual([]);
    watch.dispose();
  });

  it('reports a refused listener instead of going silent, and may listen again', async () => {
    const token = await rooms().room();
    const { watch, phases, failures } = watchOf(rooms().stranger, token);
    await watch.start();
    await eventually(() => failures.length === 1);
    expect(failures).toEqual(['permissionDenied']);
    expect(watch.isWatching).toBe(false);
    expect(phases).toEqual([]);
    // Works because the failure cleared the subscription; the second failure shows that a new
    // listener was really attached.
    await watch.start();
    await eventually(() => failures.length === 2);
    watch.dispose();
  });

  it('reports nothing once disposed and never listens again', async () => {
    const token = await rooms().room();
    const { watch, phases, failures } = watchOf(rooms().bob, token);
    await watch.start();
    await eventually(() => phases.length === 1);
    watch.dispose();
    watch.dispose();
    await writePhase(token, 'reveal');
    await watch.start();
    await settle();
    expect(phases).toEqual(['short']);
    expect(watch.isWatching).toBe(false);
    const refused = watchOf(rooms().stranger, token);
    await refused.watch.start();
    // `start` does not wait for the database, so this dispose comes before the refusal can arrive.
    refused.watch.dispose();
    await settle();
    expect(refused.failures).toEqual([]);
    expect(failures).toEqual([]);
  });
});

/*
 * Checks how the activator turns a configured attestation posture into the one in force, and
 * whether it then blocks the invitation callable. A shared setup supplies a capturing log and a
 * counted debug activation, so each case can check the state, the printed lines and whether the
 * debug step ran. The later cases cover a failing debug step and the effect of several activations
 * in a row.
 */
import { describe, expect, it } from 'vitest';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import type {
  AppCheckPosture,
  InvitationBackendConfiguration,
} from './invitation-backend-configuration';
import { ZeltoAppCheckActivator } from './zelto-app-check-activator';

function configuration(
  appCheckPosture: AppCheckPosture,
  posture: InvitationBackendConfiguration['posture'] = 'closedAlphaCandidate',
): InvitationBackendConfiguration {
  return {
    posture,
    emulatorHost: '127.0.0.1',
    functionsEmulatorPort: 5001,
    attestationRequired: false,
    appCheckPosture,
    emulatorInvitationCode: '',
  };
}

/**
 * The count is returned as a function because a plain number would be copied here, at zero, before
 * any activation.
 */
function setUp(debug: () => Promise<void> = () => Promise.resolve()) {
  const print = new CapturingLogSink();
  let debugActivations = 0;
  const activator = new ZeltoAppCheckActivator(() => {
    debugActivations += 1;
    return debug();
  }, print);
  return { activator, print, debugActivations: () => debugActivations };
}

describe('ZeltoAppCheckActivator', () => {
  // Columns are the configured posture, the posture in force, ready, whether the callable is
  // blocked, and the printed lines. Both "required" postures end as unavailable.
  it.each<[AppCheckPosture, AppCheckPosture, boolean, boolean, string[]]>([
    ['monitor', 'monitor', true, false, []],
    ['emulatorDisabled', 'emulatorDisabled', true, false, []],
    ['debugProvider', 'debugProvider', true, false, []],
    [
      'closedAlphaRequired',
      'unavailable',
      false,
      true,
      ['Zelto App Check required but not configured.'],
    ],
    [
      'productionRequired',
      'unavailable',
      false,
      true,
      ['Zelto App Check required but not configured.'],
    ],
    [
      'unavailable',
      'unavailable',
      false,
      true,
      ['Zelto App Check posture unavailable — fail closed.'],
    ],
  ])('activates %s', async (posture, inForce, ready, blocks, lines) => {
    const { activator, print, debugActivations } = setUp();
    const state = await activator.activateFor(configuration(posture));
    expect(state).toMatchObject({ posture: inForce, ready });
    expect(activator.blocksInvitationCallable).toBe(blocks);
    expect(print.lines).toEqual(lines);
    expect(debugActivations()).toBe(posture === 'debugProvider' ? 1 : 0);
  });

  it('activates nothing on the client in the monitor posture of this build', async () => {
    const { activator, debugActivations } = setUp();
    expect((await activator.activateFor(configuration('monitor'))).failClosed).toBe(false);
    expect(debugActivations()).toBe(0);
  });

  // The rejection must not escape: activateFor still resolves, with a closed state. The printed
  // line omits the error's own text, "no token".
  it('turns a failed debug activation into a closed, unavailable posture', async () => {
    const { activator, print } = setUp(() => Promise.reject(new Error('no token')));
    const state = await activator.activateFor(configuration('debugProvider'));
    expect(state).toEqual({ posture: 'unavailable', ready: false, failClosed: true });
    expect(activator.blocksInvitationCallable).toBe(true);
    expect(print.lines).toEqual(['Zelto App Check debug activate failed (generic).']);
  });

  // Blocking is the starting state, so a callable cannot slip out before activation. A closed
  // result is not final either: monitor after unavailable opens it again.
  it('blocks before any activation and lets the last activation stand', async () => {
    const { activator } = setUp();
    expect(activator.blocksInvitationCallable).toBe(true);
    await activator.activateFor(configuration('unavailable'));
    await activator.activateFor(configuration('monitor'));
    expect(activator.blocksInvitationCallable).toBe(false);
  });
});

/*
 * Checks how the connection signal turns database flag values into states, and how the posture
 * bridge turns those states into moves of one room's transport. The first two suites drive the
 * signal from a stubbed source and read the outcome from a transport stub that applies the
 * domain's own table of moves. There a value travels from flag to signal to bridge to transport in
 * one synchronous call, so the assertions need no waiting. The last suite uses a database client
 * on a local harness, where changes arrive later and have to be polled for.
 */
import { goOffline, goOnline } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import {
  isAllowedConversationTransportPostureMove,
  type ConversationTransportConnectionPosture as Posture,
} from '../../domain/transport/conversation-transport-connection-posture';
import { rejected, success } from '#/shared/result/result';
import type { ConversationTransportPostureResult } from '../../domain/transport/conversation-transport-posture-result';
import type { ConversationTransportPostureController } from './conversation-transport-posture-controller';
import { FirebaseConversationConnectionPostureBridge } from './firebase-conversation-connection-posture-bridge';
import {
  FirebaseConversationConnectionSignal,
  type FirebaseConnectionFlagSource,
} from './firebase-conversation-connection-signal';
import { firebaseConversationConnectionSignalStateText } from './firebase-conversation-connection-signal-state';
import { LocalDatabaseTestHarness } from './local-database.test-support';

/** A room's transport with the real table of moves. */
class TransportStub implements ConversationTransportPostureController {
  /**
   * Holds every attempted call, refused ones too, so an empty list proves the transport was not
   * touched. `postures` holds only the moves that the table allowed.
   */
  readonly calls: string[] = [];
  readonly postures: Posture[] = [];
  state: { connectionPosture: Posture };

  constructor(posture: Posture = 'disconnected') {
    this.state = { connectionPosture: posture };
  }

  connect(): ConversationTransportPostureResult {
    return this._move('connect', 'connecting');
  }

  markConnected(): ConversationTransportPostureResult {
    return this._move('markConnected', 'connected');
  }

  markFailed(): ConversationTransportPostureResult {
    return this._move('markFailed', 'failed');
  }

  /**
   * Logs the call before asking the table, so a refused move still shows in `calls` while `state`
   * and `postures` stay as they were.
   */
  private _move(call: string, to: Posture): ConversationTransportPostureResult {
    this.calls.push(call);
    if (!isAllowedConversationTransportPostureMove(this.state.connectionPosture, to)) {
      return rejected('invalidTransition');
    }
    this.state = { connectionPosture: to };
    this.postures.push(to);
    return success();
  }
}

/** The connection flag under the test's control. */
class FlagStub {
  /**
   * Falls back to 0 once the source is stopped, while `starts` only grows.
   */
  listeners = 0;
  starts = 0;
  private _onFlag: ((value: unknown) => void) | null = null;
  private _onError: ((error: Error) => void) | null = null;

  /**
   * Reports nothing by itself, which lets a test subscribe before any value exists.
   */
  readonly source: FirebaseConnectionFlagSource = (onFlag, onError) => {
    this.starts += 1;
    this.listeners += 1;
    this._onFlag = onFlag;
    this._onError = onError;
    return () => {
      this.listeners -= 1;
      this._onFlag = null;
    };
  };

  flag(value: unknown): void {
    this._onFlag?.(value);
  }

  error(): void {
    this._onError?.(new Error('listen revoked'));
  }
}

/**
 * The flag is unknown rather than boolean so that cases can also send null or the text 'true'.
 */
type Step = { flag: unknown } | 'error';

/**
 * Starts the bridge before the first step, so the steps are the only reports it hears. `initial`
 * is set directly and is not itself recorded as a move.
 */
function run(steps: readonly Step[], initial: Posture = 'disconnected') {
  const flags = new FlagStub();
  const transport = new TransportStub(initial);
  new FirebaseConversationConnectionPostureBridge(
    new FirebaseConversationConnectionSignal(flags.source),
  ).start(transport);
  for (const step of steps) {
    if (step === 'error') flags.error();
    else flags.flag(step.flag);
  }
  return transport;
}

describe('connection posture bridge', () => {
  // Each row gives the steps, the starting posture and the moves expected. In the first, false
  // fails the room because it has not connected yet, then true takes it from failed through
  // connecting to connected. After a connection, false, null and errors change nothing, since the
  // bridge remembers having connected. A repeated false finds the posture already failed and makes
  // no second move.
  it.each<[string, Step[], Posture, Posture[]]>([
    [
      'no connection, then a connection',
      [{ flag: false }, { flag: true }],
      'disconnected',
      ['failed', 'connecting', 'connected'],
    ],
    ['a connection', [{ flag: true }], 'disconnected', ['connecting', 'connected']],
    ['a connection while already connected', [{ flag: true }], 'connected', []],
    [
      'a drop after the connection',
      [{ flag: true }, { flag: false }, { flag: null }],
      'disconnected',
      ['connecting', 'connected'],
    ],
    ['a listener error before any connection', ['error'], 'disconnected', ['failed']],
    [
      'a listener error after the connection',
      [{ flag: true }, 'error'],
      'disconnected',
      ['connecting', 'connected'],
    ],
    ['no connection twice', [{ flag: false }, { flag: false }], 'disconnected', ['failed']],
    ['a flag that is not true', [{ flag: 'true' }], 'disconnected', ['failed']],
  ])('%s', (_case, steps, initial, postures) => {
    expect(run(steps, initial).postures).toEqual(postures);
  });

  it('keeps the first controller when started twice, and lets go of it on stop', () => {
    const flags = new FlagStub();
    const bridge = new FirebaseConversationConnectionPostureBridge(
      new FirebaseConversationConnectionSignal(flags.source),
    );
    const first = new TransportStub();
    const second = new TransportStub();

    bridge.start(first);
    bridge.start(second);
    flags.flag(true);
    bridge.stop();
    // The bridge has unsubscribed by now, so this drop reaches the signal but no controller.
    flags.flag(false);

    expect(first.postures).toEqual(['connecting', 'connected']);
    expect(second.calls).toEqual([]);
    expect(bridge.isStarted).toBe(false);
  });

  it('counts the first connection afresh after a restart', () => {
    const flags = new FlagStub();
    const bridge = new FirebaseConversationConnectionPostureBridge(
      new FirebaseConversationConnectionSignal(flags.source),
    );
    const transport = new TransportStub();
    bridge.start(transport);
    flags.flag(true);
    bridge.stop();
    // Stopping the bridge leaves the signal's own listener running, so this drop is stored as the
    // latest state. The next start replays it at once, and because stop cleared the memory of the
    // earlier connection, it fails the room.
    flags.flag(false);

    bridge.start(transport);

    expect(transport.postures).toEqual(['connecting', 'connected', 'failed']);
  });
});

describe('connection signal shared by many rooms', () => {
  it('tells every room, including those that join later, and stops telling those that left', () => {
    const flags = new FlagStub();
    const signal = new FirebaseConversationConnectionSignal(flags.source);
    const first = new TransportStub();
    const second = new TransportStub();
    const third = new TransportStub();
    const firstBridge = new FirebaseConversationConnectionPostureBridge(signal);
    const secondBridge = new FirebaseConversationConnectionPostureBridge(signal);

    firstBridge.start(first);
    // Nothing reported yet: the placeholder state must not fail the room.
    expect(first.calls).toEqual([]);
    flags.flag(true);
    firstBridge.stop();
    // Joins after the report and hears connected inside start itself, without a new flag value.
    secondBridge.start(second);
    expect(second.postures).toEqual(['connecting', 'connected']);

    // `second` has connected and ignores the drop. `third` joins during it, hears disconnected
    // first and fails, then recovers with the next true.
    flags.flag(false);
    new FirebaseConversationConnectionPostureBridge(signal).start(third);
    flags.flag(true);

    expect(first.postures).toEqual(['connecting', 'connected']);
    expect(second.postures).toEqual(['connecting', 'connected']);
    expect(third.postures).toEqual(['failed', 'connecting', 'connected']);
    expect(flags.starts).toBe(1);
  });

  it('lets a subscriber leave while it is being told, and stops listening on dispose', () => {
    const flags = new FlagStub();
    const signal = new FirebaseConversationConnectionSignal(flags.source);
    const heard: string[] = [];
    // Calling `leave` inside the handler works because FlagStub reports nothing during subscribe;
    // a synchronous report would run the handler before `leave` has a value.
    const leave = signal.subscribe((state) => {
      heard.push(`first:${state}`);
      leave();
    });
    signal.subscribe((state) => heard.push(`second:${state}`));

    flags.flag(true);
    flags.flag(false);
    signal.dispose();
    // Dispose has cleared the subscribers and stopped the source, so neither this value nor the
    // subscription after it is heard, and `state` keeps the last value reported before.
    flags.flag(true);
    signal.subscribe((state) => heard.push(`late:${state}`));

    expect(heard).toEqual(['first:connected', 'second:connected', 'second:disconnected']);
    expect(signal.state).toBe('disconnected');
    expect(flags.listeners).toBe(0);
    expect(firebaseConversationConnectionSignalStateText('failed')).toBe(
      'FirebaseConversationConnectionSignalState.failed',
    );
  });

  it('tells a subscriber once when the flag is reported while it subscribes', () => {
    // Reports before returning its stop function. The subscriber is already registered by then and
    // gets marked as heard, which keeps subscribe from replaying the same state.
    const signal = new FirebaseConversationConnectionSignal((onFlag) => {
      onFlag(true);
      return () => undefined;
    });
    const heard: string[] = [];
    signal.subscribe((state) => heard.push(state));
    expect(heard).toEqual(['connected']);
  });
});

describe('connection signal over the database client', () => {
  let harness: LocalDatabaseTestHarness | null = null;

  afterEach(async () => {
    await harness?.close();
    harness = null;
  });

  // Polls every 20 ms for at most 200 rounds, roughly 4 s, then asserts the condition so that
  // running out of time shows as a failed expectation.
  async function until(condition: () => boolean): Promise<void> {
    for (let attempt = 0; attempt < 200 && !condition(); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(condition()).toBe(true);
  }

  it('drives each room to connected, keeps it there through a drop, and fails a room that opens offline', async () => {
    harness = await LocalDatabaseTestHarness.start();
    const { database } = await harness.device();
    const signal = FirebaseConversationConnectionSignal.forDatabase(database);
    const first = new TransportStub();
    const firstBridge = new FirebaseConversationConnectionPostureBridge(signal);
    firstBridge.start(first);
    await until(() => first.state.connectionPosture === 'connected');

    const second = new TransportStub();
    new FirebaseConversationConnectionPostureBridge(signal).start(second);
    expect(second.postures).toEqual(['connecting', 'connected']);

    goOffline(database);
    // Waits for the signal itself to see the drop; starting `third` sooner would replay connected
    // to it.
    await until(() => signal.state === 'disconnected');
    const third = new TransportStub();
    new FirebaseConversationConnectionPostureBridge(signal).start(third);
    expect(third.postures).toEqual(['failed']);

    goOnline(database);
    // Subscribers are told in the order they joined, so once `third` is connected the other two
    // have heard the same report and can be checked without waiting.
    await until(() => third.state.connectionPosture === 'connected');
    expect(first.state.connectionPosture).toBe('connected');
    expect(second.postures).toEqual(['connecting', 'connected']);
    expect(third.postures).toEqual(['failed', 'connecting', 'connected']);
    firstBridge.stop();
    signal.dispose();
  });
});

/*
 * Drives two linked devices through a whole room and checks that the controllers of each decision
 * family answer peer events and send their own through RoomProtocol. Spies on the prototypes wrap
 * the real methods, so behaviour is unchanged while answers and events are recorded on both
 * levels. The two records are then matched by event object. The spies must be in place before the
 * devices act, and they are restored after each test so that wrappers do not pile up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { SharedRoomEvent } from '../../domain/records/shared-room-event';
import { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import {
  buildDecisionDevice,
  linkDecisionDevices,
  type DecisionDevice,
} from '../room-lifecycle/conversation-decision-devices.test-support';
import { ConversationClosureController } from '../closure/conversation-closure-controller';
import { ContinuedConversationController } from '../continued/continued-conversation-controller';
import { MutualRevealController } from '../reveal/mutual-reveal-controller';
import { RoomProtocol } from './room-protocol';

const flush = async () => {
  // Each round waits for a real timer, which lets queued promise callbacks run even though
  // FakeTime stands still. Several rounds are needed because one device's publication can set off
  // further asynchronous work on the other.
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

type AnyProtocol = RoomProtocol<SharedRoomEvent, { readonly kind: string }, string, string>;

/** The method as the prototype holds it, to be called on each instance. */
function original<Owner extends object, Key extends keyof Owner>(owner: Owner, key: Key) {
  // Looks only at the owner's own properties: an inherited method has no descriptor here, and
  // reading its value would throw.
  return Object.getOwnPropertyDescriptor(owner, key)!.value as Owner[Key];
}

/** What went through the one protocol: the answer to each peer event, each event built to go out. */
function watchProtocol() {
  // Keyed by object identity, so a second delivery of the same event object overwrites the earlier
  // answer.
  const answered = new Map<SharedRoomEvent, unknown>();
  const built = new Set<SharedRoomEvent>();
  const proto = RoomProtocol.prototype as AnyProtocol;
  // The originals are fetched before any spy is installed; fetched afterwards, they would be the
  // wrappers, which would then call themselves without end.
  const deliver = original(proto, 'deliver');
  const deliverInTurn = original(proto, 'deliverInTurn');
  const share = original(proto, 'share');
  const publish = original(proto, 'publish');
  vi.spyOn(proto, 'deliver').mockImplementation(function (this: AnyProtocol, event, read) {
    const answer = deliver.call(this, event, read);
    answered.set(event, answer);
    return answer;
  });
  vi.spyOn(proto, 'deliverInTurn').mockImplementation(async function (
    this: AnyProtocol,
    event,
    read,
  ) {
    const answer = await deliverInTurn.call(this, event, read);
    answered.set(event, answer);
    return answer;
  });
  vi.spyOn(proto, 'share').mockImplementation(function (this: AnyProtocol, local, events, options) {
    // Wraps the callback instead of calling it up front, because share builds the events only
    // after the local change. For a refused action share never calls it, so nothing is recorded.
    const recorded = () => {
      const list = events();
      for (const event of list) built.add(event);
      return list;
    };
    return share.call(this, local, recorded, options);
  });
  // Catches events published without going through share. When share itself calls publish the
  // events are added twice, which the set absorbs; with a retry scheduler share bypasses publish,
  // and only the wrapper above records them.
  vi.spyOn(proto, 'publish').mockImplementation(function (this: AnyProtocol, events) {
    for (const event of events) built.add(event);
    return publish.call(this, events);
  });
  return { answered, built };
}

/**
 * Parameters typed never let controllers with different event types fit this one interface.
 */
interface DeliveringController {
  deliver(event: never, receivedAt: never): Promise<unknown>;
}

/** Every answer a family's controllers gave to the partner's events. */
function watchControllers(prototype: DeliveringController, given: [SharedRoomEvent, unknown][]) {
  const deliver = original(prototype, 'deliver');
  vi.spyOn(prototype, 'deliver').mockImplementation(async function (
    this: DeliveringController,
    event,
    receivedAt,
  ) {
    const answer = await deliver.call(this, event, receivedAt);
    // A list keeps every answer, even when the same event object is delivered again. A delivery
    // that throws adds nothing.
    given.push([event, answer]);
    return answer;
  });
}

/** Two devices from the shared deadline through the goodbye, the hour and the reveal. */
async function liveThroughTheRoom() {
  const time = new FakeTime();
  const assignedAt = time.now();
  const a = buildDecisionDevice({ side: 'a', time, authoritative: true });
  const b = buildDecisionDevice({ side: 'b', time, authoritative: true });
  linkDecisionDevices(a, b);
  a.firstPhaseTimer.arm(assignedAt);
  b.firstPhaseTimer.arm(assignedAt);
  time.advance(Duration.seconds(300));
  await flush();
  // The devices decide in turn, two seconds apart, and the flush gives a's decision time to reach
  // b before b decides.
  for (const device of [a, b]) {
    time.advance(Duration.seconds(2));
    device.closure.submitContinuationDecision('continueConversation', time.now());
    await flush();
  }
  for (const device of [a, b]) {
    const at = time.now();
    // The outcome is asserted to be non-null, which holds only once both decisions above have
    // taken effect on this device.
    device.continued.activateExtendedAnonymous(device.closure.snapshot.outcome!, at);
    device.reveal.activateFromClosureOutcome(device.closure.snapshot.outcome!, at);
    const partner = device.side === 'a' ? 'b' : 'a';
    // Queued before the reveal begins, so the answer is there when it is asked for. Each device
    // gets its own view: a has a as local and b as peer, b the reverse.
    device.ports.disclosure.answers.push(
      success({
        localIdentity: new RevealedIdentitySnapshot({ side: device.side, displayName: 'Ada' }),
        peerIdentity: new RevealedIdentitySnapshot({ side: partner, displayName: 'Deniz' }),
      }),
    );
  }
  await flush();
  time.advance(Duration.hours(1));
  for (const device of [a, b]) {
    await device.reveal.prepareAuthoritativeRevealPhase('extendedAnonymous', time.now());
    // Stamped one millisecond after the last transition, so the decision is strictly later than
    // the state it acts on.
    device.reveal.submitDecision(
      'requestReveal',
      device.reveal.snapshot.lastTransitionAt.plus(Duration.milliseconds(1)),
    );
    await flush();
  }
  time.advance(Duration.minutes(5));
  // Only a ends the hour; waiting for its publications and then flushing lets the ending reach b
  // before the records are read.
  a.continued.end(time.now());
  await a.continued.awaitPendingSyncPublishes();
  await flush();
  return { a, b };
}

const published = (
  device: DecisionDevice,
  family: 'closure' | 'continued' | 'reveal',
): readonly SharedRoomEvent[] => device.ports[family].published;

afterEach(() => vi.restoreAllMocks());

describe('each shared decision on two devices goes through the one room protocol', () => {
  it.each([
    ['the goodbye ceremony', 'closure', ConversationClosureController.prototype],
    ['the continued hour', 'continued', ContinuedConversationController.prototype],
    ['the reveal', 'reveal', MutualRevealController.prototype],
  ] as const)('%s: every answer and every event', async (_what, family, prototype) => {
    const protocol = watchProtocol();
    const given: [SharedRoomEvent, unknown][] = [];
    // Installed before the run, since deliveries made earlier would go unrecorded.
    watchControllers(prototype, given);
    const { a, b } = await liveThroughTheRoom();

    // Each answer a controller gave is the protocol's answer to that very event.
    expect(given.length).toBeGreaterThan(0);
    for (const [event, answer] of given) {
      // Checked separately because get also returns undefined for an unknown event, which would
      // hide a missing entry behind an undefined answer.
      expect(protocol.answered.has(event)).toBe(true);
      expect(protocol.answered.get(event)).toEqual(answer);
    }
    // Each event that reached the backend was built and sent by the protocol.
    const sent = [...published(a, family), ...published(b, family)];
    // Without this, a family that published nothing would pass the loop below unchecked.
    expect(sent.length).toBeGreaterThan(0);
    // Set membership goes by reference, so a copy of a built event would not count.
    for (const event of sent) expect(protocol.built.has(event)).toBe(true);
  });
});

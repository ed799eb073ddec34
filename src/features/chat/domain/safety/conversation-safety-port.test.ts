/*
 * Checks how a room's safety port is chosen and how the on-device port answers. The selector tests
 * use a recording factory, so they can show both which port came back and whether a remote one was
 * ever requested. The later tests submit actions to the local port directly and cover its answers,
 * its once-only rule and disposal.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationSafetyRemotePortFactory } from './closed-alpha-conversation-safety-port';
import { closedAlphaConversationSafetyPort } from './closed-alpha-conversation-safety-port';
import { ConversationSafetyAction } from './conversation-safety-action';
import { FailClosedConversationSafetyPort } from './fail-closed-conversation-safety-port';
import { LocalConversationSafetyPort } from './local-conversation-safety-port';

/**
 * Taken from the enumeration, so an action added later is run through the loops below as well.
 */
const actions = Object.values(ConversationSafetyAction);
const accepted = { kind: 'accepted' };
const adapterFailure = { kind: 'failed', reason: 'adapterFailure' };
const alreadyResolved = { kind: 'rejected', reason: 'alreadyResolved' };
const disposed = { kind: 'rejected', reason: 'disposed' };

/** Records which partner and hash the selector asked a remote port for. */
const remotePorts = () => {
  const asked: [string, string | null][] = [];
  // Only its identity matters here: toBe shows that the selector returns the factory's port
  // itself, not a wrapper.
  const remote = new LocalConversationSafetyPort();
  const factory: ConversationSafetyRemotePortFactory = (partnerUid, roomTokenHash) => {
    asked.push([partnerUid, roomTokenHash]);
    return remote;
  };
  return { asked, remote, factory };
};

describe('closedAlphaConversationSafetyPort', () => {
  it('calls the backend for a known partner, trimmed', () => {
    const { asked, remote, factory } = remotePorts();
    // U+0085 is a control character that JavaScript's own trim leaves in place, so this case fails
    // if the selector switches from trimText to trim.
    for (const uid of [' uid-partner ', '\u0085uid-partner\u0085']) {
      expect(closedAlphaConversationSafetyPort(true, uid, '596801955', factory)).toBe(remote);
    }
    expect(asked).toEqual([
      ['uid-partner', '596801955'],
      ['uid-partner', '596801955'],
    ]);
  });

  it.each([['  '], ['\u0085'], ['']])(
    'fails closed with a backend but no partner (%j), sending nothing',
    async (uid) => {
      const { asked, factory } = remotePorts();
      const port = closedAlphaConversationSafetyPort(true, uid, null, factory);
      expect(port).toBe(FailClosedConversationSafetyPort);
      // Each action is submitted twice because a failure must not use it up: the second answer is
      // again adapterFailure, not alreadyResolved.
      for (const action of actions) {
        expect(await port.submit(action)).toMatchObject(adapterFailure);
        expect(await port.submit(action)).toMatchObject(adapterFailure);
      }
      expect(asked).toEqual([]);
    },
  );

  it('keeps actions on the device without a backend', () => {
    const { asked, factory } = remotePorts();
    expect(closedAlphaConversationSafetyPort(false, 'uid-partner', '1', factory)).toBeInstanceOf(
      LocalConversationSafetyPort,
    );
    expect(asked).toEqual([]);
  });
});

describe('LocalConversationSafetyPort', () => {
  it('never answers a report or a block as accepted, since nothing leaves the device', async () => {
    const port = new LocalConversationSafetyPort();
    expect(await port.submit('report')).toMatchObject({ kind: 'recordedLocally' });
    expect(await port.submit('block')).toMatchObject({ kind: 'recordedLocally' });
    // Ending the conversation has nothing to deliver, so it alone is accepted here.
    expect(await port.submit('endConversation')).toMatchObject(accepted);
  });

  it('resolves each action once and refuses everything once disposed', async () => {
    const port = new LocalConversationSafetyPort();
    // Actions are resolved one by one: having reported does not stop a later block on the same
    // port.
    for (const action of actions) {
      await port.submit(action);
      expect(await port.submit(action)).toMatchObject(alreadyResolved);
    }
    const fresh = new LocalConversationSafetyPort();
    fresh.dispose();
    // The second call shows that disposing twice is harmless. A fresh port is used so that no
    // action has been resolved before.
    fresh.dispose();
    for (const action of actions) expect(await fresh.submit(action)).toMatchObject(disposed);
  });
});

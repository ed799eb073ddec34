/*
 * Feeds events and pushes to an attention coordinator and checks four results: the returned
 * decision, the sounds played, the notifications withdrawn and the decisions published. Being
 * allowed and being heard are separate, so many tests expect an allowed decision with no sound.
 * The rig's clock moves only when a test advances it, which makes the time limits exact to the
 * millisecond. The last groups cover the stored list of seen ids and the instance shared by the
 * whole process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { Duration } from '#/shared/time/duration';
import { ZeltoAttentionCoordinator } from './zelto-attention-coordinator';
import { zeltoAttentionDedupeKey } from './zelto-attention-dedupe-store';
import {
  ZeltoAttentionEvent,
  type ZeltoAttentionEventFields,
  type ZeltoAttentionSource,
} from './zelto-attention-event';
import { ZeltoAttentionSettingsKeys } from './zelto-attention-settings-store';
import {
  attentionRig,
  RecordingSilencer,
  RecordingSonicPlayer,
} from './zelto-attention.test-support';
import { ZeltoNotificationIntent } from './zelto-notification-intent';
import type { ZeltoSonicEvent } from './zelto-sonic-event';

/**
 * Builds an id such as `chatMessage:r1:m1`, so the same message id in two rooms gives two events.
 * `extra` is spread last and can replace any default, which the blank id test relies on.
 */
const chatEvent = (
  roomToken: string,
  messageId: string,
  source: ZeltoAttentionSource = 'rtdbLive',
  extra: Partial<ZeltoAttentionEventFields> = {},
) =>
  ZeltoAttentionEvent.create({
    type: 'chatMessage',
    id: ZeltoAttentionEvent.chatId(messageId, roomToken),
    roomToken,
    eventId: messageId,
    source,
    sound: 'messageReceive',
    ...extra,
  });

/**
 * Throws on data that gives no intent, so a mistake in a test's data fails here and not later as
 * an odd decision.
 */
const push = (data: Record<string, string>) => {
  const intent = ZeltoNotificationIntent.fromData(data);
  if (intent === null) throw new Error('expected an intent');
  return intent;
};

// The attached instance is static and would otherwise carry over into the next test.
afterEach(() => {
  ZeltoAttentionCoordinator.resetForTests();
});

describe('the attention coordinator decides per source and setting', () => {
  // The columns after the name are the source, the sounds setting, whether it is allowed and what
  // is played. With sounds off a live message is still allowed but silent, while history is
  // refused under either setting.
  it.each<[string, ZeltoAttentionSource, boolean, boolean, ZeltoSonicEvent[]]>([
    ['history', 'rtdbHistory', true, false, []],
    ['a live unread message', 'rtdbLive', true, true, ['messageReceive']],
    ['a foreground push', 'fcmForeground', true, true, ['messageReceive']],
    ['a live unread message with sounds off', 'rtdbLive', false, true, []],
    ['history with sounds off', 'rtdbHistory', false, false, []],
  ])('%s', async (_name, source, sounds, allowed, played) => {
    const rig = attentionRig(
      new InMemoryPreferenceStore({ [ZeltoAttentionSettingsKeys.soundsEnabled]: sounds }),
    );
    const made = await rig.coordinator.note(chatEvent('r1', 'm1', source));
    expect(made.allowed).toBe(allowed);
    expect(rig.player.played).toEqual(played);
    // A refused decision is published as well, so listeners have to look at `allowed`.
    expect(rig.published).toEqual([made]);
  });

  // All of these pushes are allowed; only the sound differs. A knock push without a kind sounds as
  // an incoming one, while `roomReady` and an unknown kind stay silent.
  it.each<[string, Record<string, string>, ZeltoSonicEvent[]]>([
    [
      'a decision push',
      { type: 'conversationDecision', roomToken: 'r1', generation: '1' },
      ['attentionAction'],
    ],
    [
      'a share push',
      { type: 'profileShareProposal', roomToken: 'r1', generation: '1' },
      ['attentionAction'],
    ],
    ['an incoming knock push', { type: 'knockKnock', requestId: 'k1' }, ['knockReceive']],
    [
      'a knock push whose room is ready',
      { type: 'knockKnock', requestId: 'k1', kind: 'roomReady' },
      [],
    ],
    [
      'a knock push of a kind it does not know',
      { type: 'knockKnock', requestId: 'k1', kind: 'other' },
      [],
    ],
  ])('announces %s with its own sound', async (_name, data, played) => {
    const rig = attentionRig();
    expect((await rig.coordinator.consumeRemote(push(data))).allowed).toBe(true);
    expect(rig.player.played).toEqual(played);
  });

  it('records history as seen, so the same message arriving live stays silent', async () => {
    const rig = attentionRig();
    // The history event is refused but its id is still stored, and that stored id is what refuses
    // the live repeat below.
    await rig.coordinator.note(chatEvent('r1', 'm1', 'rtdbHistory'));
    expect(rig.coordinator.observedChatMessageId(' r1 ')).toBe('m1');
    expect(rig.preferences.getStringList(zeltoAttentionDedupeKey)).toEqual(['chatMessage:r1:m1']);
    expect((await rig.coordinator.note(chatEvent('r1', 'm1'))).allowed).toBe(false);
    expect(rig.player.played).toEqual([]);
  });

  it('silences the room on screen and withdraws its notification, and announces other rooms', async () => {
    const rig = attentionRig();
    const activeRoomChanges = vi.fn();
    rig.coordinator.addActiveRoomListener(activeRoomChanges);
    rig.coordinator.setActiveRoomToken(' r1 ');
    // The token is trimmed before it is compared, so `r1` after ` r1 ` is no change and the
    // listener is not called again.
    rig.coordinator.setActiveRoomToken('r1');
    expect(activeRoomChanges).toHaveBeenCalledTimes(1);
    const same = push({ type: 'chatMessage', roomToken: 'r1', messageId: 'm1' });
    expect((await rig.coordinator.consumeRemote(same)).allowed).toBe(false);
    expect(rig.silencer.cancelled).toEqual(['r1']);
    // The message id is the same as before, but the room is part of the event id, so this is no
    // duplicate.
    const other = push({ type: 'chatMessage', roomToken: 'r2', messageId: 'm1' });
    expect((await rig.coordinator.consumeRemote(other)).allowed).toBe(true);
    expect(rig.player.played).toEqual(['messageReceive']);
    // A decision of the room on screen is silenced without touching the chat notifications.
    const decision = push({ type: 'conversationDecision', roomToken: 'r1', generation: '2' });
    expect((await rig.coordinator.consumeRemote(decision)).allowed).toBe(true);
    expect(rig.silencer.cancelled).toEqual(['r1']);
    // A blank token counts as no room on screen.
    rig.coordinator.setActiveRoomToken('  ');
    expect(rig.coordinator.activeRoomToken).toBeNull();
  });

  it('withdraws the notification of the room on screen when its push follows the live watch', async () => {
    const rig = attentionRig();
    rig.coordinator.setActiveRoomToken('r1');
    const live = (room: string) =>
      ZeltoAttentionEvent.create({
        type: 'chatMessage',
        id: ZeltoAttentionEvent.chatId('m7', room),
        roomToken: room,
        eventId: 'm7',
        source: 'rtdbLive',
      });
    // Both events name no sound. The single `messageReceive` expected at the end belongs to r2,
    // since r1 is on screen and stays quiet.
    await rig.coordinator.note(live('r1'));
    await rig.coordinator.note(live('r2'));
    const late = (room: string) => push({ type: 'chatMessage', roomToken: room, messageId: 'm7' });
    // The push repeats an id already seen and is refused, yet it still has to withdraw the
    // notification of the room on screen, which may have been shown after the first withdrawal.
    expect((await rig.coordinator.consumeRemote(late('r1'))).allowed).toBe(false);
    expect((await rig.coordinator.consumeRemote(late('r2'))).allowed).toBe(false);
    // Once when the watch told of it, once when its push came; another room's repeat is left.
    expect(rig.silencer.cancelled).toEqual(['r1', 'r1']);
    expect(rig.player.played).toEqual(['messageReceive']);
  });

  // The limit is inclusive: 8000 ms after the first message the second is still held back, and
  // 8001 ms after it is announced. The window belongs to one room, so r2 is announced in both
  // cases.
  it.each<[number, boolean]>([
    [8_000, false],
    [8_001, true],
  ])('coalesces a second message of one room %d ms later: announced %s', async (gap, allowed) => {
    const rig = attentionRig();
    await rig.coordinator.note(chatEvent('r1', 'm1'));
    rig.time.advance(Duration.milliseconds(gap));
    expect((await rig.coordinator.note(chatEvent('r1', 'm2'))).allowed).toBe(allowed);
    expect((await rig.coordinator.note(chatEvent('r2', 'm3'))).allowed).toBe(true);
  });

  it('marks the receive with sounds off, so the next message of the room within 8 s is quiet', async () => {
    const rig = attentionRig(
      new InMemoryPreferenceStore({ [ZeltoAttentionSettingsKeys.soundsEnabled]: false }),
    );
    // The window starts with the allowed decision, not with an audible sound, so the message 3 s
    // later falls inside the 8 s.
    expect((await rig.coordinator.note(chatEvent('r1', 'm1'))).allowed).toBe(true);
    rig.time.advance(Duration.seconds(3));
    expect((await rig.coordinator.note(chatEvent('r1', 'm2'))).allowed).toBe(false);
  });

  // Here the limit is exclusive: at 479 ms the second sound is held back and at 480 ms it plays.
  // Both sends are allowed either way, and no id is stored that could make the second a duplicate.
  it.each<[number, number]>([
    [479, 1],
    [480, 2],
  ])(
    'plays the send sound of two sends %d ms apart %d times, storing nothing',
    async (gap, times) => {
      const rig = attentionRig();
      expect((await rig.coordinator.noteMessageSend()).allowed).toBe(true);
      rig.time.advance(Duration.milliseconds(gap));
      expect((await rig.coordinator.noteMessageSend()).allowed).toBe(true);
      expect(rig.player.played).toEqual(Array<ZeltoSonicEvent>(times).fill('messageSend'));
      expect(rig.preferences.containsKey(zeltoAttentionDedupeKey)).toBe(false);
    },
  );

  // First sound, then within its lock the second: does the second play?
  it.each<[ZeltoSonicEvent, ZeltoSonicEvent, boolean]>([
    ['messageSend', 'knockReceive', true],
    ['knockReceive', 'messageSend', false],
    ['knockReceive', 'knockReceive', true],
    ['enterZelto', 'enterZelto', true],
    ['enterZelto', 'knockReceive', true],
    ['enterZelto', 'messageSend', false],
    ['messageReceive', 'messageReceive', false],
    ['messageReceive', 'attentionAction', false],
    ['attentionAction', 'messageReceive', true],
  ])('under the lock of %s, %s plays: %s', async (first, second, plays) => {
    const rig = attentionRig();
    // Both events are knocks with different ids, so neither the duplicate check nor a room's
    // window can interfere and the pair of sounds alone decides. The 100 ms between them falls
    // within the lock of the first sound.
    const sounding = (sound: ZeltoSonicEvent, id: string) =>
      rig.coordinator.note(
        ZeltoAttentionEvent.create({
          type: 'knockKnock',
          id,
          source: 'rtdbLive',
          sound,
          kind: 'incoming',
        }),
      );
    await sounding(first, 'first');
    rig.time.advance(Duration.milliseconds(100));
    // The lock withholds the sound, not the decision, so the second event is allowed in every row.
    expect((await sounding(second, 'second')).allowed).toBe(true);
    expect(rig.player.played).toEqual(plays ? [first, second] : [first]);
  });

  it('arms no lock for a sound that did not play', async () => {
    const rig = attentionRig();
    rig.player.refuse = true;
    expect((await rig.coordinator.noteMessageSend()).allowed).toBe(true);
    rig.player.refuse = false;
    // No time has passed since the refused send. Had that attempt armed the lock, this one would
    // be silent too.
    await rig.coordinator.noteMessageSend();
    expect(rig.player.played).toEqual(['messageSend']);
  });

  it('sounds the enter ceremony once per coordinator; the second call reaches no listener', async () => {
    const rig = attentionRig();
    expect((await rig.coordinator.noteEnterZelto()).allowed).toBe(true);
    // In the lock table `enterZelto` may sound over itself, so the refusal of the second call
    // comes from the once per coordinator rule and not from a lock.
    rig.time.advance(Duration.seconds(5));
    const again = await rig.coordinator.noteEnterZelto();
    expect(again).toEqual({ event: ZeltoAttentionEvent.enterCeremony, allowed: false });
    expect(rig.published).toHaveLength(1);
    expect(rig.player.played).toEqual(['enterZelto']);
  });

  it('suppresses a blank id at the dedupe step and answers an invalid push unpublished', async () => {
    const rig = attentionRig();
    expect(
      (await rig.coordinator.note(chatEvent('r1', 'm1', 'rtdbLive', { id: '  ' }))).allowed,
    ).toBe(false);
    // The room token is blanked after `fromData` accepted the data, so it is `consumeRemote`
    // itself that has to reject the intent. The single published decision expected below is the
    // one for the blank id.
    const invalid = await rig.coordinator.consumeRemote({
      ...push({ type: 'chatMessage', roomToken: 'r1' }),
      roomToken: '',
    });
    expect(invalid.event.id).toBe('invalid');
    expect(invalid.allowed).toBe(false);
    expect(rig.published).toHaveLength(1);
  });

  it('counts a knock asking for its sound only when the user can act on it', async () => {
    const rig = attentionRig();
    // The kind is part of the id, so two knocks with the same key but different kinds are not
    // duplicates of each other.
    const knock = (kind: string, key: string, request = 'k1') =>
      rig.coordinator.note(
        ZeltoAttentionEvent.create({
          type: 'knockKnock',
          id: `knockKnock:${request}:${key}:${kind}`,
          requestId: request,
          eventId: key,
          kind,
          source: 'rtdbLive',
          sound: 'knockReceive',
        }),
      );
    const answers = [];
    for (const [kind, key] of [
      ['roomReady', 'k1:waitingForAReconfirm'],
      ['return', 'k1:waitingForAReconfirm'],
      ['return', 'k1:waitingForB'],
      ['deferredOffer', 'k1:waitingForB'],
      ['deferredOffer', 'other'],
      ['', 'any'],
      [' incoming ', 'any'],
    ] as const) {
      answers.push((await knock(kind, key)).allowed);
      rig.time.advance(Duration.seconds(1));
    }
    // `return` counts with the key `k1:waitingForAReconfirm` and `deferredOffer` with
    // `k1:waitingForB`; with another key each is refused. `roomReady` is refused, while an empty
    // kind and a padded ` incoming ` both count as incoming.
    expect(answers).toEqual([false, true, false, true, false, true, true]);
    // The kind alone would pass, but the user's own action is refused as a source for this sound.
    const local = await rig.coordinator.note(
      ZeltoAttentionEvent.create({
        type: 'knockKnock',
        id: 'local:knock',
        source: 'localAction',
        sound: 'knockReceive',
        kind: 'incoming',
      }),
    );
    expect(local.allowed).toBe(false);
  });

  it('notes a watched knock under its knock id with the knock sound', async () => {
    const rig = attentionRig();
    // The padded request id is trimmed to give `k1:waitingForB`. Behind the type and request id
    // that makes `knockKnock:k1:k1:waitingForB`, and the second call with the same key is refused
    // as a repeat.
    const key = ZeltoAttentionEvent.incomingWaitingForBEventId(' k1 ');
    const made = await rig.coordinator.noteKnockReceive(key, 'k1');
    expect(made.event).toMatchObject({
      id: 'knockKnock:k1:k1:waitingForB',
      kind: 'incoming',
      source: 'rtdbLive',
    });
    expect(rig.player.played).toEqual(['knockReceive']);
    expect((await rig.coordinator.noteKnockReceive(key, 'k1')).allowed).toBe(false);
  });
});

describe('the dedupe list', () => {
  it('drops the oldest id at the 65th and loads only the first 64 of a longer list', async () => {
    // Ids 0 to 69 are stored and 0 to 63 are loaded. Noting 64 makes 65 entries, so 0 is dropped
    // and 1 to 64 remain.
    const ids = Array.from({ length: 70 }, (_, i) => `chatMessage:r:${i}`);
    const rig = attentionRig(new InMemoryPreferenceStore({ [zeltoAttentionDedupeKey]: ids }));
    // The 65th stored id was cut at loading, so it counts as new and pushes out the oldest.
    expect((await rig.coordinator.note(chatEvent('r', '64', 'rtdbHistory'))).allowed).toBe(false);
    const stored = rig.preferences.getStringList(zeltoAttentionDedupeKey) ?? [];
    expect(stored).toHaveLength(64);
    expect(stored[0]).toBe('chatMessage:r:1');
    expect(stored.at(-1)).toBe('chatMessage:r:64');
    // Id 0 was pushed out and counts as new again. It is also announced with no time passed, so
    // the history event before it opened no 8 s window for the room.
    expect((await rig.coordinator.note(chatEvent('r', '0', 'rtdbLive'))).allowed).toBe(true);
  });

  it('decides from memory when the preference store cannot be reached', async () => {
    const coordinator = new ZeltoAttentionCoordinator(
      new RecordingSilencer(),
      new RecordingSonicPlayer(),
      undefined,
      {
        preferences: () => Promise.reject(new Error('locked')),
      },
    );
    expect((await coordinator.note(chatEvent('r1', 'm1'))).allowed).toBe(true);
    expect((await coordinator.note(chatEvent('r1', 'm1'))).allowed).toBe(false);
    // A failed load still ends as loaded, with sounds and haptics on.
    expect(coordinator.settings.snapshot).toEqual({
      soundsEnabled: true,
      hapticsEnabled: true,
      loaded: true,
    });
  });
});

describe('the process-wide coordinator', () => {
  it('hands out a default until one is attached, and tells its listeners once per change', () => {
    const first = ZeltoAttentionCoordinator.instance;
    expect(ZeltoAttentionCoordinator.instance).toBe(first);
    const heard = vi.fn();
    ZeltoAttentionCoordinator.addInstanceListener(heard);
    const attached = attentionRig().coordinator;
    ZeltoAttentionCoordinator.attach(attached);
    // Attaching the coordinator that is already in place is no change, so the listener hears of
    // one change for two calls.
    ZeltoAttentionCoordinator.attach(attached);
    expect(ZeltoAttentionCoordinator.instance).toBe(attached);
    expect(heard).toHaveBeenCalledTimes(1);
    ZeltoAttentionCoordinator.removeInstanceListener(heard);
    // This does change the instance, but the listener was removed just before, so its count must
    // stay at one.
    ZeltoAttentionCoordinator.attach(first);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

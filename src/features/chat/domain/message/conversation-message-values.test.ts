/*
 * Checks the small values behind a message timeline: the message id, the rules that move outbound
 * times forward, the timeline item and the presentation state. Items and states are plain data, so
 * they are compared with `valueEquals`, while ids use their own `equals`. The two helpers at the
 * top build instants and items for the cases below.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from './conversation-message-id';
import { ConversationMessagePresentationState } from './conversation-message-presentation-state';
import { ConversationMessageViewData } from './conversation-message-view-data';
import type { ConversationMessageType } from './conversation-message-view-data';
import { ConversationOutboundCreatedAt } from './conversation-outbound-created-at';

const at = (ms: number) => Instant.fromEpochMilliseconds(ms);
/**
 * The defaults let a comparison change one field at a time, so an unequal result points at that
 * field.
 */
const item = (id: string, text = 'hi', ms = 1_000) =>
  ConversationMessageViewData.of({
    messageId: new ConversationMessageId(id),
    ownership: 'local',
    text,
    createdAt: at(ms),
  });

describe('message id', () => {
  it('keeps its text as given and compares by text', () => {
    const padded = new ConversationMessageId(' m1 ');
    // The constructor trims only to test for blank text and stores the original, which is why the
    // padded id differs from `m1` below. `tryParse` in the next table trims what it stores.
    expect(padded.value).toBe(' m1 ');
    expect(padded.equals(new ConversationMessageId('m1'))).toBe(false);
    expect(new ConversationMessageId('m1').equals(new ConversationMessageId('m1'))).toBe(true);
  });

  it.each([
    ['two spaces', '  ', null],
    ['m1 between spaces', '  m1 ', 'm1'],
    ['a next-line character', '\u0085', null],
    ['a number', 42, null],
    ['nothing', undefined, null],
  ])('parses %s', (_case, text, expected) => {
    // A refused text gives null and an accepted one gives its value, so one expected column covers
    // both outcomes.
    expect(ConversationMessageId.tryParse(text)?.value ?? null).toBe(expected);
  });

  it('refuses a blank id', () => {
    expect(() => new ConversationMessageId(' \t')).toThrow(
      new ArgumentError('value', ' \t', 'Message id must not be empty.'),
    );
  });
});

describe('outbound creation and elapsed times', () => {
  // Only an earlier candidate moves: 995 is before 1000 and becomes 1000 + 1 = 1001, whatever the
  // size of the gap. An equal candidate stays, so two items may share a creation time.
  it.each([
    ['5 ms before the last item', 995, 1_000, 1_001],
    ['equal to the last item', 1_000, 1_000, 1_000],
    ['after the last item', 1_200, 1_000, 1_200],
    ['on an empty timeline', 995, null, 995],
  ])('a candidate %s', (_case, candidate, last, expected) => {
    expect(
      ConversationOutboundCreatedAt.ensureMonotonic(at(candidate), last === null ? null : at(last)),
    ).toEqual(at(expected));
  });

  // Unlike creation times, an equal elapsed time moves too: 10000 against 10000 gives 10001. The
  // runtime is compared first, so -2000 behind 500 becomes 501; the clamp to zero is reached only
  // when the runtime has no time or an earlier one.
  it.each([
    ['equal to the runtime elapsed', 10_000, 10_000, 10_001],
    ['after the runtime elapsed', 10_000, 9_000, 10_000],
    ['negative, with no runtime elapsed', -2_000, null, 0],
    ['negative, behind the runtime elapsed', -2_000, 500, 501],
  ])('an elapsed time %s', (_case, elapsed, runtime, expected) => {
    expect(
      ConversationOutboundCreatedAt.ensureMonotonicElapsed(
        Duration.milliseconds(elapsed),
        runtime === null ? null : Duration.milliseconds(runtime),
      ),
    ).toEqual(Duration.milliseconds(expected));
  });
});

describe('timeline item', () => {
  it('compares id, ownership, type, text and creation time', () => {
    expect(valueEquals(item('m1'), item('m1'))).toBe(true);
    expect(valueEquals(item('m1'), item('m2'))).toBe(false);
    expect(valueEquals(item('m1'), item('m1', 'ho'))).toBe(false);
    expect(valueEquals(item('m1'), item('m1', 'hi', 1_001))).toBe(false);
    // The spread also hands over `type`, and the later `ownership` overrides the copied one, so
    // the two items differ in ownership alone.
    const remote = ConversationMessageViewData.of({ ...item('m1'), ownership: 'remote' });
    expect(valueEquals(remote, item('m1'))).toBe(false);
    expect(remote.type).toBe('text');
    // Only text exists today; an item of any other type must still not pass for a text item.
    const other = ConversationMessageViewData.of({
      ...item('m1'),
      type: 'image' as ConversationMessageType,
    });
    expect(valueEquals(other, item('m1'))).toBe(false);
  });
});

describe('message presentation state', () => {
  const State = ConversationMessagePresentationState;
  const initial = State.initialSystemGuidance;

  it('starts empty, and copies keep what they are not given', () => {
    expect([
      initial.messages,
      initial.revision,
      initial.isSubmitting,
      State.lastMessage(initial),
    ]).toEqual([[], 0, false, null]);
    const next = State.copyWith(initial, { messages: [item('m1'), item('m2')], revision: 2 });
    const rejected = State.copyWith(next, {
      latestRejectionReason: 'emptyText',
      isSubmitting: true,
    });
    // `toBe` asks for the same array, not an equal one: when no messages are given, `copyWith`
    // passes on the frozen array it already has.
    expect(rejected.messages).toBe(next.messages);
    expect(rejected.revision).toBe(2);
    expect(State.lastMessage(rejected)?.messageId.value).toBe('m2');
    expect(State.containsMessageId(rejected, new ConversationMessageId('m1'))).toBe(true);
    expect(State.containsMessageId(rejected, new ConversationMessageId('m3'))).toBe(false);
  });

  it('clears a reason only when its flag is set', () => {
    // Both reasons are set first, so clearing one can be seen to leave the other in place.
    const both = State.copyWith(initial, {
      latestRejectionReason: 'messageTooLong',
      latestFailureReason: 'runtimeRejected',
    });
    const cleared = State.copyWith(both, { clearLatestRejectionReason: true });
    expect([cleared.latestRejectionReason, cleared.latestFailureReason]).toEqual([
      null,
      'runtimeRejected',
    ]);
    // With both reasons gone each field matches the initial state again, so the two are equal by
    // value although they are separate objects.
    expect(valueEquals(State.copyWith(cleared, { clearLatestFailureReason: true }), initial)).toBe(
      true,
    );
  });

  it('does not follow later changes to the array it was given', () => {
    const messages = [item('m1')];
    const state = State.copyWith(initial, { messages });
    // The caller's array is still open to changes, as `copyWith` froze its own copy and not this
    // one. The push succeeds and the state keeps one message.
    messages.push(item('m2'));
    expect(state.messages).toHaveLength(1);
    expect(valueEquals(state, State.copyWith(initial, { messages: [item('m1')] }))).toBe(true);
    expect(valueEquals(state, initial)).toBe(false);
  });
});

/*
 * Exercises the outbound path from a typed draft to the backend, the runtime and the timeline,
 * mostly through a whole room built by a test helper with an in-memory backend. The backend's list
 * of writes is compared with what the room shows and with the boolean the composer gets, since a
 * written message counts as sent even if a local step fails. The later groups cover how message
 * ids are numbered and reused, how elapsed time is measured, and how the deferred port behaves
 * around attach, detach and dispose.
 */
import { describe, expect, it } from 'vitest';
import { failed, rejected } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import { InMemoryConversationOutboundTransportPort } from '../../domain/transport/in-memory-conversation-outbound-transport-port.test-support';
import { buildConversationRoom } from './conversation-room-controllers.test-support';
import type { ConversationRoomOptions } from './conversation-room-controllers.test-support';
import { DeferredConversationOutboundTransportPort } from './deferred-conversation-outbound-transport-port';
import { SessionConversationMessageSubmissionMetadata } from './session-conversation-message-submission-metadata';

describe('sending a draft', () => {
  it('writes first, then records and shows the trimmed message', async () => {
    const room = buildConversationRoom();
    expect(await room.send('  hello there \n')).toBe(true);
    expect(room.backend.sent.map((e) => e.text)).toEqual(['hello there']);
    expect(room.texts()).toEqual(['local:hello there']);
    expect(room.messages.state.messages).toHaveLength(1);
  });

  // The limit of 2000 applies after trimming and counts UTF-16 code units. The second row is 2002
  // units long as typed and 2000 once trimmed, so it passes; the emoji takes two units, so 1999 +
  // 2 = 2001 is refused although it looks like 2000 characters.
  it.each([
    ['only spaces and line breaks', ' \n \r\n\t ', false],
    ['2000 code units after trimming', ` ${'a'.repeat(2000)} `, true],
    ['2001 code units', 'a'.repeat(2001), false],
    ['1999 units and one character outside the basic plane', `${'a'.repeat(1999)}😀`, false],
  ])('text of %s is sent: %s', async (_case, text, sent) => {
    const room = buildConversationRoom();
    expect(await room.send(text)).toBe(sent);
    expect(room.backend.sent).toHaveLength(sent ? 1 : 0);
  });

  // The first send is deliberately not awaited before the second. `submitDurableDraft` fills its
  // in-flight slot before its first `await`, so the second call meets it and returns without
  // queueing.
  it('refuses a second send while one is in flight, without writing it', async () => {
    const room = buildConversationRoom();
    const first = room.send('one');
    expect(await room.send('two')).toBe(false);
    expect(await first).toBe(true);
    expect(room.backend.sent.map((e) => e.text)).toEqual(['one']);
  });

  // A running continued conversation overrides a frozen closure; one that is not running gives no
  // permission of its own and leaves the decision to the closure.
  it.each<[string, ConversationRoomOptions, boolean]>([
    ['the closure frozen', { closure: { allowsNewOutboundSubmission: false } }, false],
    [
      'the closure frozen and a continued conversation running',
      {
        closure: { allowsNewOutboundSubmission: false },
        continued: { allowsMessaging: true },
      },
      true,
    ],
    [
      'the closure frozen and the continued conversation not running',
      {
        closure: { allowsNewOutboundSubmission: false },
        continued: { allowsMessaging: false },
      },
      false,
    ],
    ['the closure open', { closure: { allowsNewOutboundSubmission: true } }, true],
  ])('with %s, the send is made: %s', async (_case, options, sent) => {
    const room = buildConversationRoom(options);
    expect(await room.send('hi')).toBe(sent);
    expect(room.backend.sent).toHaveLength(sent ? 1 : 0);
  });

  it('refuses a send before the room is attached, without a write', async () => {
    const room = buildConversationRoom({ live: false });
    // Started by hand, so that the refusal checked below is the one for the missing connection.
    room.conversation.startConversation(room.time.now());
    expect(await room.send('too early')).toBe(false);
    expect(room.transport.state.latestSendRejection).toBe('transportNotConnected');
    expect(room.backend.sent).toHaveLength(0);
  });

  // Holds because the write comes before any local change: there is nothing to roll back in the
  // timeline or the controller.
  it('leaves no trace of a message whose write failed', async () => {
    const room = buildConversationRoom();
    room.backend.answerNext(failed('connectionFailure'));
    expect(await room.send('lost?')).toBe(false);
    expect([room.timeline.state.items.length, room.messages.state.messages.length]).toEqual([0, 0]);
  });

  it('counts a written message as sent although its local insertion broke', async () => {
    const room = buildConversationRoom();
    // Drafted by hand so that the id is known before the send and an item can be planted under it.
    const submission = room.metadata.draftSubmission('hello', null, room.conversation.runtime);
    // The id is taken locally by a partner item: the write lands, the insertion cannot.
    room.timeline.insertRestoredMessage({ ...submission, ownership: 'remote' });
    // The partner's item makes the adapter answer `conflict`, which the coordinator turns into
    // `failed`. Only `rejected` gives false, so the composer does not keep a message that is
    // already on the backend.
    expect(await room.sender.submitDurableDraft(submission)).toBe(true);
    expect(room.backend.sent).toHaveLength(1);
  });

  // The planted item has the same id, owner and text, so the adapter only records it in the
  // runtime: one item and one record, not two of either.
  it('answers true when the own message was shown already by its echo', async () => {
    const room = buildConversationRoom();
    const submission = room.metadata.draftSubmission('hello', null, room.conversation.runtime);
    room.timeline.insertRestoredMessage({ ...submission, text: 'hello', ownership: 'local' });
    expect(await room.sender.submitDurableDraft(submission)).toBe(true);
    expect(room.texts()).toEqual(['local:hello']);
    expect(room.messages.state.messages).toHaveLength(1);
  });

  // The refused write must not use up the one-time flag, and the second written message must not
  // record again.
  it('records the first-message funnel once, on the first written message', async () => {
    const room = buildConversationRoom();
    room.backend.answerNext(rejected('transportUnavailable'));
    await room.send('not written');
    expect(room.alpha.records).toHaveLength(0);
    // The key holds whole milliseconds, rounded down. Counted from a whole millisecond, 1,999
    // microseconds add 1 and not 2, while `at` keeps the full precision.
    room.time.advance(Duration.microseconds(1_999));
    const createdAt = room.time.now();
    await room.send('first');
    await room.send('second');
    expect(room.alpha.records).toEqual([
      {
        type: 'firstMessageSent',
        key: `first-message-${Math.floor(createdAt.epochMicroseconds / 1_000)}`,
        at: createdAt,
      },
    ]);
  });

  // Disposing twice is allowed, as it only sets a flag.
  it('answers false to everything after dispose', async () => {
    const room = buildConversationRoom();
    room.sender.dispose();
    room.sender.dispose();
    expect(await room.send('after')).toBe(false);
    expect(room.backend.sent).toHaveLength(0);
  });

  // The error reaches the caller, yet the `finally` in `submitDurableDraft` empties the slot.
  // Without that, the send after reattaching would be refused as a second one in flight.
  it('clears the in-flight slot when the write throws', async () => {
    const room = buildConversationRoom();
    room.port.attach({ send: () => Promise.reject(new Error('socket gone')) });
    await expect(room.send('boom')).rejects.toThrow('socket gone');
    room.port.attach(room.backend);
    expect(await room.send('again')).toBe(true);
  });
});

describe('retrying an unsent draft', () => {
  // The failed attempt is listed in `sent` too, hence three ids. The retry matches by trimmed text
  // and keeps number 1; once it is written, the same text is a new message and takes number 2.
  it('writes the same record again, and the next message takes the next number', async () => {
    const room = buildConversationRoom({ token: 'abc' });
    room.backend.answerNext(failed('connectionFailure'));
    expect(await room.send('hello')).toBe(false);
    expect(await room.send(' hello ')).toBe(true);
    expect(await room.send('hello')).toBe(true);
    expect(room.backend.sent.map((e) => e.messageId.value)).toEqual([
      '756227931-0-a-1',
      '756227931-0-a-1',
      '756227931-0-a-2',
    ]);
  });

  // Changed text is another message, so it may not go out under an id that was already tried with
  // the old text. Number 1 is left as a gap.
  it('gives an edited draft a new id and does not reuse the abandoned one', async () => {
    const room = buildConversationRoom({ token: 'abc' });
    room.backend.answerNext(failed('connectionFailure'));
    await room.send('helo');
    await room.send('hello');
    expect(room.backend.sent.map((e) => e.messageId.value)).toEqual([
      '756227931-0-a-1',
      '756227931-0-a-2',
    ]);
  });
});

describe('submission metadata', () => {
  const start = Instant.fromEpochMilliseconds(1_000_000);
  const metadata = (side: 'a' | 'b', generation = 0, token = 'abc') =>
    new SessionConversationMessageSubmissionMetadata({
      sessionStartedAt: start,
      generation: new ConversationConnectionGeneration(generation),
      roomToken: token,
      localSide: side,
    });

  // The parts after the first are the generation, the side and a counter from 1, so the two sides
  // of a room cannot produce the same id.
  it.each([
    ['a', 0, 'abc', ['756227931-0-a-1', '756227931-0-a-2']],
    ['b', 0, 'abc', ['756227931-0-b-1', '756227931-0-b-2']],
    ['a', 7, 'abc', ['756227931-7-a-1', '756227931-7-a-2']],
  ] as const)('side %s, generation %d of room %s numbers %j', (side, generation, token, ids) => {
    const m = metadata(side, generation, token);
    expect([m.nextMessageId().value, m.nextMessageId().value]).toEqual(ids);
  });

  // Own number 4 moves the counter on to 5. The partner's 9 is ignored; if it counted, the next id
  // would end in 10.
  it('numbers on after own messages already in the room', () => {
    const m = metadata('a');
    m.idFactory.adoptCommittedId(new ConversationMessageId('756227931-0-a-4'));
    m.idFactory.adoptCommittedId(new ConversationMessageId('756227931-0-b-9'));
    expect(m.nextMessageId().value).toBe('756227931-0-a-5');
  });

  // Elapsed time does not go below zero: a message created 300 ms before the session start gets 0,
  // not -300.
  it.each([
    ['after the start', 2_500, 2_500],
    ['at the start', 0, 0],
    ['before the start', -300, 0],
  ])('gives a message created %s its elapsed time', (_case, offset, expected) => {
    expect(metadata('a').messageElapsed(start.plus(Duration.milliseconds(offset)))).toEqual(
      Duration.milliseconds(expected),
    );
  });
});

describe('deferred outbound port', () => {
  // The room is built only to obtain a session token; the port under test is made separately in
  // each case.
  const envelope = new ConversationTransportEnvelope({
    messageId: new ConversationMessageId('m1'),
    sessionToken: buildConversationRoom({ live: false }).token,
    direction: 'outbound',
    text: 'x',
    createdAt: Instant.fromEpochMilliseconds(1),
    elapsed: Duration.zero,
    senderSide: 'a',
  });

  // Only the middle send reaches the backend. The other two are answered by the port itself and
  // are not kept for later delivery.
  it('refuses before attach, forwards after, and refuses again after detach', async () => {
    const port = new DeferredConversationOutboundTransportPort();
    const backend = new InMemoryConversationOutboundTransportPort();
    expect(await port.send(envelope)).toEqual(rejected('transportUnavailable'));
    port.attach(backend);
    expect((await port.send(envelope)).kind).toBe('success');
    port.detachToUnavailable();
    expect(await port.send(envelope)).toEqual(rejected('transportUnavailable'));
    expect(backend.sent).toHaveLength(1);
  });

  // Disposal is final, whereas a detached port can be attached again. The separate reason
  // `controllerDisposed` lets a caller tell the two apart.
  it('stays disposed: a later attach does not revive it', async () => {
    const port = new DeferredConversationOutboundTransportPort();
    const backend = new InMemoryConversationOutboundTransportPort();
    port.attach(backend);
    port.dispose();
    port.attach(backend);
    expect(await port.send(envelope)).toEqual(rejected('controllerDisposed'));
    expect(backend.sent).toHaveLength(0);
  });
});

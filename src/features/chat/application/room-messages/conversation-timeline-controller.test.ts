/*
 * Checks how messages enter a room's timeline, from the pure engine up through the controller to
 * the adapter for own messages. The engine tests pass states in and read the state that comes
 * back, without a room. The others use a whole test room and compare the runtime's revision with
 * the shown items, because a message has to be recorded in the runtime once and shown once,
 * whichever happens first. Fixed message ids let a test submit the same message again.
 */
import { describe, expect, it } from 'vitest';
import { rejected } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationLocalMessageSubmission } from './conversation-message-controller';
import { buildConversationRoom } from './conversation-room-controllers.test-support';
import type { ConversationRoom } from './conversation-room-controllers.test-support';
import { ConversationTimelineEngine } from './conversation-timeline-engine';
import { ConversationTimelineState } from './conversation-timeline-state';
import type { ConversationTimelineInsertionResult } from './conversation-timeline-state';

const id = (text: string) => new ConversationMessageId(text);
const at = (ms: number) => Instant.fromEpochMilliseconds(ms);
/**
 * Flattens a result to one string, so that null, success and the refusal reasons can be compared
 * alike.
 */
const outcome = (result: ConversationTimelineInsertionResult | null) =>
  result === null ? 'none' : result.kind === 'success' ? 'success' : result.reason;

function remote(room: ConversationRoom, messageId: string, text = 'from the partner') {
  // Each built message lies 5 ms after the previous time, so it does not fail the timeline's time
  // order by accident.
  room.time.advance(Duration.milliseconds(5));
  const now = room.time.now();
  return {
    side: 'b' as const,
    createdAt: now,
    elapsed: now.difference(room.conversation.runtime.session.createdAt),
    messageId: id(messageId),
    processedAt: now,
    text,
  };
}

function own(
  room: ConversationRoom,
  messageId: string,
  text = 'mine',
): ConversationLocalMessageSubmission {
  room.time.advance(Duration.milliseconds(5));
  const lastItem = room.timeline.state.items.at(-1)?.createdAt ?? null;
  // The draft comes from the room's own metadata, with the last item's time or null for an empty
  // timeline. Only the id is replaced, so that tests can name it and use it again.
  return {
    ...room.metadata.draftSubmission(text, lastItem, room.conversation.runtime),
    messageId: id(messageId),
  };
}

describe('timeline engine', () => {
  const start = ConversationTimelineState.initialSystemGuidance;
  // Inserted once while the suite is being set up and shared by the tests below, which works
  // because an insertion answers a new state.
  const first = ConversationTimelineEngine.insertLocal(at(1_000), id('m1'), start, '  hello  ');

  it('appends a trimmed item and counts it', () => {
    expect(first.kind).toBe('success');
    if (first.kind !== 'success') return;
    expect([first.item.text, first.item.ownership, first.state.revision]).toEqual([
      'hello',
      'local',
      1,
    ]);
    expect(first.state.latestInsertedItem).toBe(first.item);
  });

  // The last item stands at 1000 ms: the same time passes, 999 is refused. The blank case holds
  // U+0085, which JavaScript's own trim does not remove, so plain trimming would let it through.
  // Text of 2001 characters is refused with the same reason as blank text. The insertions are
  // functions, so each one runs inside its own test.
  it.each<[string, () => ConversationTimelineInsertionResult, string]>([
    [
      'the same time as the last item',
      () => ConversationTimelineEngine.insertRemote(at(1_000), id('m2'), stateAfterFirst(), 'x'),
      'success',
    ],
    [
      '1 ms before the last item',
      () => ConversationTimelineEngine.insertRemote(at(999), id('m2'), stateAfterFirst(), 'x'),
      'timestampOutOfOrder',
    ],
    [
      'an id already there',
      () => ConversationTimelineEngine.insertRemote(at(2_000), id('m1'), stateAfterFirst(), 'x'),
      'duplicateItemId',
    ],
    [
      'blank text',
      () =>
        ConversationTimelineEngine.insertRemote(at(2_000), id('m2'), stateAfterFirst(), ' \u0085 '),
      'emptyText',
    ],
    [
      '2001 characters',
      () =>
        ConversationTimelineEngine.insertRemote(
          at(2_000),
          id('m2'),
          stateAfterFirst(),
          'z'.repeat(2001),
        ),
      'emptyText',
    ],
    [
      'a system item',
      () =>
        ConversationTimelineEngine.insert(stateAfterFirst(), {
          messageId: id('m2'),
          text: 'x',
          createdAt: at(2_000),
          ownership: 'system',
          type: 'text',
        }),
      'invalidOwnership',
    ],
  ])('for %s answers %s', (_case, insert, expected) => {
    const result = insert();
    expect(outcome(result)).toBe(expected);
    if (result.kind === 'rejected') {
      // A refusal answers a state as well: it notes the reason and still holds just the first
      // item.
      expect(result.state.latestRejectionReason).toBe(expected);
      expect(result.state.items).toHaveLength(1);
    }
  });

  function stateAfterFirst() {
    // The throw narrows the type, and makes a failed first insertion show as itself and not as odd
    // results in the table.
    if (first.kind !== 'success') throw new Error('the first insertion must succeed');
    return first.state;
  }
});

describe('timeline controller', () => {
  it('inserts a partner message after the runtime recorded it, and notes it', () => {
    const room = buildConversationRoom();
    let notified = 0;
    room.timeline.addListener(() => (notified += 1));
    const revision = room.conversation.runtime.revision;
    expect(outcome(room.timeline.insertRemoteMessage(remote(room, 'p1')))).toBe('success');
    // One message means one runtime revision, one timeline notification and one entry in the peer
    // count, even though a dry run precedes the real insertion.
    expect([room.conversation.runtime.revision, notified, room.alpha.peerMessages]).toEqual([
      revision + 1,
      1,
      1,
    ]);
  });

  it('refuses a duplicate partner message in the dry run, before the runtime', () => {
    const room = buildConversationRoom();
    room.timeline.insertRemoteMessage(remote(room, 'p1'));
    const revision = room.conversation.runtime.revision;
    const again = room.timeline.insertRemoteMessage(remote(room, 'p1'));
    expect(outcome(again)).toBe('duplicateItemId');
    // An unchanged revision shows that the repeat was stopped before the runtime, which would
    // otherwise have recorded the message a second time.
    expect(room.conversation.runtime.revision).toBe(revision);
    // A dry-run refusal is answered, not stored.
    expect(room.timeline.state.latestRejectionReason).toBeNull();
  });

  it('refuses 2001 characters and a closed conversation', () => {
    const room = buildConversationRoom();
    expect(outcome(room.timeline.insertRemoteMessage(remote(room, 'p1', 'q'.repeat(2001))))).toBe(
      'emptyText',
    );
    // The second message has a fresh id and ordinary text, so only the finished conversation can
    // cause timelineClosed.
    room.conversation.finishConversation(room.time.now(), 'completed');
    expect(outcome(room.timeline.insertRemoteMessage(remote(room, 'p2')))).toBe('timelineClosed');
  });

  it('answers the runtime’s refusal and leaves the timeline unchanged', () => {
    const room = buildConversationRoom();
    // Replaces the method on this room's runtime only. The timeline answers a reason of its own,
    // remoteMetadataRejected, in place of the runtime's, and shows nothing that the runtime did
    // not record.
    Object.defineProperty(room.conversation.runtime, 'processConversationEvents', {
      value: () => rejected('eventProcessingRejected'),
    });
    expect(outcome(room.timeline.insertRemoteMessage(remote(room, 'p1')))).toBe(
      'remoteMetadataRejected',
    );
    expect(room.timeline.state.items).toHaveLength(0);
  });

  it('refuses an insertion from inside the runtime’s notification', () => {
    const room = buildConversationRoom();
    const nested: string[] = [];
    // The listener runs while insertRemoteMessage is still telling the runtime, so its own
    // insertion falls inside the outer one. The message is otherwise insertable, with a fresh id
    // and the current time.
    room.conversation.addListener(() =>
      nested.push(
        outcome(
          room.timeline.insertRestoredMessage({
            createdAt: room.time.now(),
            messageId: id('echo'),
            ownership: 'local',
            text: 'x',
          }),
        ),
      ),
    );
    room.timeline.insertRemoteMessage(remote(room, 'p1'));
    expect(nested).toEqual(['insertionAlreadyInProgress']);
    // The mark has to be released once the outer insertion ends, or later ones would be refused as
    // well.
    expect(room.timeline.isInserting).toBe(false);
  });

  // Restored messages skip the runtime, which is why they are accepted before the conversation
  // starts and leave the revision alone. Both carry the same time, since the clock is not moved
  // between them.
  it('restores history while the runtime is idle, without the runtime', () => {
    const room = buildConversationRoom({ live: false });
    const revision = room.conversation.runtime.revision;
    for (const [messageId, ownership] of [
      ['h1', 'local'],
      ['h2', 'remote'],
    ] as const) {
      expect(
        outcome(
          room.timeline.insertRestoredMessage({
            createdAt: room.time.now(),
            messageId: id(messageId),
            ownership,
            text: messageId,
          }),
        ),
      ).toBe('success');
    }
    expect(room.texts()).toEqual(['local:h1', 'remote:h2']);
    expect(room.conversation.runtime.revision).toBe(revision);
  });

  it('shows the engine’s refusal in the state only when it was stored', () => {
    const room = buildConversationRoom();
    room.timeline.insertLocalAfterRuntime({
      createdAt: room.time.now(),
      messageId: id('m1'),
      text: 'a',
    });
    // One millisecond before the only item is enough to be refused.
    const early = room.time.now().minus(Duration.milliseconds(1));
    expect(
      outcome(
        room.timeline.insertLocalAfterRuntime({ createdAt: early, messageId: id('m2'), text: 'b' }),
      ),
    ).toBe('timestampOutOfOrder');
    // Unlike a dry-run refusal, this one comes from the real insertion, so its state is stored and
    // readers can see the reason.
    expect(room.timeline.state.latestRejectionReason).toBe('timestampOutOfOrder');
    expect(room.timeline.state.items).toHaveLength(1);
  });

  it('answers the disposed failure after dispose', () => {
    const room = buildConversationRoom();
    room.timeline.dispose();
    expect(outcome(room.timeline.insertRemoteMessage(remote(room, 'p1')))).toBe(
      'controllerDisposed',
    );
  });
});

describe('local timeline adapter', () => {
  it('records an own message in the runtime, then shows it', () => {
    const room = buildConversationRoom();
    // The surrounding spaces are gone in the timeline, where '  hello ' is shown as 'hello'.
    const result = room.adapter.submitLocalText(own(room, 'o1', '  hello '));
    expect(result?.kind).toBe('success');
    expect(room.texts()).toEqual(['local:hello']);
    expect(room.messages.state.messages.map((m) => m.messageId.value)).toEqual(['o1']);
  });

  it.each<[string, string, string]>([
    ['blank text', ' \n\t', 'emptyText'],
    ['2001 characters', 'w'.repeat(2001), 'emptyText'],
  ])('refuses %s', (_case, text, reason) => {
    const room = buildConversationRoom();
    const result = room.adapter.submitLocalText(own(room, 'o1', text));
    // If the submission were not rejected, this expression would give false and the comparison
    // would fail, so the kind is checked too.
    expect(result?.kind === 'rejected' && result.reason).toBe(reason);
  });

  it('answers an own message shown already (by its echo) as present', () => {
    const room = buildConversationRoom();
    const submission = own(room, 'o1', 'hello');
    // Stands in for the echo: the message is put into the timeline directly, before the adapter
    // has heard of it.
    room.timeline.insertRestoredMessage({ ...submission, ownership: 'local' });
    expect(room.adapter.ensureCommittedLocalMessage(submission)?.kind).toBe('alreadyPresent');
    expect(room.timeline.state.items).toHaveLength(1);
  });

  it('answers the id held as a partner message, or with another text, as a conflict', () => {
    const room = buildConversationRoom();
    const submission = own(room, 'o1', 'hello');
    // The id and the text agree, and only the ownership differs; the same id held as a partner's
    // message is no proof that the own one was shown.
    room.timeline.insertRestoredMessage({ ...submission, ownership: 'remote' });
    const asRemote = room.adapter.ensureCommittedLocalMessage(submission);
    expect(asRemote?.kind === 'conflict' && asRemote.submission.reason).toBe(
      'conflictingCommittedMessage',
    );
    const other = buildConversationRoom();
    const mine = own(other, 'o1', 'hello');
    // Here the ownership agrees and the text differs, 'goodbye' against 'hello'. The later
    // properties override those spread from the submission.
    other.timeline.insertRestoredMessage({ ...mine, text: 'goodbye', ownership: 'local' });
    expect(other.adapter.ensureCommittedLocalMessage(mine)?.kind).toBe('conflict');
  });

  describe('records each own message in the runtime exactly once', () => {
    // Counts the own messages held by the message controller, which shows a double record even
    // when the timeline has a single item.
    const sentEvents = (room: ConversationRoom) => room.messages.state.messages.length;

    it('when the echo reached the timeline before the write completed', () => {
      const room = buildConversationRoom();
      const submission = own(room, 'o1', 'hello');
      room.timeline.insertRestoredMessage({ ...submission, ownership: 'local' });
      const revision = room.conversation.runtime.revision;
      room.adapter.ensureCommittedLocalMessage(submission);
      room.adapter.ensureCommittedLocalMessage(submission);
      // The first call records the message although the timeline already shows it; the second
      // finds it recorded. Two calls therefore raise the revision by 1, not 2.
      expect(room.conversation.runtime.revision).toBe(revision + 1);
      expect(sentEvents(room)).toBe(1);
    });

    it('when the echo arrived while the runtime was being told', () => {
      const room = buildConversationRoom();
      const submission = own(room, 'o1', 'hello');
      const echo = () => {
        // Removes itself before inserting, so the echo arrives exactly once.
        room.conversation.removeListener(echo);
        room.timeline.insertRestoredMessage({ ...submission, ownership: 'local' });
      };
      room.conversation.addListener(echo);
      const revision = room.conversation.runtime.revision;
      // The echo lands after the adapter began and before it shows the message, so the adapter has
      // to look at the timeline again after telling the runtime. Otherwise it would try to insert
      // an id that is there by now.
      expect(room.adapter.ensureCommittedLocalMessage(submission)?.kind).toBe('alreadyPresent');
      expect(room.adapter.ensureCommittedLocalMessage(submission)?.kind).toBe('alreadyPresent');
      expect(room.conversation.runtime.revision).toBe(revision + 1);
      expect(room.texts()).toEqual(['local:hello']);
    });

    it('when an earlier attempt recorded it but could not show it', () => {
      const room = buildConversationRoom();
      const submission = own(room, 'o1', 'hello');
      // Goes past the adapter to the message controller, which records the message in the runtime
      // but leaves the timeline empty, as an attempt that stopped halfway would.
      room.messages.submitLocalText(submission);
      const revision = room.conversation.runtime.revision;
      expect(room.adapter.ensureCommittedLocalMessage(submission)?.kind).toBe('inserted');
      // The revision was read after that first record, so an unchanged value means the adapter
      // only added the missing timeline item.
      expect(room.conversation.runtime.revision).toBe(revision);
      expect(room.texts()).toEqual(['local:hello']);
    });
  });
});

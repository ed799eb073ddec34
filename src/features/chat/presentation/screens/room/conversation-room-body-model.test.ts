/*
 * Tests the room body's model without a page: sending, DUV's entry moment, following the newest
 * message, and asking DUV. Each test builds a room scene, mounts a model on it through bodyOf and
 * then drives three things by hand: the fake time, the frames and the backend's answers. Many
 * changes reach the snapshot or the list only in a later frame, so a test advances time first,
 * then runs a frame, and only then looks. Messages go through the scene's real send and delivery
 * steps, and results are read from the timeline, the backend and the preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { failed } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import type { ConversationTransportEnvelope } from '../../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportSendResult } from '../../../domain/transport/conversation-transport-send-result';
import { partnerMessage } from '../../../application/room-messages/conversation-room-controllers.test-support';
import {
  ConversationRoomBodyModel,
  type ConversationRoomBodySurfaces,
  type ConversationRoomComposerHandle,
} from './conversation-room-body-model';
import { ConversationScrollController } from '../../components/conversation-scroll-controller';
import {
  buildRoomScene,
  FakeScrollElement,
  settle,
  type RoomScene,
} from './conversation-room.test-support';

/**
 * Tests read this key straight from the preferences, to tell what was stored from what is merely
 * shown.
 */
const seenKey = 'zelto.duv.ask_discovery.seen';

/**
 * Stands in for the text field: the draft is open to the tests, and focus requests are counted.
 */
class FakeComposer implements ConversationRoomComposerHandle {
  focused = 0;
  constructor(public draft = '') {}
  /**
   * A draft of blanks alone counts as no draft.
   */
  get hasDraft() {
    return this.draft.trim() !== '';
  }
  /**
   * Replaces the whole draft and always accepts, so a refused insertion is not covered by this
   * fake.
   */
  insertSuggestion(text: string): boolean {
    this.draft = text;
    return true;
  }
  requestComposerFocus(): void {
    this.focused += 1;
  }
}

/**
 * Mounts a model on the scene with defaults a test can override one at a time. Passing null as the
 * element leaves the scroll controller unattached.
 */
function bodyOf(
  scene: RoomScene,
  {
    surfaces = {},
    composerEnabled = true,
    reducedMotion = false,
    element = new FakeScrollElement(),
  }: {
    surfaces?: Partial<ConversationRoomBodySurfaces>;
    composerEnabled?: boolean;
    reducedMotion?: boolean;
    element?: FakeScrollElement | null;
  } = {},
) {
  const scroll = new ConversationScrollController({ frames: scene.frames, clock: scene.time });
  // Attached before the model mounts, so the model finds a list to measure from the start.
  if (element !== null) scroll.attach(element.asElement);
  const composer = new FakeComposer();
  const body = new ConversationRoomBodyModel({
    inputs: {
      conversationController: scene.conversation,
      timelineController: scene.timeline,
      outboundCoordinator: scene.sender,
      submissionMetadata: scene.metadata,
      duvSupportController: scene.duv,
      composerEnabled,
    },
    surfaces: {
      // By default the person picks nothing in the sheet and refuses to replace a draft. The
      // overrides are spread last, so a test names only the answers it needs.
      showSupportSheet: () => Promise.resolve(null),
      confirmReplaceDraft: () => Promise.resolve(false),
      composer: () => composer,
      ...surfaces,
    },
    scheduler: scene.time,
    frames: scene.frames,
    // Given as a function, so the model asks for the setting when it needs it.
    reducedMotion: () => reducedMotion,
    discoveryStore: scene.discoveryStore(),
    scrollController: scroll,
  });
  body.mount();
  return { body, composer, element };
}

/**
 * The message enters through the synchronization and is received at the current fake time, so
 * advancing first decides when it arrives.
 */
async function partnerSays(scene: RoomScene, sequence: number) {
  await scene.synchronization.deliver(partnerMessage(scene, sequence), scene.time.now());
}

/** A backend whose next write answers only when the test lets it. */
function holdNextWrite(scene: RoomScene) {
  // Does nothing until a send is under way; each send then puts its own release here.
  let release: () => void = () => undefined;
  const backend = scene.backend;
  // The envelope reaches the real backend only on release, so time passed before that lies between
  // the send and its answer.
  scene.port.attach({
    send(envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult> {
      return new Promise((resolve) => {
        release = () => void backend.send(envelope).then(resolve);
      });
    },
  });
  // Wrapped in a function because release is reassigned later; returning it directly would hand
  // out the empty one.
  return () => release();
}

describe('sending from the room body', () => {
  it('answers true for a write that landed although the local insertion broke, and pins', async () => {
    const scene = buildRoomScene();
    const { body, element } = bodyOf(scene);
    // Starts away from the bottom, so the final gap of 0 shows that sending scrolled the list.
    element!.scrollTop = 0;
    await settle();
    // Asking the metadata for the same text beforehand yields the id that the coming submit will
    // use.
    const submission = scene.metadata.draftSubmission('hello', null, scene.conversation.runtime);
    // The id is already taken locally, so the write lands and the insertion cannot.
    scene.timeline.insertRestoredMessage({ ...submission, ownership: 'remote' });
    expect(await body.submit('hello')).toBe(true);
    expect(scene.backend.sent).toHaveLength(1);
    expect(body.snapshot).toMatchObject({ submitting: false, pinnedToBottom: true });
    // The first frame starts the scroll, and the frame 200 ms later finds it at its end.
    scene.frames.frame();
    scene.time.advance(Duration.milliseconds(200));
    scene.frames.frame();
    expect(element!.bottomGap).toBe(0);
  });

  it('answers true when a DUV step after the write throws', async () => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene, {
      surfaces: { showSupportSheet: () => Promise.resolve({ id: 'starter-0', text: 'hi' }) },
    });
    // The starter has to be chosen first, since the broken step belongs to a send that follows a
    // selected suggestion.
    await body.askDuv();
    expect(scene.duv.state.phase).toBe('suggestionSelected');
    scene.duv.markUsedAfterManualSend = () => {
      throw new Error('broken');
    };
    // The message is already written at this point, so answering false would invite a second send
    // of the same text.
    expect(await body.submit('hi')).toBe(true);
    expect(scene.texts()).toEqual(['local:hi']);
  });

  it('retries an unsent draft under its own id, and gives the next draft a new one', async () => {
    const scene = buildRoomScene({ token: 'abc' });
    const { body } = bodyOf(scene);
    // Only the next write fails; the ones after it are answered normally.
    scene.backend.answerNext(failed('connectionFailure'));
    expect(await body.submit('hello')).toBe(false);
    expect(body.snapshot.submitting).toBe(false);
    // The trailing space does not make a new draft: the retry still counts as "hello" and keeps
    // its id.
    expect(await body.submit('hello ')).toBe(true);
    expect(await body.submit('hello')).toBe(true);
    // Three writes went out: the failed one and its retry share an id, and the third, though equal
    // in text, has its own. Only two bubbles exist, because the failed write left none.
    const ids = scene.backend.sent.map((e) => e.messageId.value);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(scene.texts()).toEqual(['local:hello', 'local:hello']);
  });

  it('writes the moment of the send, and shows the bubble from when the write answered', async () => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene);
    const release = holdNextWrite(scene);
    const sentAt = scene.time.now();
    const sending = body.submit('on my way');
    expect(body.snapshot.submitting).toBe(true);
    // A submit during a running one is refused with false and not queued, so "second" never
    // reaches the backend.
    expect(await body.submit('second')).toBe(false);
    scene.time.advance(Duration.seconds(3));
    release();
    expect(await sending).toBe(true);
    // The two times differ on purpose: the envelope carries the moment of sending, and the local
    // bubble the moment three seconds later when the write answered.
    expect(scene.backend.sent[0]?.createdAt).toEqual(sentAt);
    expect(scene.timeline.state.items[0]?.createdAt).toEqual(sentAt.plus(Duration.seconds(3)));
  });

  it('puts an own message below a partner message that arrived while it was being written', async () => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene);
    const release = holdNextWrite(scene);
    const sending = body.submit('mine');
    // The send starts at 0 s, the partner's message arrives at 2 s and the write answers at 3 s.
    // The own bubble is dated 3 s and so sorts below the partner's, though it was sent first.
    scene.time.advance(Duration.seconds(2));
    await partnerSays(scene, 0);
    scene.time.advance(Duration.seconds(1));
    release();
    expect(await sending).toBe(true);
    expect(scene.texts()).toEqual([expect.stringMatching(/^remote:/), 'local:mine']);
    const [partner, own] = scene.timeline.state.items;
    expect(own!.createdAt.isAfter(partner!.createdAt)).toBe(true);
  });

  it('lets a throwing write through and is free again afterwards', async () => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene);
    scene.port.attach({ send: () => Promise.reject(new Error('socket gone')) });
    // A failed result makes submit answer false, while a thrown error passes through to the
    // caller. Either way submitting must end, or the room could not send again.
    await expect(body.submit('boom')).rejects.toThrow('socket gone');
    expect(body.snapshot.submitting).toBe(false);
    scene.port.attach(scene.backend);
    expect(await body.submit('boom')).toBe(true);
  });
});

describe("DUV's entry moment", () => {
  // Moves time only; a frame has to follow before the snapshot shows the effect.
  const at = (scene: RoomScene, ms: number) => scene.time.advance(Duration.milliseconds(ms));

  it('plays discovery in the first quiet room, stores it when done, then presence next time', async () => {
    const preferences = new InMemoryPreferenceStore();
    const first = buildRoomScene({ preferences });
    const { body } = bodyOf(first);
    await settle();
    // 1499 ms of quiet is still too short, and the one millisecond added below reaches the limit
    // of 1500.
    at(first, 1499);
    first.frames.frame();
    expect(body.snapshot.discoveryActive).toBe(false);
    at(first, 1);
    first.frames.frame();
    expect(body.snapshot).toMatchObject({ discoveryActive: true, presenceActive: false });
    // Finishing is awaited because it also stores the seen flag, which is read right after.
    await body.entry.discoveryFinished();
    expect(body.snapshot.discoveryActive).toBe(false);
    expect(preferences.getBool(seenKey)).toBe(true);

    // A new room on the same preferences finds the stored flag, so it plays presence in place of
    // discovery.
    const second = buildRoomScene({ preferences });
    const next = bodyOf(second).body;
    await settle();
    at(second, 1500);
    second.frames.frame();
    expect(next.snapshot).toMatchObject({ discoveryActive: false, presenceActive: true });
    next.entry.presenceLightEntered();
    second.frames.frame();
    expect(next.snapshot.presenceLightEntered).toBe(true);
    // Ending presence also clears the light's flag, so no trace of the moment stays in the
    // snapshot.
    next.entry.presenceFinished();
    second.frames.frame();
    expect(next.snapshot).toMatchObject({ presenceActive: false, presenceLightEntered: false });
  });

  it.each([
    ['the partner writes before 1500 ms', 'remote'],
    ['this side writes before 1500 ms', 'local'],
  ])('shows no moment when %s', async (_case, who) => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene);
    await settle();
    // The message comes at 800 ms and the check at 2800 ms, well past the limit. A message
    // therefore calls the moment off for good and does not just delay it.
    at(scene, 800);
    if (who === 'remote') await partnerSays(scene, 0);
    else await body.submit('hello');
    at(scene, 2000);
    scene.frames.frame();
    expect(body.snapshot).toMatchObject({ discoveryActive: false, presenceActive: false });
    expect(scene.duv.state).toBeDefined();
  });

  it('ends discovery at the first message and stores it as seen', async () => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene);
    await settle();
    at(scene, 1500);
    scene.frames.frame();
    expect(body.snapshot.discoveryActive).toBe(true);
    await partnerSays(scene, 0);
    // Storing the flag is asynchronous and no promise is handed to the test, so the pending work
    // is let through first.
    await settle();
    expect(body.snapshot.discoveryActive).toBe(false);
    expect(scene.preferences.getBool(seenKey)).toBe(true);
  });

  it('shows nothing in a room entered with history', async () => {
    const scene = buildRoomScene();
    // Delivered before the model is mounted, so the timeline already has a message on entry and
    // even 3000 ms of quiet bring nothing.
    await partnerSays(scene, 0);
    const { body } = bodyOf(scene);
    await settle();
    at(scene, 3000);
    scene.frames.frame();
    expect(body.snapshot).toMatchObject({ discoveryActive: false, presenceActive: false });
  });

  it('stores nothing when the room is left during discovery, so the next room shows it again', async () => {
    const preferences = new InMemoryPreferenceStore();
    const scene = buildRoomScene({ preferences });
    const { body } = bodyOf(scene);
    await settle();
    at(scene, 1500);
    scene.frames.frame();
    expect(body.snapshot.discoveryActive).toBe(true);
    // The room is left first and the animation reports its end afterwards; that late report must
    // not count as seen.
    body.dispose();
    await body.entry.discoveryFinished();
    // Null means that nothing was written at all, which is different from a stored false.
    expect(preferences.getBool(seenKey)).toBeNull();

    const again = buildRoomScene({ preferences });
    const next = bodyOf(again).body;
    await settle();
    at(again, 1500);
    again.frames.frame();
    expect(next.snapshot.discoveryActive).toBe(true);
  });
});

describe('following the newest message', () => {
  // The fake element does no layout, so the height a new bubble would add is put on by hand. The
  // two frames with 200 ms between them carry a follow from start to end.
  async function incoming(scene: RoomScene, element: FakeScrollElement, sequence: number) {
    element.scrollHeight += 100;
    await partnerSays(scene, sequence);
    scene.frames.frame();
    scene.time.advance(Duration.milliseconds(200));
    scene.frames.frame();
  }

  it('follows at the bottom, stays put when scrolled up past 72 px, resumes within 72 px', async () => {
    const scene = buildRoomScene();
    const { body, element } = bodyOf(scene);
    const list = element!;
    list.scrollTop = 600;
    // A scroll is heard in the frame after it, as a browser tells of it.
    scene.frames.frame();
    await incoming(scene, list, 0);
    expect(list.bottomGap).toBe(0);

    // From a gap of 0 this leaves 73 px, one more than the limit, so the list unpins.
    list.scrollTop -= 73;
    scene.frames.frame();
    expect(body.snapshot.pinnedToBottom).toBe(false);
    const before = list.scrollTop;
    await incoming(scene, list, 1);
    // The content grew by 100 px, but the position must not move under someone who is reading
    // further up.
    expect(list.scrollTop).toBe(before);

    // A gap of exactly 72 px still counts as being at the bottom.
    list.scrollTop = list.scrollHeight - list.clientHeight - 72;
    scene.frames.frame();
    expect(body.snapshot.pinnedToBottom).toBe(true);
    await incoming(scene, list, 2);
    expect(list.bottomGap).toBe(0);
  });

  it.each([
    ['at the bottom, the newest message stays in view', 0, true, 0],
    ['scrolled up, the position stays and the list unpins', 300, false, 400],
  ])('when the keyboard opens %s', (_case, up, pinned, gapAfter) => {
    const scene = buildRoomScene();
    const { body, element } = bodyOf(scene);
    const list = element!;
    // The first report gives the model a height to compare with; the second, 100 px smaller, is
    // the keyboard opening.
    body.pinning.reportViewport(400);
    scene.frames.frame();
    // The gap starts at the row's distance from the bottom. Shrinking the view by 100 px widens
    // it, so 300 becomes 400 and the list unpins, while 0 becomes 100 and is brought back to 0 for
    // a pinned list.
    list.scrollTop = list.scrollHeight - list.clientHeight - up;
    list.clientHeight = 300;
    body.pinning.reportViewport(300);
    scene.frames.frame();
    expect([body.pinning.pinnedToBottom, list.bottomGap]).toEqual([pinned, gapAfter]);
  });

  it('jumps instead of animating under reduced motion', async () => {
    const scene = buildRoomScene();
    const { element } = bodyOf(scene, { reducedMotion: true });
    const list = element!;
    list.scrollTop = 600;
    scene.frames.frame();
    list.scrollHeight += 100;
    await partnerSays(scene, 0);
    scene.frames.frame();
    // The list is measured in a task after the frame that draws the bubble, not inside it.
    expect(list.bottomGap).toBe(100);
    // Runs the waiting task without advancing time or drawing another frame, so the gap can only
    // close by a jump.
    scene.time.flush();
    expect(list.bottomGap).toBe(0);
  });
});

describe('asking DUV', () => {
  const starter = { id: 'starter-0', text: 'What made you smile today?' };

  // Relies on the default answer of bodyOf, which refuses the replacement. The starter is dropped,
  // and DUV stays in the phase it entered on opening.
  it('keeps the draft and the phase when "Keep my draft" is answered', async () => {
    const scene = buildRoomScene();
    const { body, composer } = bodyOf(scene, {
      surfaces: { showSupportSheet: () => Promise.resolve(starter) },
    });
    composer.draft = 'my own words';
    await body.askDuv();
    expect(composer.draft).toBe('my own words');
    expect(scene.duv.state.phase).toBe('opened');
  });

  it('puts a starter in on "Replace draft", and sending it makes DUV available again', async () => {
    const scene = buildRoomScene();
    const { body, composer } = bodyOf(scene, {
      surfaces: {
        showSupportSheet: () => Promise.resolve(starter),
        confirmReplaceDraft: () => Promise.resolve(true),
      },
    });
    composer.draft = 'my own words';
    await body.askDuv();
    // The starter replaces the draft, the field is focused once, and DUV waits for the text to be
    // sent by hand.
    expect([composer.draft, composer.focused, scene.duv.state.phase]).toEqual([
      starter.text,
      1,
      'suggestionSelected',
    ]);
    expect(await body.submit(composer.draft)).toBe(true);
    // Sending the chosen starter completes the round, so DUV can be asked again.
    expect(scene.duv.state.phase).toBe('available');
  });

  it('closes the sheet state when nothing is chosen, and a plain send leaves DUV alone', async () => {
    const scene = buildRoomScene();
    const { body } = bodyOf(scene);
    // The default sheet answers null, which is the case of closing it without a choice.
    await body.askDuv();
    expect(scene.duv.state.surfaceOpen).toBe(false);
    // Watched only from here on, so a call during the asking itself would not be counted.
    const used = vi.spyOn(scene.duv, 'markUsedAfterManualSend');
    expect(await body.submit('hello')).toBe(true);
    expect(used).not.toHaveBeenCalled();
  });

  it('does nothing while the composer is disabled, DUV is disabled or a flow runs', async () => {
    const scene = buildRoomScene();
    let sheets = 0;
    // The sheet's promise stays open until the test answers it, which holds the first flow in
    // progress while a second is tried.
    let answer: (value: null) => void = () => undefined;
    const surfaces = {
      showSupportSheet: () => {
        sheets += 1;
        return new Promise<null>((resolve) => (answer = resolve));
      },
    };
    // With the composer disabled the call ends before any sheet is opened, so it can be awaited
    // without an answer.
    await bodyOf(scene, { composerEnabled: false, surfaces }).body.askDuv();
    expect(sheets).toBe(0);
    const { body } = bodyOf(scene, { surfaces });
    const first = body.askDuv();
    // Returns at once because the first flow is still waiting. Had it opened a sheet of its own,
    // this await would never end.
    await body.askDuv();
    expect(sheets).toBe(1);
    // The first flow must finish before DUV is disabled, or the last check could pass merely
    // because a flow was running.
    answer(null);
    await first;
    scene.duv.disableForClosure();
    await body.askDuv();
    expect(sheets).toBe(1);
  });
});

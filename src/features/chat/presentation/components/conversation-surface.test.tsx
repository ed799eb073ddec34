/*
 * Exercises the scroll controller on a hand-made element first, then the rendered message list
 * that hands its element to such a controller. In the controller tests, time and frames move only
 * when a test moves them, so positions halfway through an animation and notifications held for a
 * frame can be checked exactly. The list tests read roles, labels and styles from the document.
 * They also read a module-wide count of drawings per message, which shows which bubbles React
 * rendered again and must be emptied between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationMessageId } from '#/features/chat/domain/message/conversation-message-id';
import {
  ConversationMessageViewData,
  type ConversationMessageOwnership,
} from '#/features/chat/domain/message/conversation-message-view-data';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { StateError } from '#/shared/errors/errors';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import {
  ConversationScrollController,
  conversationScrollCurve,
} from './conversation-scroll-controller';
import type * as TimelineItemModule from './conversation-message-timeline-item';
import { ConversationSurface } from './conversation-surface';
import { conversationSurfaceBlockSize } from './conversation-surface-blocks';

// Counts each drawing of an item, by message id, around the real component.
const drawn = vi.hoisted(() => new Map<string, number>());
// Vitest lifts this call above the imports, so the factory may use the counter only because
// vi.hoisted creates it just as early.
vi.mock('./conversation-message-timeline-item', async (importOriginal) => {
  const actual = await importOriginal<typeof TimelineItemModule>();
  return {
    ...actual,
    ConversationMessageTimelineItem: (
      props: Parameters<typeof actual.ConversationMessageTimelineItem>[0],
    ) => {
      const id = props.message.messageId.value;
      drawn.set(id, (drawn.get(id) ?? 0) + 1);
      // The real component runs as a plain function inside this one's render, so a count rises
      // only when the memoised row around it lets a render through.
      return actual.ConversationMessageTimelineItem(props);
    },
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The tests below expect exact counts and reuse ids such as m1, so a count left over from an
  // earlier test would break them.
  drawn.clear();
});

/** A scrolling box of the given sizes: jsdom lays nothing out, so the sizes are set by hand. */
function scrollBox(scrollHeight: number, clientHeight: number): HTMLDivElement {
  const element = document.createElement('div');
  // An own property hides the getter jsdom inherits from the prototype. Only the sizes are
  // replaced; scrollTop stays the element's own, so tests can write it as a user's scrolling
  // would.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => clientHeight });
  return element;
}

/**
 * The default sizes leave 1000 - 400 = 600 to scroll, the upper end that the tests below expect.
 */
function rig(scrollHeight = 1000, clientHeight = 400) {
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const controller = new ConversationScrollController({ clock: time, frames });
  const element = scrollBox(scrollHeight, clientHeight);
  const heard: number[] = [];
  // Records the offset at the moment of each notification, so the list shows how often listeners
  // were told as well as what they could read.
  controller.addListener(() => heard.push(controller.offset));
  const frame = (ms: number) => {
    // The clock must move before the frame runs, since the frame's callbacks read it to see how
    // far an animation has come.
    time.advance(Duration.milliseconds(ms));
    frames.frame();
  };
  return { time, frames, controller, element, heard, frame };
}

describe('ConversationScrollController', () => {
  it('has no position until a list is attached, and none after it is let go', () => {
    const { controller, element } = rig();
    expect(controller.hasClients).toBe(false);
    expect(() => controller.offset).toThrow(StateError);
    expect(() => controller.jumpTo(10)).toThrow(StateError);
    controller.attach(element);
    expect([controller.hasClients, controller.offset, controller.maxScrollExtent]).toEqual([
      true,
      0,
      600,
    ]);
    expect(controller.viewportDimension).toBe(400);
    // Detaching an element other than the attached one must change nothing, so a late cleanup for
    // an old list cannot take away the current one.
    controller.detach(scrollBox(10, 10));
    expect(controller.hasClients).toBe(true);
    controller.detach(element);
    expect(controller.hasClients).toBe(false);
  });

  it('answers an extent of 0 for a list shorter than its viewport', () => {
    // 300 - 400 would give -100, and a negative extent would put the lower end of the range above
    // the upper one.
    const { controller, element } = rig(300, 400);
    controller.attach(element);
    expect(controller.maxScrollExtent).toBe(0);
  });

  it('jumps within the ends and tells its listeners of each change once', () => {
    const { controller, element, heard, frames } = rig();
    controller.attach(element);
    controller.jumpTo(250);
    controller.jumpTo(5000);
    controller.jumpTo(-20);
    // 5000 is held to 600 and -20 to 0. All three are heard without a frame having run, unlike the
    // scroll events below.
    expect(heard).toEqual([250, 600, 0]);
    // The scroll event that follows a jump finds nothing new.
    fireEvent.scroll(element);
    frames.frame();
    expect(heard).toEqual([250, 600, 0]);
    // The user's own scrolling is heard too, among the next frame's callbacks, once for all the
    // events before it.
    element.scrollTop = 110;
    fireEvent.scroll(element);
    element.scrollTop = 120;
    fireEvent.scroll(element);
    expect(heard).toEqual([250, 600, 0]);
    // Two scroll events wait for this frame, yet the listener is told once and reads the later
    // position, 120.
    frames.frame();
    expect(heard).toEqual([250, 600, 0, 120]);
    // A list let go before its frame is not read for it.
    element.scrollTop = 130;
    fireEvent.scroll(element);
    // The frame callback may still run after this, but reading the offset without a list would
    // throw, so it must find nothing to tell.
    controller.detach(element);
    frames.frame();
    expect(heard).toEqual([250, 600, 0, 120]);
  });

  it('animates along the ease-out cubic curve and settles on arrival', async () => {
    const { controller, element, frame, frames } = rig();
    controller.attach(element);
    controller.jumpTo(100);
    let settled = false;
    const done = controller.animateTo(500, Duration.milliseconds(160)).then(() => {
      settled = true;
    });
    frame(80);
    // Half of the 160 ms has passed, so the offset is 100 plus the curve's share of the 400 to
    // travel. A linear run would be at 300 here; easing out is already past it.
    expect(controller.offset).toBeCloseTo(100 + 400 * conversationScrollCurve(0.5), 6);
    expect(controller.offset).toBeGreaterThan(300);
    frame(80);
    // The promise's callback runs in a microtask after the frame, so the flag is read only once
    // this has been awaited.
    await done;
    expect(settled).toBe(true);
    expect(controller.offset).toBe(500);
    expect(frames.pendingCount).toBe(0);
  });

  it.each([
    [
      'a finger on the list',
      (c: ConversationScrollController, e: HTMLElement) => fireEvent.touchStart(e),
    ],
    ['a wheel', (_: ConversationScrollController, e: HTMLElement) => fireEvent.wheel(e)],
    ['a jump', (c: ConversationScrollController) => c.jumpTo(50)],
    ['another animation', (c: ConversationScrollController) => void c.animateTo(0, Duration.zero)],
    ['letting the list go', (c: ConversationScrollController, e: HTMLElement) => c.detach(e)],
    ['disposal', (c: ConversationScrollController) => c.dispose()],
  ])('stops an animation on %s and settles it', async (_, interrupt) => {
    // Each interruption comes 40 ms into a 160 ms run, while a frame is still due. The promise
    // must settle in every case, or whoever awaits the animation would wait forever.
    const { controller, element, frame, frames } = rig();
    controller.attach(element);
    const done = controller.animateTo(600, Duration.milliseconds(160));
    frame(40);
    const reached = element.scrollTop;
    interrupt(controller, element);
    await done;
    frame(40);
    expect(frames.pendingCount).toBe(0);
    // Not an exact match, because the jump to 50 and the animation to 0 move the list back; what
    // must not happen is further travel towards 600.
    expect(element.scrollTop).toBeLessThanOrEqual(reached);
  });

  it('jumps at once for an animation without duration', async () => {
    const { controller, element, frames } = rig();
    controller.attach(element);
    // No frame is run in this test, so an animation that waited for one would never settle here.
    await controller.animateTo(300, Duration.zero);
    expect(controller.offset).toBe(300);
    expect(frames.pendingCount).toBe(0);
  });

  it('after disposal lets the list go and tells nobody', () => {
    const { controller, element, heard } = rig();
    controller.attach(element);
    controller.dispose();
    expect(controller.hasClients).toBe(false);
    element.scrollTop = 40;
    fireEvent.scroll(element);
    // Attaching after disposal is ignored rather than refused with an error, so a list that mounts
    // late does no harm.
    controller.attach(element);
    expect(controller.hasClients).toBe(false);
    expect(heard).toEqual([]);
  });
});

/**
 * The fixed creation time makes two calls with the same arguments equal by value, which the test
 * with a copied item relies on.
 */
function item(id: string, ownership: ConversationMessageOwnership, text: string) {
  return ConversationMessageViewData.of({
    messageId: new ConversationMessageId(id),
    ownership,
    text,
    createdAt: Instant.fromEpochMilliseconds(1_000),
  });
}

const items = [
  item('m1', 'system', 'They joined the room.'),
  item('m2', 'remote', 'Hi'),
  item('m3', 'local', 'Hello'),
];

function renderSurface(controller: ConversationScrollController, locale: ZeltoLocale = 'en') {
  return render(
    <AppLocalizationsScope locale={locale}>
      <ConversationSurface items={items} scrollController={controller} peerLabel="Vega" />
    </AppLocalizationsScope>,
  );
}

describe('ConversationSurface', () => {
  it.each([
    [
      'en',
      'Messages',
      ['Note, They joined the room.', 'Message from Vega, Hi', 'Your message, Hello'],
    ],
    [
      'tr',
      'Mesajlar',
      ['Not, They joined the room.', 'Vega adlı kişiden mesaj, Hi', 'Senin mesajın, Hello'],
    ],
  ] as const)('in %s lists the items in timeline order under %j', (locale, label, names) => {
    renderSurface(new ConversationScrollController(), locale);
    const list = screen.getByRole('list', { name: label });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // The groups come in document order, so this checks the order of the messages together with
    // their names. Only the words around a message follow the locale; its text stays as written.
    expect(screen.getAllByRole('group').map((node) => node.getAttribute('aria-label'))).toEqual(
      names,
    );
    expect(list.style.overflowY).toBe('scroll');
    expect(list.style.overscrollBehavior).toBe('contain');
    const column = list.firstElementChild as HTMLElement;
    expect(column.style.gap).toBe('24px');
    expect(column.style.padding).toBe('24px 16px 32px');
  });

  // The text holds U+0085, which JavaScript's own trim leaves in place, so the list has to use
  // trimText to see the note as blank.
  it('gives a blank note of the system no row, so no gap opens around it', () => {
    render(
      <AppLocalizationsScope locale="en">
        <ConversationSurface
          items={[items[1]!, item('m4', 'system', ' \n\u0085'), items[2]!]}
          scrollController={new ConversationScrollController()}
          peerLabel="Vega"
        />
      </AppLocalizationsScope>,
    );
    const column = screen.getByRole('list').firstElementChild as HTMLElement;
    // The column's children are blocks, not rows: the two remaining messages share one block, and
    // the rows are counted inside it.
    expect(column.children).toHaveLength(1);
    expect(column.firstElementChild?.children).toHaveLength(2);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('gives its scrolling element to the owner’s controller, and takes it back when removed', () => {
    const frames = new ManualFrameSource();
    const controller = new ConversationScrollController({ frames });
    const { unmount } = renderSurface(controller);
    expect(controller.hasClients).toBe(true);
    const list = screen.getByRole('list');
    list.scrollTop = 30;
    const heard = vi.fn();
    controller.addListener(heard);
    fireEvent.scroll(list);
    frames.frame();
    expect(heard).toHaveBeenCalledTimes(1);
    // Unmounting runs the cleanup returned by the ref callback, which detaches the same element it
    // attached.
    unmount();
    expect(controller.hasClients).toBe(false);
  });

  it('draws only the new bubble when a message arrives, and every bubble for a new label', () => {
    const controller = new ConversationScrollController();
    const surface = (list: readonly ConversationMessageViewData[], peerLabel = 'Vega') => (
      <AppLocalizationsScope locale="en">
        <ConversationSurface items={list} scrollController={controller} peerLabel={peerLabel} />
      </AppLocalizationsScope>
    );
    const { rerender } = render(surface(items));
    // A copy of an item already drawn is the same item: the timeline never changes one.
    rerender(
      surface([...items.slice(0, 2), item('m3', 'local', 'Hello'), item('m4', 'remote', 'Yo')]),
    );
    // All four rows share one block, which is rebuilt because m4 joined it. The rows are compared
    // by value, so the new object for m3 does not count as a change.
    expect(Object.fromEntries(drawn)).toEqual({ m1: 1, m2: 1, m3: 1, m4: 1 });
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    rerender(surface([...items, item('m4', 'remote', 'Yo')], 'Orion'));
    // The label is compared for every row, so even the system note m1 is drawn again.
    expect(Object.fromEntries(drawn)).toEqual({ m1: 2, m2: 2, m3: 2, m4: 2 });
    expect(screen.getByRole('group', { name: 'Message from Orion, Yo' })).toBeDefined();
  });

  it('keeps every bubble on its element as a long list grows past a block, and in order', () => {
    const controller = new ConversationScrollController();
    const many = (count: number) =>
      Array.from({ length: count }, (_, index) => item(`m${index}`, 'remote', `Text ${index}`));
    const surface = (list: readonly ConversationMessageViewData[]) => (
      <AppLocalizationsScope locale="en">
        <ConversationSurface items={list} scrollController={controller} peerLabel="Vega" />
      </AppLocalizationsScope>
    );
    const { rerender } = render(surface(many(conversationSurfaceBlockSize)));
    const before = screen.getAllByRole('listitem');
    // Two rows more than a block holds: the first block stays full and the new rows open a second
    // one.
    rerender(surface(many(conversationSurfaceBlockSize + 2)));
    const after = screen.getAllByRole('listitem');
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.map((row) => row.textContent)).toEqual(
      many(conversationSurfaceBlockSize + 2).map((entry) => entry.text),
    );
    // A row moved to another block would be mounted anew there and counted twice.
    expect([...drawn.values()].every((count) => count === 1)).toBe(true);
  });

  it('closes the keyboard when the list is dragged', () => {
    // The field stands outside the list, since the handler releases whatever text field has the
    // focus in the document. Added by hand, it must also be removed by hand.
    const field = document.createElement('textarea');
    document.body.append(field);
    renderSurface(new ConversationScrollController());
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.touchMove(screen.getByRole('list'));
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

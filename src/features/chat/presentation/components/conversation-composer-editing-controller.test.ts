/*
 * Checks that the composer refuses a sent draft when the keyboard pushes it back, yet lets the
 * user's own text through. Each case drives a real controller joined to a recording field and a
 * capturing log, so the stored text, the writes to the field and the diagnostic lines can be
 * compared. The generation, the guard and the re-append window carry over from step to step, so
 * the order of commits, pushes and clears within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import {
  ConversationComposerEditingController,
  ConversationComposerValue,
  type ConversationComposerPlatformEdit,
  type ConversationComposerPlatformField,
} from './conversation-composer-editing-controller';

/** A platform field that records what the controller tells it. */
class RecordingField implements ConversationComposerPlatformField {
  /**
   * Writable, so that a test can change what the field shows without the change counting as one of
   * the controller's writes.
   */
  editingValue: ConversationComposerValue = ConversationComposerValue.empty;
  readonly writes: string[] = [];

  setEditingState(value: ConversationComposerValue): void {
    this.editingValue = value;
    this.writes.push(value.text);
  }
}

function rig() {
  const sink = new CapturingLogSink();
  const controller = new ConversationComposerEditingController({ log: new ZeltoLog(sink) });
  const field = new RecordingField();
  // Attaching writes nothing here, since field and controller are both empty; `writes` therefore
  // starts out empty.
  controller.attachPlatformField(field);
  /** The platform's field now shows `text` after an input event that inserted `data`. */
  const push = (text: string, edit: Partial<ConversationComposerPlatformEdit> = {}) => {
    // The field changes before the controller hears of it, as a text area does before its input
    // event. A fresh edit thus needs no write back, while a refused one leaves the field differing
    // from the controller.
    const value = ConversationComposerValue.withCursorAtEnd(text);
    field.editingValue = value;
    controller.applyPlatformEdit(value, { inputType: 'insertText', data: null, ...edit });
  };
  const events = () => sink.lines.map((line) => /event=(\S+)/.exec(line)![1]);
  return { controller, field, sink, push, events };
}

/**
 * The inserted text matters just after a send, when a re-append is recognised as the sent text
 * followed by exactly this.
 */
const typed = (text: string) => ({ inputType: 'insertText', data: text });

describe('ConversationComposerEditingController', () => {
  it('starts at generation 0 with nothing sent, and numbers each sent draft', () => {
    const { controller } = rig();
    expect([
      controller.submissionEpoch,
      controller.committedGeneration,
      controller.submittedText,
      controller.fresh,
      controller.guardState,
    ]).toEqual([0, -1, null, false, false]);
    // A commit gives the sent draft the current epoch and then raises the epoch: the first leaves
    // 0 and 1, the second 1 and 2.
    controller.commitGeneration('hello');
    controller.commitGeneration('again');
    expect([
      controller.submissionEpoch,
      controller.committedGeneration,
      controller.submittedText,
      controller.fresh,
      controller.guardState,
    ]).toEqual([2, 1, 'again', false, true]);
    controller.releaseSubmittedDraftGuard();
    expect([controller.guardState, controller.fresh]).toEqual([false, true]);
  });

  // The re-append test compares the value with sent text plus insertion. `hello` + `x` gives
  // `hellox`, so that row is stale; `hello world` with `x` inserted does not match, and neither
  // does `hello there`, which would have to read `hellohello there`. A paste without data cannot
  // match at all.
  it.each([
    ['the same text', 'hello', 'hello', null, 'stalePreviousGeneration'],
    ['the same text between spaces', 'hello', '  hello \n', null, 'stalePreviousGeneration'],
    ['the same lines with CR LF', 'a\nb\nc', 'a\r\nb\rc', null, 'stalePreviousGeneration'],
    [
      'the sent text re-appended before a keystroke',
      'hello',
      'hellox',
      'x',
      'stalePreviousGeneration',
    ],
    [
      'a paste that begins with the sent text',
      'hello',
      'hello world',
      null,
      'freshCurrentGeneration',
    ],
    [
      'a keystroke not matching the re-append',
      'hello',
      'hello world',
      'x',
      'freshCurrentGeneration',
    ],
    [
      'a prediction of a longer text',
      'hello',
      'hello there',
      'hello there',
      'freshCurrentGeneration',
    ],
    ['the first letter', 'hello', 'h', 'h', 'freshCurrentGeneration'],
    ['the empty text', 'hello', '', null, 'freshCurrentGeneration'],
  ] as const)(
    'within the first frame after a send, takes %s (sent %j, now %j, inserted %j) as %s',
    (_, sent, text, data, expected) => {
      const { controller, push } = rig();
      controller.commitGeneration(sent);
      push(text, { data });
      const kept = expected === 'freshCurrentGeneration';
      expect(controller.text).toBe(kept ? text : '');
      // The guard falls only for fresh text that is not empty. Emptying the field counts as fresh
      // but leaves the guard up, so an echo arriving afterwards is still refused.
      expect(controller.guardState).toBe(!(kept && text !== ''));
    },
  );

  it('after the first frame never takes a text that only begins with the sent one for an echo', () => {
    const { controller, push } = rig();
    controller.commitGeneration('hello');
    // With the window closed, the same `hello` + `x` that is refused in the first frame is kept.
    controller.closeReappendWindow();
    push('hellox', typed('x'));
    expect(controller.text).toBe('hellox');
    expect(controller.guardState).toBe(false);
  });

  it('keeps refusing exact echoes after the first frame until fresh text ends the guard', () => {
    const { controller, push } = rig();
    controller.commitGeneration('hello');
    controller.closeReappendWindow();
    // An exact repeat is recognised by the text alone, so it needs neither an open window nor
    // inserted data.
    push('hello');
    expect(controller.text).toBe('');
    push('h', typed('h'));
    expect([controller.text, controller.guardState, controller.fresh]).toEqual(['h', false, true]);
    // The guard is down: the same text may be written again.
    push('hello', typed('ello'));
    expect(controller.text).toBe('hello');
  });

  it('classifies its own writes as authoritative and the rest as fresh while nothing was sent', () => {
    const { controller, push } = rig();
    push('hello', typed('hello'));
    expect(controller.text).toBe('hello');
    controller.commitGeneration('hello');
    // The own write is classified before the guard is looked at; taken for an echo, it would have
    // emptied the field. The guard stays up because only a fresh edit lowers it.
    controller.applyAuthoritativeValue(ConversationComposerValue.withCursorAtEnd('hello'));
    expect(controller.text).toBe('hello');
    expect(controller.guardState).toBe(true);
  });

  it('lowers the authoritative flag even when a listener throws', () => {
    const { controller } = rig();
    // The listener runs inside the value setter, so its error passes through the authoritative
    // write while the flag is raised.
    controller.addListener(() => {
      throw new Error('listener');
    });
    controller.commitGeneration('hello');
    expect(() =>
      controller.applyAuthoritativeValue(ConversationComposerValue.withCursorAtEnd('x')),
    ).toThrow('listener');
    // Were the flag still raised, this would answer "authoritative" and the echo would get
    // through.
    expect(controller.classify(ConversationComposerValue.withCursorAtEnd('hello'))).toBe(
      'stalePreviousGeneration',
    );
  });

  it('sets the platform field back when it refuses an echo, and shows its own writes there', () => {
    const { controller, field, push } = rig();
    controller.applyAuthoritativeValue(ConversationComposerValue.withCursorAtEnd('idea'));
    expect(field.editingValue.text).toBe('idea');
    controller.commitGeneration('idea');
    controller.applyAuthoritativeClear();
    controller.syncPlatformEditingState();
    // The first two writes come from setting and clearing the value. The third comes from the
    // sync, which writes without comparing, even to a field that is already empty.
    expect(field.writes).toEqual(['idea', '', '']);
    // The controller is empty already, so refusing the echo changes no value and notifies nobody;
    // the comparison with the field at the end of the platform edit is what clears it.
    push('idea');
    expect(field.editingValue).toEqual(ConversationComposerValue.empty);
    expect(field.writes.at(-1)).toBe('');
    // A fresh edit is what the field already shows: nothing is written back.
    const before = field.writes.length;
    push('i', typed('i'));
    expect(field.writes.length).toBe(before);
  });

  it('writes its diagnostic lines with hashes, never the texts', () => {
    const { controller, push, events, sink } = rig();
    push('secret words', typed('secret words'));
    controller.commitGeneration('secret words');
    controller.applyAuthoritativeClear();
    // The formatter turns this echo into an empty value, so the setter sees nothing stale and the
    // formatter's line is the only one written.
    push('secret words');
    push('s', typed('s'));
    // Neither the commit nor the clear writes a line. The last push writes three: the formatter's,
    // the one for filling an empty field and the one for lowering the guard.
    expect(events()).toEqual([
      'formatEditUpdate',
      'composer.platform.firstRepopulation.fresh',
      'formatEditUpdate',
      'formatEditUpdate',
      'composer.platform.firstRepopulation.fresh',
      'composer.platform.freshCurrentGeneration',
    ]);
    for (const line of sink.lines) expect(line).not.toContain('secret');
    // This line is written after the guard has been lowered, hence `guardState=false` and
    // `fresh=true`.
    const fresh = sink.lines.at(-1)!;
    const hash = ZeltoMessageDeliveryDiagnostics.payloadHash('secret words');
    expect(fresh).toBe(
      `ConversationComposer event=composer.platform.freshCurrentGeneration controller=${controller.identity} ` +
        `length=1 textHash=${ZeltoMessageDeliveryDiagnostics.payloadHash('s')} selection=1-1 composing=none ` +
        `submissionEpoch=1 committedGeneration=0 submittedHash=${hash} guardState=false fresh=true staleShape=fresh`,
    );
    expect(sink.lines[2]).toContain('class=stalePreviousGeneration');
  });

  it('names the stale shape of an echo that reaches the value setter directly', () => {
    const { controller, sink } = rig();
    controller.commitGeneration('a\nb');
    // Assigning directly skips the formatter, so the setter has to refuse the echo itself.
    // Trimming does not make the two texts equal, as the difference lies inside them; unifying the
    // line ends does, which gives the newline shape.
    controller.value = ConversationComposerValue.withCursorAtEnd('a\r\nb');
    expect(controller.text).toBe('');
    // Matches only event names containing "stale": `\S*` cannot cross the space to the
    // `staleShape` field that these lines also carry. The setter writes two such lines, one for
    // filling an empty field and one for the refusal.
    const stale = sink.lines.filter((line) => /event=\S*stale/i.test(line));
    expect(stale.map((line) => /staleShape=(\S+)/.exec(line)![1])).toEqual([
      'B_newline',
      'B_newline',
    ]);
    expect(stale[0]).toContain('event=composer.platform.firstRepopulation.stale');
  });
});

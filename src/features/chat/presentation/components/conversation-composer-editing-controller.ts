import { enumeration } from '#/shared/errors/enumeration';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { zeltoDiscardedLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { trimText } from '#/shared/text/trim-text';

/** A range of UTF-16 offsets; collapsed when `start` equals `end`. */
export interface ConversationComposerTextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, its selection and the keyboard's composing range. */
export interface ConversationComposerValue {
  readonly text: string;
  readonly selection: ConversationComposerTextRange;
  readonly composing: ConversationComposerTextRange | null;
}

export const ConversationComposerValue = Object.freeze({
  empty: Object.freeze({
    text: '',
    selection: Object.freeze({ start: 0, end: 0 }),
    composing: null,
  } satisfies ConversationComposerValue),

  /** The text with the cursor collapsed at its end and nothing composing. */
  withCursorAtEnd(text: string): ConversationComposerValue {
    return Object.freeze({
      text,
      selection: Object.freeze({ start: text.length, end: text.length }),
      composing: null,
    });
  },

  equals(a: ConversationComposerValue, b: ConversationComposerValue): boolean {
    return (
      a.text === b.text &&
      rangeEquals(a.selection, b.selection) &&
      (a.composing === null || b.composing === null
        ? a.composing === b.composing
        : rangeEquals(a.composing, b.composing))
    );
  },
});

function rangeEquals(a: ConversationComposerTextRange, b: ConversationComposerTextRange) {
  return a.start === b.start && a.end === b.end;
}

export const ConversationComposerEditClass = enumeration(
  'authoritative',
  'stalePreviousGeneration',
  'freshCurrentGeneration',
);
export type ConversationComposerEditClass = keyof typeof ConversationComposerEditClass;

/** How a value resembles the draft sent last, in the order the shapes are tried. */
export const ConversationComposerStaleShape = enumeration(
  'A_exact',
  'B_whitespace',
  'B_newline',
  'D_appendPreviousDocument',
);
export type ConversationComposerStaleShape = keyof typeof ConversationComposerStaleShape;

/** What the platform reported with an edit: the input event's type and the text it inserted. */
export interface ConversationComposerPlatformEdit {
  readonly inputType: string;
  readonly data: string | null;
}

/** The platform's side of the field (the text area), which shows and edits the value. */
export interface ConversationComposerPlatformField {
  /** What the field shows now. */
  readonly editingValue: ConversationComposerValue;
  /** Makes the field show `value`. */
  setEditingState(value: ConversationComposerValue): void;
}

export interface ConversationComposerInputFormatter {
  formatEditUpdate(
    oldValue: ConversationComposerValue,
    newValue: ConversationComposerValue,
  ): ConversationComposerValue;
}

export interface ConversationComposerEditingControllerOptions {
  /** Where the diagnostic lines go; they are composed and dropped unless told otherwise. */
  readonly log?: ZeltoLog;
}

const logTag = 'ConversationComposer';
let nextIdentity = 1;

const unifyNewlines = (text: string) => text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
const rangeText = (range: ConversationComposerTextRange | null) =>
  range === null ? 'none' : `${range.start}-${range.end}`;

/**
 * The composer's text, numbered by drafts: every accepted send starts a new generation, and the
 * text some keyboards push back into a field just cleared after a send is refused, so that a sent
 * message never comes back as a new draft.
 */
export class ConversationComposerEditingController extends ChangeNotifier {
  /** The generation of the draft being written; one more after every accepted send. */
  submissionEpoch = 0;
  /** The generation of the draft sent last. */
  committedGeneration = -1;
  /** The raw text of the draft sent last. */
  submittedText: string | null = null;
  /** The field has received new text since the last send. */
  fresh = false;
  private _authoritativeWrite = false;
  /** Raised from an accepted send until the first fresh text arrives. */
  guardState = false;

  /** This controller in diagnostic lines. */
  readonly identity = nextIdentity++;
  readonly generationFormatter: ConversationComposerInputFormatter;

  private _value: ConversationComposerValue = ConversationComposerValue.empty;
  private readonly _log: ZeltoLog;
  private _platform: ConversationComposerPlatformField | null = null;
  private _platformEdit: ConversationComposerPlatformEdit | null = null;
  // Open from a send's clear until the frame after it: the only time a keyboard re-appends.
  private _reappendWindowOpen = false;

  constructor(options: ConversationComposerEditingControllerOptions = {}) {
    super();
    this._log = options.log ?? zeltoDiscardedLog;
    this.generationFormatter = Object.freeze({
      formatEditUpdate: (
        oldValue: ConversationComposerValue,
        newValue: ConversationComposerValue,
      ) => this._formatEditUpdate(oldValue, newValue),
    });
  }

  get value(): ConversationComposerValue {
    return this._value;
  }

  /** Every change of the field's value, from the platform or from the composer, comes here. */
  set value(next: ConversationComposerValue) {
    const editClass = this.classify(next);
    const wasEmpty = this._value.text === '';
    if (wasEmpty && next.text !== '' && editClass !== 'authoritative') {
      this._line(
        editClass === 'stalePreviousGeneration'
          ? 'composer.platform.firstRepopulation.stale'
          : 'composer.platform.firstRepopulation.fresh',
        next,
      );
    }
    if (editClass === 'stalePreviousGeneration') {
      this._line('composer.platform.stalePreviousGeneration', next);
      this._store(ConversationComposerValue.empty);
      this.syncPlatformEditingState();
      return;
    }
    if (this.guardState && next.text !== '' && editClass === 'freshCurrentGeneration') {
      this.guardState = false;
      this.fresh = true;
      this._line('composer.platform.freshCurrentGeneration', next);
    }
    this._store(next);
  }

  get text(): string {
    return this._value.text;
  }

  /** Whether the platform edit being applied may still be a keyboard's re-append. */
  get reappendWindowOpen(): boolean {
    return this._reappendWindowOpen;
  }

  /** Connects the text area; the controller keeps it showing the value. */
  attachPlatformField(field: ConversationComposerPlatformField): void {
    this._platform = field;
    this._pushToPlatform();
  }

  detachPlatformField(field: ConversationComposerPlatformField): void {
    if (this._platform === field) this._platform = null;
  }

  /** Sets a value as the composer's own write, never taken for a stale echo. */
  applyAuthoritativeValue(value: ConversationComposerValue): void {
    this._authoritativeWrite = true;
    try {
      this.value = value;
    } finally {
      this._authoritativeWrite = false;
    }
  }

  applyAuthoritativeClear(): void {
    this.applyAuthoritativeValue(ConversationComposerValue.empty);
  }

  /** Tells the platform's field that it is empty: text, selection and composing range. */
  syncPlatformEditingState(): void {
    this._platform?.setEditingState(ConversationComposerValue.empty);
  }

  /** Numbers the draft just sent and raises the guard against its echoes. */
  commitGeneration(sentText: string): void {
    this.submittedText = sentText;
    this.committedGeneration = this.submissionEpoch;
    this.submissionEpoch += 1;
    this.fresh = false;
    this.guardState = true;
    this._reappendWindowOpen = true;
  }

  /** Ends the first frame after a send's clear: from now on no edit counts as a re-append. */
  closeReappendWindow(): void {
    this._reappendWindowOpen = false;
  }

  releaseSubmittedDraftGuard(): void {
    this.guardState = false;
    this.fresh = true;
    this._reappendWindowOpen = false;
  }

  /** Classifies a value; a platform edit under way is taken into account. */
  classify(value: ConversationComposerValue): ConversationComposerEditClass {
    if (this._authoritativeWrite) return 'authoritative';
    if (!this.guardState || this.submittedText === null) return 'freshCurrentGeneration';
    return value.text !== '' && this._staleShape(value.text) !== null
      ? 'stalePreviousGeneration'
      : 'freshCurrentGeneration';
  }

  /**
   * Applies what the platform's field now holds after an input event: through the generation
   * formatter, then the value setter. When the result is not what the field shows (a stale echo
   * refused), the field is set back.
   */
  applyPlatformEdit(next: ConversationComposerValue, edit: ConversationComposerPlatformEdit): void {
    this._platformEdit = edit;
    try {
      this.value = this.generationFormatter.formatEditUpdate(this._value, next);
    } finally {
      this._platformEdit = null;
    }
    this._pushToPlatform();
  }

  protected override onDispose(): void {
    this._platform = null;
  }

  private _formatEditUpdate(
    oldValue: ConversationComposerValue,
    newValue: ConversationComposerValue,
  ): ConversationComposerValue {
    const editClass = this.classify(newValue);
    this._log.line(logTag, {
      event: 'formatEditUpdate',
      controller: this.identity,
      oldLength: oldValue.text.length,
      newLength: newValue.text.length,
      selection: rangeText(newValue.selection),
      composing: rangeText(newValue.composing),
      guardState: this.guardState,
      class: editClass,
    });
    return editClass === 'stalePreviousGeneration' ? ConversationComposerValue.empty : newValue;
  }

  /**
   * The shape in which `text` repeats the draft sent last, or null. A text that merely begins
   * with it counts only as the platform's exact re-append: an input event in the first frame
   * after the clear whose value is the sent text followed by exactly what that event inserted.
   * Anything else that begins with it (a pasted or predicted longer text) is the user's.
   */
  private _staleShape(text: string): ConversationComposerStaleShape | null {
    const submitted = this.submittedText;
    if (submitted === null) return null;
    if (text === submitted) return 'A_exact';
    if (trimText(text) === trimText(submitted)) return 'B_whitespace';
    if (unifyNewlines(text) === unifyNewlines(submitted)) return 'B_newline';
    const edit = this._platformEdit;
    if (
      this._reappendWindowOpen &&
      edit !== null &&
      edit.data !== null &&
      edit.data !== '' &&
      text === submitted + edit.data
    ) {
      return 'D_appendPreviousDocument';
    }
    return null;
  }

  private _store(next: ConversationComposerValue): void {
    if (ConversationComposerValue.equals(this._value, next)) return;
    this._value = next;
    this._pushToPlatform();
    this.notifyListeners();
  }

  private _pushToPlatform(): void {
    const platform = this._platform;
    if (platform === null) return;
    if (ConversationComposerValue.equals(platform.editingValue, this._value)) return;
    platform.setEditingState(this._value);
  }

  private _line(event: string, value: ConversationComposerValue): void {
    const submitted = this.submittedText;
    const shape = submitted === null ? '-' : (this._staleShape(value.text) ?? 'fresh');
    this._log.line(logTag, {
      event,
      controller: this.identity,
      length: value.text.length,
      textHash: ZeltoMessageDeliveryDiagnostics.payloadHash(value.text),
      selection: rangeText(value.selection),
      composing: rangeText(value.composing),
      submissionEpoch: this.submissionEpoch,
      committedGeneration: this.committedGeneration,
      submittedHash:
        submitted === null ? 0 : ZeltoMessageDeliveryDiagnostics.payloadHash(submitted),
      guardState: this.guardState,
      fresh: this.fresh,
      staleShape: shape,
    });
  }
}

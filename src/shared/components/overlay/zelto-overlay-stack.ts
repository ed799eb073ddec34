import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../observable/change-notifier';
import { Duration } from '../../time/duration';
import type { ScheduledTask, Scheduler } from '../../time/scheduler';
import type { ZeltoOverlayBackPort, ZeltoOverlayBackStep } from './zelto-overlay-back';

export interface ZeltoSheetOptions {
  /** Shows the grip at the top edge, which can also be dragged. */
  readonly dragHandle?: boolean;
  /** Lets a long sheet grow to the full height; otherwise it stops at 9/16 of it and scrolls. */
  readonly fullHeight?: boolean;
  readonly semanticsLabel?: string;
  readonly dataKey?: string;
  /** A CSS colour for the sheet; the theme's modal sheet colour unless given. */
  readonly surfaceColor?: string;
  /** The radius of the top corners; the theme's unless given. */
  readonly topRadius?: number;
  /** The grip's width; the theme's unless given. */
  readonly dragHandleWidth?: number;
}

export interface ZeltoDialogOptions {
  readonly dataKey?: string;
}

export type ZeltoOverlayEntry =
  | {
      readonly id: number;
      readonly kind: 'sheet';
      readonly content: ReactNode;
      readonly options: ZeltoSheetOptions;
      readonly closing: boolean;
    }
  | {
      readonly id: number;
      readonly kind: 'dialog';
      readonly content: ReactNode;
      readonly options: ZeltoDialogOptions;
      readonly closing: boolean;
    };

/** The one action a persistent message offers. */
export interface ZeltoMessageAction {
  readonly label: string;
  readonly onPressed: () => void;
  readonly dataKey?: string;
}

export interface ZeltoOverlayMessage {
  readonly id: number;
  readonly text: string;
  readonly dataKey?: string;
  /** With an action the message has no time-out: it stays until taken or dismissed. */
  readonly action: ZeltoMessageAction | null;
}

export interface ZeltoOverlaySnapshot {
  readonly entries: readonly ZeltoOverlayEntry[];
  readonly message: ZeltoOverlayMessage | null;
}

/** How long each surface takes to leave; removal waits for it unless motion is reduced. */
export const zeltoOverlayExit = Object.freeze({
  sheet: Duration.milliseconds(200),
  dialog: Duration.milliseconds(150),
});

export const zeltoMessageDuration = Duration.seconds(4);

interface Pending {
  readonly resolve: (value: unknown) => void;
  /** What had focus when the overlay opened; it gets focus back when the overlay closes. */
  readonly returnFocus: HTMLElement | null;
  readonly backStep: ZeltoOverlayBackStep | null;
}

interface Settling {
  readonly pending: Pending;
  readonly value: unknown;
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The open sheets and dialogs, top last, and the current message. A closed overlay settles (focus
 * back, promise resolved) only after the host has drawn it closed, so that whatever the caller
 * opens next finds the page below interactive again.
 */
export class ZeltoOverlayStack extends ChangeNotifier {
  private _snapshot: ZeltoOverlaySnapshot = Object.freeze({ entries: [], message: null });
  private readonly _pending = new Map<number, Pending>();
  private readonly _removals = new Map<number, ScheduledTask>();
  private _settling: Settling[] = [];
  private _messageTask: ScheduledTask | null = null;
  private _nextId = 1;
  private _motionReduced = false;

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _back: ZeltoOverlayBackPort | null = null,
  ) {
    super();
  }

  /** The host passes the platform setting on; it decides whether a closed overlay lingers. */
  setMotionReduced(reduced: boolean): void {
    this._motionReduced = reduced;
  }

  readonly readSnapshot = (): ZeltoOverlaySnapshot => this._snapshot;

  open<T>(
    kind: 'sheet' | 'dialog',
    build: (close: (value?: T) => void) => ReactNode,
    options: ZeltoSheetOptions | ZeltoDialogOptions,
  ): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      const returnFocus = focusedElement();
      // A builder that throws rejects this promise and leaves nothing open behind.
      const content = build((value?: T) => this.close(id, value));
      const backStep = this._back?.overlayOpened(() => this.close(id, undefined)) ?? null;
      this._pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        returnFocus,
        backStep,
      });
      const entry = { id, kind, content, options, closing: false } as ZeltoOverlayEntry;
      this._update({ ...this._snapshot, entries: [...this._snapshot.entries, entry] });
    });
  }

  /** Closes one overlay with its answer; a second close of the same overlay does nothing. */
  close(id: number, value: unknown): void {
    const entry = this._snapshot.entries.find((e) => e.id === id);
    const pending = this._pending.get(id);
    if (entry === undefined || entry.closing || pending === undefined) return;
    this._pending.delete(id);
    pending.backStep?.release();
    this._settling.push({ pending, value });
    if (this._motionReduced) {
      this._update({
        ...this._snapshot,
        entries: this._snapshot.entries.filter((e) => e.id !== id),
      });
      return;
    }
    this._update({
      ...this._snapshot,
      entries: this._snapshot.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)),
    });
    this._removals.set(
      id,
      this._scheduler.schedule(zeltoOverlayExit[entry.kind], () => {
        this._removals.delete(id);
        this._update({
          ...this._snapshot,
          entries: this._snapshot.entries.filter((e) => e.id !== id),
        });
      }),
    );
  }

  /** Escape, a tap on the scrim, a drag down: the top overlay closes without an answer. */
  dismissTop(): void {
    const top = [...this._snapshot.entries].reverse().find((entry) => !entry.closing);
    if (top !== undefined) this.close(top.id, undefined);
  }

  /** The browser went back: every open overlay closes without an answer, the top one first. */
  dismissAll(): void {
    const open = this._snapshot.entries.filter((entry) => !entry.closing).reverse();
    for (const entry of open) this.close(entry.id, undefined);
  }

  /** A newer message, of either kind, replaces the one shown. */
  showMessage(text: string, dataKey?: string): void {
    const message = this._replaceMessage(text, dataKey, null);
    this._messageTask = this._scheduler.schedule(zeltoMessageDuration, () => {
      this._messageTask = null;
      this.dismissMessage(message.id);
    });
  }

  showPersistentMessage(text: string, action: ZeltoMessageAction, dataKey?: string): void {
    this._replaceMessage(text, dataKey, action);
  }

  /** The message goes first, so an action that shows another message keeps that one. */
  takeMessageAction(id: number): void {
    const action = this._snapshot.message?.id === id ? this._snapshot.message.action : null;
    if (action === null) return;
    this.dismissMessage(id);
    action.onPressed();
  }

  /** Hides the message, unless a newer one has replaced it. */
  dismissMessage(id: number): void {
    if (this._snapshot.message?.id !== id) return;
    this._messageTask?.cancel();
    this._messageTask = null;
    this._update({ ...this._snapshot, message: null });
  }

  private _replaceMessage(
    text: string,
    dataKey: string | undefined,
    action: ZeltoMessageAction | null,
  ): ZeltoOverlayMessage {
    this._messageTask?.cancel();
    this._messageTask = null;
    const message: ZeltoOverlayMessage = Object.freeze({
      id: this._nextId++,
      text,
      dataKey,
      action: action === null ? null : Object.freeze({ ...action }),
    });
    this._update({ ...this._snapshot, message });
    return message;
  }

  /**
   * Called by the host after it has drawn the overlays closed: focus goes back where it was and
   * the callers hear their answers, in the order the overlays closed.
   */
  settleClosed(layer: HTMLElement | null): void {
    const settling = this._settling;
    this._settling = [];
    for (const { pending, value } of settling) {
      const target = pending.returnFocus;
      const active = focusedElement();
      const focusLeftWithOverlay =
        active === null || !active.isConnected || (layer !== null && layer.contains(active));
      if (target !== null && target.isConnected && focusLeftWithOverlay) {
        target.focus({ preventScroll: true });
      }
      pending.resolve(value);
    }
  }

  /**
   * The host went away: every open overlay answers nothing and nothing is left running. The stack
   * stays usable, as a host that mounts again (React's development double mount) expects.
   */
  closeAll(): void {
    for (const task of this._removals.values()) task.cancel();
    this._removals.clear();
    this._messageTask?.cancel();
    this._messageTask = null;
    const open = [...this._pending.values()];
    this._pending.clear();
    const settling = this._settling;
    this._settling = [];
    for (const { pending, value } of settling) pending.resolve(value);
    for (const pending of open) {
      pending.backStep?.release();
      pending.resolve(undefined);
    }
    if (this._snapshot.entries.length > 0 || this._snapshot.message !== null) {
      this._update({ entries: [], message: null });
    }
  }

  private _update(next: ZeltoOverlaySnapshot): void {
    this._snapshot = Object.freeze({ ...next, entries: Object.freeze([...next.entries]) });
    this.notifyListeners();
  }
}

import { Duration } from './duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from './scheduler';

/** Runs work once the frame that shows the latest change has been drawn. */
export type AfterFrame = (callback: () => void) => ScheduledTask;

/** What the browser offers for it; absent outside a page. */
export interface AfterFrameHost {
  readonly requestAnimationFrame?: (callback: () => void) => number;
  readonly cancelAnimationFrame?: (handle: number) => void;
  readonly document?: { readonly visibilityState?: string };
  readonly MessageChannel?: typeof MessageChannel;
}

// A hidden page draws no frames; past this the work runs without waiting for one.
export const afterFrameLongestWait = Duration.milliseconds(100);

class AfterFrameTask implements ScheduledTask {
  private _active = true;
  constructor(
    private readonly _run: () => void,
    private readonly _release: () => void,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  fire(): void {
    if (!this._active) return;
    this._active = false;
    this._release();
    this._run();
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    this._release();
  }
}

/**
 * The next animation frame, then a task of its own (a message-channel turn, which no timer
 * clamping delays): the work comes after the frame's drawing, not inside it. Without frames
 * (outside a page, or a hidden page) it is a zero-delay task of `scheduler`, and a frame that
 * never comes (the page hid meanwhile) gives way after a short wait.
 */
export function afterFrameOf(
  scheduler: Scheduler = systemScheduler,
  host: AfterFrameHost = globalThis,
): AfterFrame {
  const request = host.requestAnimationFrame?.bind(host);
  const cancel = host.cancelAnimationFrame?.bind(host);
  const Channel = host.MessageChannel;
  if (request === undefined || cancel === undefined) {
    return (callback) => scheduler.schedule(Duration.zero, callback);
  }
  const queue: AfterFrameTask[] = [];
  let port: MessagePort | null = null;
  const nextTurn = (task: AfterFrameTask) => {
    if (Channel === undefined) {
      scheduler.schedule(Duration.zero, () => task.fire());
      return;
    }
    if (port === null) {
      const channel = new Channel();
      channel.port1.onmessage = () => queue.shift()?.fire();
      port = channel.port2;
    }
    queue.push(task);
    port.postMessage(null);
  };
  return (callback) => {
    if (host.document?.visibilityState === 'hidden') {
      return scheduler.schedule(Duration.zero, callback);
    }
    let frame: number | null = null;
    let fallback: ScheduledTask | null = null;
    const task = new AfterFrameTask(callback, () => {
      if (frame !== null) cancel(frame);
      fallback?.cancel();
      frame = null;
    });
    frame = request(() => {
      frame = null;
      fallback?.cancel();
      if (task.isActive) nextTurn(task);
    });
    fallback = scheduler.schedule(afterFrameLongestWait, () => task.fire());
    return task;
  };
}

let pageAfterFrame: AfterFrame | null = null;

/** The page's own frames and timers. */
export const afterNextFrame: AfterFrame = (callback) =>
  (pageAfterFrame ??= afterFrameOf())(callback);

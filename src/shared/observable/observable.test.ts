/*
 * Pins down when listeners are called and when they fall silent, for both change notifiers and
 * push streams. Each test registers recording callbacks, drives the source through changes,
 * removal and closing, then compares what was heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change-notifier';
import { StreamController } from './stream';

/**
 * Makes the protected notify callable from a test and counts how often the dispose hook runs.
 */
class Counter extends ChangeNotifier {
  disposals = 0;
  bump(): void {
    this.notifyListeners();
  }
  protected override onDispose(): void {
    this.disposals += 1;
  }
}

describe('ChangeNotifier', () => {
  it('notifies current listeners, tolerates removal during notification, and goes quiet once disposed', () => {
    const counter = new Counter();
    const second = vi.fn();
    // Listeners run in the order they were added, so this one removes the second before its turn.
    // The notifier loops over a copy that still holds the second, and its membership check is what
    // skips it.
    const first = vi.fn(() => counter.removeListener(second));
    counter.addListener(first);
    counter.addListener(second);
    counter.bump();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    counter.dispose();
    counter.dispose();
    counter.addListener(first);
    counter.bump();
    expect(first).toHaveBeenCalledTimes(1);
    expect(counter.disposals).toBe(1);
    expect(counter.isDisposed).toBe(true);
  });

  it('lets a value notifier skip equal values', () => {
    const value = new ValueNotifier(1);
    const listener = vi.fn();
    value.addListener(listener);
    value.value = 1;
    value.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('StreamController', () => {
  it('replays the latest value to a new subscriber only when asked to', () => {
    const replaying = new StreamController<number>({ replayLatest: true });
    const plain = new StreamController<number>();
    replaying.add(1);
    plain.add(1);
    const heardReplay: number[] = [];
    const heardPlain: number[] = [];
    replaying.subscribe((v) => heardReplay.push(v));
    plain.subscribe((v) => heardPlain.push(v));
    replaying.add(2);
    plain.add(2);
    expect(heardReplay).toEqual([1, 2]);
    expect(heardPlain).toEqual([2]);
  });

  it('stops delivering after cancel or close', () => {
    const stream = new StreamController<string>();
    const heard: string[] = [];
    const subscription = stream.subscribe((v) => heard.push(v));
    stream.add('a');
    subscription.cancel();
    subscription.cancel();
    // This value reaches nobody, and the next subscriber does not hear it either, because
    // replayLatest was not asked for. Closing then drops that subscriber before 'c' is added.
    stream.add('b');
    stream.subscribe((v) => heard.push(v));
    stream.close();
    stream.add('c');
    expect(heard).toEqual(['a']);
  });
});

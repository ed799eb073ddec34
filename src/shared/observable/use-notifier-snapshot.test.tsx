import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { useNotifierSnapshot } from './use-notifier-snapshot';

interface CountSnapshot {
  readonly count: number;
}

/** A store in the house style: one cached snapshot, replaced only by a change. */
class CountStore extends ChangeNotifier {
  private _snapshot: CountSnapshot = Object.freeze({ count: 0 });
  reads = 0;

  readonly read = (): CountSnapshot => {
    this.reads += 1;
    return this._snapshot;
  };

  increment(): void {
    this._snapshot = Object.freeze({ count: this._snapshot.count + 1 });
    this.notifyListeners();
  }

  /** Notifies without a change, as a store does after a command that left its state alone. */
  touch(): void {
    this.notifyListeners();
  }
}

function CountView({
  store,
  label,
  onRender,
}: {
  readonly store: CountStore;
  readonly label: string;
  readonly onRender?: (count: number) => void;
}) {
  const snapshot = useNotifierSnapshot(store, store.read);
  onRender?.(snapshot.count);
  return <output aria-label={label}>{snapshot.count}</output>;
}

const shown = (label: string) => screen.getByLabelText(label).textContent;

describe('useNotifierSnapshot', () => {
  it('re-renders on a change, and only on a change', () => {
    const store = new CountStore();
    const onRender = vi.fn();
    render(<CountView store={store} label="count" onRender={onRender} />);
    expect(shown('count')).toBe('0');

    act(() => store.increment());
    expect(shown('count')).toBe('1');
    expect(onRender).toHaveBeenCalledTimes(2);

    // The snapshot is the same object, so a bare notify renders nothing.
    act(() => store.touch());
    act(() => store.touch());
    expect(onRender).toHaveBeenCalledTimes(2);
    // Reading a stable snapshot settles at once: a handful of reads, no render loop.
    expect(store.reads).toBeLessThan(12);
  });

  it('shows every reader of one store the same snapshot', () => {
    const store = new CountStore();
    render(
      <>
        <CountView store={store} label="header" />
        <CountView store={store} label="body" />
      </>,
    );
    act(() => {
      store.increment();
      store.increment();
    });
    expect([shown('header'), shown('body')]).toEqual(['2', '2']);
  });

  it('does not lose a change made between its render and its subscription', () => {
    const store = new CountStore();
    // A layout effect runs before the hook subscribes in its passive effect.
    function ChangesOnMount() {
      useLayoutEffect(() => store.increment(), []);
      return null;
    }
    render(
      <>
        <CountView store={store} label="count" />
        <ChangesOnMount />
      </>,
    );
    expect(shown('count')).toBe('1');
  });

  it('unsubscribes on unmount and when it is given another store', () => {
    const first = new CountStore();
    const second = new CountStore();
    const view = render(<CountView store={first} label="count" />);
    expect(first.hasListeners).toBe(true);

    view.rerender(<CountView store={second} label="count" />);
    expect([first.hasListeners, second.hasListeners]).toEqual([false, true]);
    act(() => first.increment());
    expect(shown('count')).toBe('0');
    act(() => second.increment());
    expect(shown('count')).toBe('1');

    view.unmount();
    expect(second.hasListeners).toBe(false);
  });
});

/*
 * Mounts a wheel of 63 items, 40 pixels each and valued 18 to 80, then drives it by drag, key,
 * mouse wheel and handle. Selections collect in an array in the order reported, while the value is
 * read from the slider's aria-valuenow. Frames play no part, because motion is reduced, and the
 * mouse wheel's idle delay runs on fake time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { stubReducedMotion } from '../reduced-motion-stub.test-support';
import { dragWheel, dragWheelAndBack } from './wheel-gestures.test-support';
import { ZeltoWheelPicker, type ZeltoWheelPickerHandle } from './zelto-wheel-picker';

beforeEach(() => {
  // With reduced motion a settle moves at once, so the checks can follow an event directly without
  // waiting for animation frames.
  stubReducedMotion(true);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function wheel(initialItem = 10) {
  const time = new FakeTime();
  const selected: number[] = [];
  const onDragUpdate = vi.fn();
  const handle = createRef<ZeltoWheelPickerHandle>();
  render(
    <ZeltoWheelPicker
      handle={handle}
      itemCount={63}
      itemExtent={40}
      height={200}
      initialItem={initialItem}
      diameterRatio={1.15}
      semanticsLabel="Age"
      semanticsValue={(index) => index + 18}
      renderItem={(index) => <span>{index + 18}</span>}
      onSelectedItemChanged={(index) => selected.push(index)}
      onDragUpdate={onDragUpdate}
      scheduler={time}
    />,
  );
  const slider = screen.getByRole('slider', { name: 'Age' });
  return {
    time,
    selected,
    onDragUpdate,
    handle,
    slider,
    value: () => slider.getAttribute('aria-valuenow'),
  };
}

describe('ZeltoWheelPicker', () => {
  it('is one adjustable node from the first value to the last', () => {
    const { slider } = wheel();
    expect([
      slider.getAttribute('aria-valuemin'),
      slider.getAttribute('aria-valuenow'),
      slider.getAttribute('aria-valuemax'),
    ]).toEqual(['18', '28', '80']);
  });

  it('reports every item a drag passes, then each movement of the drag', () => {
    const { slider, selected, onDragUpdate, value } = wheel();
    // Item 10 rests at offset 400; 120 pixels up lead to 520, which is item 13 with the value 31.
    // The hold before lifting brings the velocity to 0, so no fling adds to it.
    dragWheel(slider, -3 * 40);
    expect(selected).toEqual([11, 12, 13]);
    expect(value()).toBe('31');
    expect(onDragUpdate).toHaveBeenCalled();
  });

  it('reports movements but no selection for a drag that comes back', () => {
    const { slider, selected, onDragUpdate } = wheel();
    // The furthest point is offset 415, which is 10.375 items and still rounds to 10.
    dragWheelAndBack(slider, -15);
    expect(selected).toEqual([]);
    expect(onDragUpdate).toHaveBeenCalled();
  });

  it('steps with the keys and stops at either end', () => {
    const { slider, selected, value } = wheel(61);
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    expect(value()).toBe('80');
    // Only the first press changes the item, from 61 to 62; the next two are clamped there and
    // report nothing.
    expect(selected).toEqual([62]);
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(value()).toBe('18');
  });

  it('follows the mouse wheel and settles on the nearest item once it stops', () => {
    const { slider, selected, time, value } = wheel();
    fireEvent.wheel(slider, { deltaY: 50 });
    expect(selected).toEqual([11]);
    // The offset goes from 450 to 465, or 11.625 items, so 12 is reported here already. The settle
    // 140 ms later only aligns the wheel at 480.
    fireEvent.wheel(slider, { deltaY: 15 });
    act(() => time.advance(Duration.milliseconds(140)));
    expect(selected).toEqual([11, 12]);
    expect(value()).toBe('30');
  });

  it('jumps where its owner says without reporting it', () => {
    const { handle, selected, value } = wheel();
    act(() => handle.current!.jumpToItem(40));
    expect(handle.current!.selectedItem).toBe(40);
    expect(value()).toBe('58');
    expect(selected).toEqual([]);
  });
});

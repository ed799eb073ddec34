import { fireEvent } from '@testing-library/react';

function pointer(type: string, clientY: number, timeStamp: number) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 7, button: 0, clientY });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

/**
 * Drags a wheel by `distance` pixels (negative: the finger moves up, towards later items) in
 * small steps, then holds still before lifting, so the wheel settles where the finger left it.
 */
export function dragWheel(wheel: Element, distance: number, steps = 8): void {
  let time = 1_000;
  const startY = 400;
  fireEvent(wheel, pointer('pointerdown', startY, time));
  for (let step = 1; step <= steps; step++) {
    time += 16;
    fireEvent(wheel, pointer('pointermove', startY + (distance * step) / steps, time));
  }
  time += 400;
  fireEvent(wheel, pointer('pointermove', startY + distance, time));
  fireEvent(wheel, pointer('pointerup', startY + distance, time));
}

/** A drag that ends where it began: the wheel comes to rest on the item it started at. */
export function dragWheelAndBack(wheel: Element, distance: number): void {
  let time = 1_000;
  const startY = 400;
  fireEvent(wheel, pointer('pointerdown', startY, time));
  for (const y of [startY + distance / 2, startY + distance, startY + distance / 2, startY]) {
    time += 16;
    fireEvent(wheel, pointer('pointermove', y, time));
  }
  time += 400;
  fireEvent(wheel, pointer('pointermove', startY, time));
  fireEvent(wheel, pointer('pointerup', startY, time));
}

/*
 * Checks that overlapping runs share a promise and that the key is free again after success,
 * rejection or a synchronous throw. The first case holds its attempt open through a captured
 * resolver, so the overlap does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single-flight';

describe('SingleFlight', () => {
  it('shares one pending attempt per key and starts afresh after it settles', async () => {
    const flight = new SingleFlight<number>();
    let starts = 0;
    let release!: (value: number) => void;
    const start = () => {
      starts += 1;
      return new Promise<number>((resolve) => (release = resolve));
    };
    const first = flight.run('room', start);
    const second = flight.run('room', start);
    // Identity matters: the second caller gets the stored promise itself, and start has run only
    // once.
    expect(first).toBe(second);
    expect(flight.isInFlight('room')).toBe(true);
    release(7);
    await expect(second).resolves.toBe(7);
    // The slot is already free, because the shared promise settles only after the finally callback
    // has deleted it.
    expect(flight.isInFlight('room')).toBe(false);
    void flight.run('room', start);
    expect(starts).toBe(2);
  });

  it('keeps keys apart and clears a rejected slot', async () => {
    const flight = new SingleFlight<string>();
    const a = flight.run('a', () => Promise.reject(new Error('down')));
    const b = flight.run('b', () => Promise.resolve('b'));
    await expect(a).rejects.toThrow('down');
    await expect(b).resolves.toBe('b');
    await expect(flight.run('a', () => Promise.resolve('again'))).resolves.toBe('again');
  });

  it('turns a synchronous throw into a rejection without holding the slot', async () => {
    const flight = new SingleFlight<string>();
    await expect(
      flight.run('k', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The throw came before anything was stored, so there was no slot to clear.
    expect(flight.isInFlight('k')).toBe(false);
  });
});

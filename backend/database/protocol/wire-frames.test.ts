/*
 * Compares the hand-built frames with what `JSON.stringify` makes of the same envelope. The
 * comparison is on the text itself, not on parsed values, so key order and escaping have to match
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { ChildPushFrames, dataPushFrame, okAnswerFrame } from './wire-frames';

// Paths and keys a client may choose: quotes, escapes, characters past ASCII, a prototype's name.
const awkward = ['plain', 'with "quotes" and \\', 'ünïcødé ✨ 𝄞', '__proto__', 'line\nbreak', ''];
/**
 * One node of each JSON kind except an array; null is also what a push carries for a child that
 * has left.
 */
const nodes: unknown[] = [null, 'text', 7.5, true, { a: { b: 1 }, '.priority': 2 }];

describe('the hand-built wire frames', () => {
  it('answer a request as JSON.stringify writes the envelope', () => {
    for (const request of [0, 1, 42, 2 ** 31]) {
      expect(okAnswerFrame(request)).toBe(
        JSON.stringify({ t: 'd', d: { r: request, b: { s: 'ok', d: '' } } }),
      );
    }
  });

  it('push data as JSON.stringify writes the envelope', () => {
    for (const path of awkward) {
      for (const node of nodes) {
        expect(dataPushFrame(`/${path}`, JSON.stringify(node))).toBe(
          JSON.stringify({ t: 'd', d: { a: 'd', b: { p: `/${path}`, d: node } } }),
        );
      }
    }
  });

  it('push one child of a filtered listen as JSON.stringify writes the envelope, whatever came before', () => {
    const expected = (path: string, tag: number | null, key: string, child: unknown) => {
      const data = {} as Record<string, unknown>;
      // Plain assignment to the key `__proto__` would set the prototype and create no property,
      // and `JSON.stringify` would then leave the child out. Defining it makes it an own,
      // enumerable key.
      Object.defineProperty(data, key, { value: child, enumerable: true });
      return JSON.stringify({ t: 'd', d: { a: 'm', b: { p: path, d: data, t: tag } } });
    };
    // The first two listens differ only in tag, the first and third only in path, so a kept frame
    // matched on too little would show up as a wrong text.
    const listens = [
      { path: '/rooms/r1/messages', tag: 1 },
      { path: '/rooms/r1/messages', tag: 2 },
      { path: '/rooms/r2/messages', tag: 1 },
      { path: '/with "quotes"', tag: null },
    ].map((listen) => ({ ...listen, frames: new ChildPushFrames(listen.path, listen.tag) }));
    // The same child for every listen in turn, then again: the kept last frame must not leak
    // from one listen, key or child to another.
    for (let round = 0; round < 2; round += 1) {
      for (const key of awkward) {
        for (const child of nodes) {
          for (const { path, tag, frames } of listens) {
            expect(frames.frame(key, JSON.stringify(child))).toBe(expected(path, tag, key, child));
          }
        }
      }
    }
  });
});

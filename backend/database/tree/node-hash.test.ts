/*
 * Checks that the server's node hash and the SDK's own hash agree, by storing data through a
 * running test server and comparing the two results for the same location. One client writes or
 * reads, the server's tree is read directly from the kit, and the strings must match exactly. The
 * transaction test shows what that agreement buys: a compare-and-set that passes without a retry.
 * The last two tests need no server data and pin the ETag word and the hex form of doubles. The
 * kit is started once and shared by the tests, which write under separate top-level keys.
 */
import {
  get,
  onValue,
  ref,
  runTransaction,
  setWithPriority,
  type DataSnapshot,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeAt, nodeFromJson } from './data-node';
import { DatabaseTestKit, eventually } from '../database-test-kit.test-support';
import { doubleBits, etagOf, nodeHash } from './node-hash';

/** The hash the SDK keeps for the data it holds (not public, but it is what it sends). */
function sdkHash(snapshot: DataSnapshot): string {
  return (snapshot as unknown as { _node: { hash(): string } })._node.hash();
}

/**
 * The lone surrogate is followed by a space, which the hash consumes as the second half of a pair:
 * 0x10000 + 0 + (0x20 - 0xdc00) = 0x2420, written as three bytes. The subnormal takes the branch
 * of doubleBits with exponent 0.
 */
const values: readonly [string, unknown][] = [
  ['a short text', 'hello'],
  ['text outside the basic plane', 'ünïcødé 🌙 星'],
  ['a lone surrogate', 'broken \ud800 text'],
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['a negative integer', -42],
  ['a fraction', 0.1],
  ['a third', 1 / 3],
  ['a power of two', 1024],
  ['a large number', 1e300],
  ['the smallest subnormal', 5e-324],
  ['past the safe integers', 2 ** 53 + 2],
  [
    'integer-like and text keys',
    { '10': 'ten', '9': 'nine', '-1': 'minus', '007': 'bond', b: 1, a: 2 },
  ],
  ['nested objects', { room: { messages: { m1: { sequence: 0, text: 'x' } }, active: true } }],
];

describe('the node hash', () => {
  let kit: DatabaseTestKit;

  beforeAll(async () => {
    kit = await DatabaseTestKit.start();
  });

  afterAll(async () => {
    await kit.close();
  });

  it.each(values)('agrees with the SDK for %s', async (_name, value) => {
    // The SDK presents anything that is not an ID token as an administrator credential.
    const client = await kit.client('hash-reader', kit.settings.adminCredential);
    await kit.admin().ref('hashed').set(value);
    const snapshot = await get(ref(client, 'hashed'));
    // The stored node and one built straight from the JSON are both compared, so a difference made
    // by the trip through the server shows up apart from one in the hash itself.
    expect(nodeHash(nodeAt(kit.service.namespace().root, ['hashed']))).toBe(sdkHash(snapshot));
    expect(nodeHash(nodeFromJson(value, { nowMs: 0 }))).toBe(sdkHash(snapshot));
  });

  it('agrees with the SDK for priorities on leaves and on objects', async () => {
    const client = await kit.client('hash-reader', kit.settings.adminCredential);
    await setWithPriority(ref(client, 'prioritised/a'), 'x', 5);
    await setWithPriority(ref(client, 'prioritised/b'), { inner: 1 }, 'text');
    await setWithPriority(ref(client, 'prioritised/c'), 3, 1.5);
    // The snapshot is read through a client opened under another name than the one that wrote the
    // priorities.
    const snapshot = await get(
      ref(await kit.client('hash-reader-2', kit.settings.adminCredential), 'prioritised'),
    );
    expect(nodeHash(nodeAt(kit.service.namespace().root, ['prioritised']))).toBe(sdkHash(snapshot));
  });

  it('lets a transaction over data the client already holds commit at the first attempt', async () => {
    const client = await kit.client('hash-writer', kit.settings.adminCredential);
    await kit
      .admin()
      .ref('shared')
      .set({ text: 'ünïcødé 🌙', ratio: 1 / 3, flags: { on: true } });
    let held = false;
    const stop = onValue(ref(client, 'shared'), () => {
      held = true;
    });
    // The value must be cached before the transaction starts. With nothing cached the SDK would
    // first run the update on null, send a hash that does not match, and have to run it again.
    await eventually(() => held, 'the cached value');
    let attempts = 0;
    const result = await runTransaction(ref(client, 'shared/ratio'), (current: number) => {
      attempts += 1;
      return current * 3;
    });
    stop();
    expect(result.committed).toBe(true);
    // The SDK calls the update function again after a hash mismatch, so a count of one means the
    // first hash sent was accepted.
    expect(attempts).toBe(1);
  });

  it('gives a fixed ETag for no data and the hash otherwise', () => {
    expect(etagOf(nodeFromJson(null, { nowMs: 0 }))).toBe('null_etag');
    expect(etagOf(nodeFromJson(10, { nowMs: 0 }))).toBe(nodeHash(nodeFromJson(10, { nowMs: 0 })));
  });

  // For -2 the logarithm is 1, so the exponent field is 1 + 1023 = 1024 with a zero fraction; the
  // sign bit in front makes the leading digits c00. Negative zero is told from zero by 1 / value
  // being -Infinity.
  it.each([
    [1, '3ff0000000000000'],
    [-2, 'c000000000000000'],
    [0.5, '3fe0000000000000'],
    [-0, '8000000000000000'],
  ])('writes %d as the bits %s', (value, bits) => {
    expect(doubleBits(value)).toBe(bits);
  });
});

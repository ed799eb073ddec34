import { createHash } from 'node:crypto';
import { keysInPriorityOrder, type DataNode, type Priority } from './data-node';

const hashCache = new WeakMap<DataNode, string>();

/**
 * The hash the SDK computes over its cached copy of a node. A transaction
 * sends it with its write, so ours must agree bit for bit for a
 * compare-and-set to succeed; the empty node hashes to "".
 */
export function nodeHash(node: DataNode): string {
  const cached = hashCache.get(node);
  if (cached !== undefined) return cached;
  let text = node.priority === null ? '' : `priority:${priorityText(node.priority)}:`;
  if (node.kind === 'leaf') {
    const type = typeof node.value;
    text += `${type}:${typeof node.value === 'number' ? doubleBits(node.value) : String(node.value)}`;
  } else {
    for (const key of keysInPriorityOrder(node)) {
      const child = node.children.get(key);
      if (child === undefined) continue;
      const childHash = nodeHash(child);
      if (childHash !== '') text += `:${key}:${childHash}`;
    }
  }
  const hash = text === '' ? '' : sha1Base64(text);
  hashCache.set(node, hash);
  return hash;
}

/** REST's ETag: the node hash, with a fixed word for "nothing here". */
export function etagOf(node: DataNode): string {
  const hash = nodeHash(node);
  return hash === '' ? 'null_etag' : hash;
}

function priorityText(priority: Exclude<Priority, null>): string {
  return typeof priority === 'number' ? `number:${doubleBits(priority)}` : `string:${priority}`;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(utf8Like(text)).digest('base64');
}

// The SDK reads a high surrogate as the start of a pair whatever follows it,
// and a lone low surrogate as a character of its own; Buffer would
// substitute U+FFFD instead. Only texts with surrogates take this slow path.
const surrogate = /[\uD800-\uDFFF]/;

function utf8Like(text: string): Buffer | string {
  if (!surrogate.test(text)) return text;
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    let code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const high = code - 0xd800;
      index += 1;
      code = 0x10000 + (high << 10) + (text.charCodeAt(index) - 0xdc00);
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push((code >> 6) | 0xc0, (code & 0x3f) | 0x80);
    } else if (code < 0x10000) {
      bytes.push((code >> 12) | 0xe0, ((code >> 6) & 0x3f) | 0x80, (code & 0x3f) | 0x80);
    } else {
      bytes.push(
        (code >> 18) | 0xf0,
        ((code >> 12) & 0x3f) | 0x80,
        ((code >> 6) & 0x3f) | 0x80,
        (code & 0x3f) | 0x80,
      );
    }
  }
  return Buffer.from(bytes);
}

/**
 * The 64 bits of a double as lower-case hex, computed the way the SDK does:
 * from a logarithm, not from the stored bits, so that rare rounding at
 * powers of two comes out the same on both sides.
 */
export function doubleBits(input: number): string {
  const exponentBits = 11;
  const fractionBits = 52;
  const bias = (1 << (exponentBits - 1)) - 1;
  let sign: boolean;
  let exponent: number;
  let fraction: number;
  let value = input;
  if (value === 0) {
    exponent = 0;
    fraction = 0;
    sign = 1 / value === -Infinity;
  } else {
    sign = value < 0;
    value = Math.abs(value);
    if (value >= Math.pow(2, 1 - bias)) {
      const log = Math.min(Math.floor(Math.log(value) / Math.LN2), bias);
      exponent = log + bias;
      fraction = Math.round(value * Math.pow(2, fractionBits - log) - Math.pow(2, fractionBits));
    } else {
      exponent = 0;
      fraction = Math.round(value / Math.pow(2, 1 - bias - fractionBits));
    }
  }
  // Bits from least significant, exactly as repeated halving yields them.
  const bits: number[] = [];
  for (let index = 0; index < fractionBits; index += 1) {
    bits.push(fraction % 2 ? 1 : 0);
    fraction = Math.floor(fraction / 2);
  }
  for (let index = 0; index < exponentBits; index += 1) {
    bits.push(exponent % 2 ? 1 : 0);
    exponent = Math.floor(exponent / 2);
  }
  bits.push(sign ? 1 : 0);
  bits.reverse();
  let hex = '';
  for (let offset = 0; offset < 64; offset += 8) {
    let byte = 0;
    for (let bit = 0; bit < 8; bit += 1) byte = byte * 2 + (bits[offset + bit] ?? 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

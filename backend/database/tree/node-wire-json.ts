import type { DataNode } from './data-node';

type WireValue = string | number | boolean | null | { [key: string]: WireValue };

/**
 * `JSON.stringify(nodeToJson(node, true))`, for the pushes encoded by hand: every write's
 * record is encoded for its listens. The objects are ordinary ones, which the engine
 * serialises far faster than objects without a prototype; their keys come out in the same
 * order.
 */
export function nodeWireJson(node: DataNode): string {
  return JSON.stringify(wireValue(node));
}

function wireValue(node: DataNode): WireValue {
  if (node.kind === 'leaf') {
    return node.priority === null
      ? node.value
      : { '.value': node.value, '.priority': node.priority };
  }
  if (node.children.size === 0) return null;
  const object: { [key: string]: WireValue } = {};
  node.children.forEach((child, key) => {
    const value = wireValue(child);
    // Assigning "__proto__" would set the prototype: it is defined as an ordinary key instead.
    if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
  });
  if (node.priority !== null) object['.priority'] = node.priority;
  return object;
}

// One write's node is encoded for the journal and for every listen told of it: once, for all.
let lastEncoded: DataNode | null = null;
let lastEncoding = '';

/** {@link nodeWireJson}, the last node's text kept for the next asker of the same node. */
export function encodedNode(node: DataNode): string {
  if (node !== lastEncoded) {
    lastEncoding = nodeWireJson(node);
    lastEncoded = node;
  }
  return lastEncoding;
}

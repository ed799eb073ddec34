import type { DataNode, LeafValue } from './data-node';

// Keys an object lists first, in numeric order: the array indices, 0 to 2^32 - 2.
const arrayIndex = /^(?:0|[1-9]\d{0,9})$/;
const maxArrayIndex = 2 ** 32 - 2;

function isArrayIndex(key: string): boolean {
  const first = key.charCodeAt(0);
  return first >= 0x30 && first <= 0x39 && arrayIndex.test(key) && Number(key) <= maxArrayIndex;
}

function leafText(value: LeafValue): string {
  // A leaf number is finite, so its text is the one JSON would write.
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/**
 * `JSON.stringify(nodeToJson(node, true))`, written straight from the node: every write's
 * record is encoded for its listens, and the object built first cost more than the text.
 * Keys come in the order that object lists them: array indices in numeric order, then the
 * other children in their order, then the priority.
 */
export function nodeWireJson(node: DataNode): string {
  if (node.kind === 'leaf' && node.priority === null) return leafText(node.value);
  // Pieces joined once: one flat string rather than a tree of concatenations.
  const parts: string[] = [];
  writeNode(node, parts);
  return parts.join('');
}

function writeNode(node: DataNode, parts: string[]): void {
  if (node.kind === 'leaf') {
    if (node.priority === null) parts.push(leafText(node.value));
    else
      parts.push('{".value":', leafText(node.value), ',".priority":', leafText(node.priority), '}');
    return;
  }
  if (node.children.size === 0) {
    parts.push('null');
    return;
  }
  parts.push('{');
  const first = parts.length;
  let indices: string[] | null = null;
  for (const [key, child] of node.children) {
    if (isArrayIndex(key)) {
      (indices ??= []).push(key);
      continue;
    }
    if (parts.length > first) parts.push(',');
    parts.push(JSON.stringify(key), ':');
    writeNode(child, parts);
  }
  if (node.priority !== null) {
    if (parts.length > first) parts.push(',');
    parts.push('".priority":', leafText(node.priority));
  }
  if (indices !== null) {
    indices.sort((left, right) => Number(left) - Number(right));
    const indexed: string[] = [];
    for (const key of indices) {
      if (indexed.length > 0) indexed.push(',');
      indexed.push(`"${key}":`);
      writeNode(node.children.get(key) as DataNode, indexed);
    }
    // The indices go before the named children written so far.
    const named = parts.splice(first);
    for (const part of indexed) parts.push(part);
    if (named.length > 0) parts.push(',');
    for (const part of named) parts.push(part);
  }
  parts.push('}');
}

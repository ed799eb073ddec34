import type { DataNode, LeafValue } from './data-node';

// Keys an object lists first, in numeric order: the array indices, 0 to 2^32 - 2.
const arrayIndex = /^(?:0|[1-9]\d{0,9})$/;
const maxArrayIndex = 2 ** 32 - 2;

function isArrayIndex(key: string): boolean {
  return arrayIndex.test(key) && Number(key) <= maxArrayIndex;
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
  if (node.kind === 'leaf') {
    const value = leafText(node.value);
    if (node.priority === null) return value;
    return `{".value":${value},".priority":${leafText(node.priority)}}`;
  }
  if (node.children.size === 0) return 'null';
  let indices: string[] | null = null;
  let named = '';
  for (const [key, child] of node.children) {
    if (isArrayIndex(key)) (indices ??= []).push(key);
    else named += `${named === '' ? '' : ','}${JSON.stringify(key)}:${nodeWireJson(child)}`;
  }
  if (node.priority !== null) {
    named += `${named === '' ? '' : ','}".priority":${leafText(node.priority)}`;
  }
  if (indices === null) return `{${named}}`;
  indices.sort((left, right) => Number(left) - Number(right));
  let text = '{';
  for (const key of indices) {
    text += `${text === '{' ? '' : ','}"${key}":${nodeWireJson(node.children.get(key) as DataNode)}`;
  }
  return `${text}${named === '' ? '' : ','}${named}}`;
}

import { trimText } from '#/shared/text/trim-text';

/**
 * The trimmed text form of a stored or received value; absent gives the empty text. Only plain
 * values spell anything: a map or a list never matches a name.
 */
export function relationshipText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return trimText(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

// The white space every id, token, scope, selector and message text loses at both ends: the set the
// phone platform trims, which is String.prototype.trim's set plus U+0085.
function isEdgeWhitespace(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/** The text without white space at either end; inner white space and line breaks stay. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeWhitespace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

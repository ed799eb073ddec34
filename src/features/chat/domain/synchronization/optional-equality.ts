/** Two optional values with their own equality: both absent, or both present and equal. */
export function optionalEquals<T extends { equals(other: unknown): boolean }>(
  a: T | null,
  b: T | null,
): boolean {
  return a === null ? b === null : a.equals(b);
}

/**
 * Builds the frozen member object of a string-literal enumeration, whose values are the member
 * names, and a guard that recognises them in untrusted text.
 */
export function enumeration<const T extends readonly string[]>(
  ...members: T
): Readonly<{ [K in T[number]]: K }> {
  const object: Record<string, string> = {};
  for (const member of members) object[member] = member;
  return Object.freeze(object) as { [K in T[number]]: K };
}

export function isMemberOf<T extends string>(
  members: Readonly<Record<T, T>>,
  value: unknown,
): value is T {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(members, value);
}

export function membersOf<T extends string>(members: Readonly<Record<T, T>>): readonly T[] {
  return Object.values<T>(members);
}

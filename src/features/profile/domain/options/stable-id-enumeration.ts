import { enumeration } from '#/shared/errors/enumeration';

/**
 * An enumeration whose members each carry a stable id, the text that is stored and sent. Members
 * keep the declared order, which is also the order screens list them in.
 */
export interface StableIdEnumeration<M extends string> {
  readonly name: string;
  readonly members: Readonly<{ [K in M]: K }>;
  readonly all: readonly M[];
  id(member: M): string;
  /** The member whose id equals the text exactly (no trimming, case-sensitive), else null. */
  byId(id: string | null | undefined): M | null;
  /** The text form, e.g. "ProfileTodaysPurpose.unwind". */
  text(member: M): string;
}

export function stableIdEnumeration<const M extends string>(
  name: string,
  ids: Readonly<Record<M, string>>,
): StableIdEnumeration<M> {
  const all = Object.freeze(Object.keys(ids) as M[]);
  const members = enumeration(...all) as Readonly<{ [K in M]: K }>;
  return Object.freeze({
    name,
    members,
    all,
    id: (member: M) => ids[member],
    byId: (id: string | null | undefined) =>
      id === null || id === undefined ? null : (all.find((member) => ids[member] === id) ?? null),
    text: (member: M) => `${name}.${member}`,
  });
}

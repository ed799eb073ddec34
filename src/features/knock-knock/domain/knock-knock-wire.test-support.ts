import { KnockKnockSnapshot } from './knock-knock-snapshot';

/** A snapshot read from the wire map it is given; the test fails when the map is refused. */
export function knockKnockSnapshot(fields: Readonly<Record<string, unknown>>): KnockKnockSnapshot {
  const read = KnockKnockSnapshot.fromMap({ requestId: 'r1', ...fields });
  if (read.kind !== 'success' || read.value === null) {
    throw new Error(`Not a snapshot: ${JSON.stringify(fields)}`);
  }
  return read.value;
}

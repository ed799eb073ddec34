import { ArgumentError } from '#/shared/errors/errors';

/** The de-duplication key of an event one device tells the other, trimmed; never blank. */
export function checkedSharedEventId(eventId: string): string {
  const trimmed = eventId.trim();
  if (trimmed.length === 0) {
    throw new ArgumentError('eventId', eventId, 'Event id must not be empty.');
  }
  return trimmed;
}

/** What every shared room event carries: which room, which connection, and when. */
export interface SharedRoomEventScope {
  readonly type: string;
  readonly roomToken: { readonly value: string };
  readonly generation: { readonly value: number };
  readonly occurredAt: { equals(other: unknown): boolean };
}

/** The common half of a shared event's value equality. */
export function sameSharedEventScope(a: SharedRoomEventScope, b: SharedRoomEventScope): boolean {
  return (
    a.type === b.type &&
    a.roomToken.value === b.roomToken.value &&
    a.generation.value === b.generation.value &&
    a.occurredAt.equals(b.occurredAt)
  );
}

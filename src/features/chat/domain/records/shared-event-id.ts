import { ArgumentError } from '../../../../shared/errors/errors';

/** The de-duplication key of an event one device tells the other, trimmed; never blank. */
export function checkedSharedEventId(eventId: string): string {
  const trimmed = eventId.trim();
  if (trimmed.length === 0) {
    throw new ArgumentError('eventId', eventId, 'Event id must not be empty.');
  }
  return trimmed;
}

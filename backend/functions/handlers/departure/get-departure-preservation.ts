import { readRoomAccess } from '../../server-state/conversation-room';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';
import { departureEligible, departureReply, readDeparture } from './departure-preservation';

/** The caller's view of a departure: its own choice, the outcome, and whether the star is kept. */
export const getDeparturePreservation = defineCallable({
  name: 'getDeparturePreservation',
  request: { sourceRoomToken: roomTokenField },
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const room = await readRoomAccess(database, request.sourceRoomToken, uid);
    // A room the caller is not in answers as one that does not exist.
    if (room === null) return { outcome: 'sourceNotFound' };
    if (!(await departureEligible(database, request.sourceRoomToken, room)))
      return { outcome: 'notEligible' };
    return departureReply('ok', await readDeparture(database, request.sourceRoomToken), room.side);
  },
});

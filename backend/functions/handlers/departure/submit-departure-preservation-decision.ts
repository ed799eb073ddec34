import { partnerOf, readRoomAccess } from '../../server-state/conversation-room';
import { decideAmong } from '../../server-state/people-locks';
import { RoomPaths } from '../../server-state/server-state-paths';
import { registeredStarWrites } from '../../server-state/star-records';
import { defineCallable } from '../callable-module';
import { roomTokenField, textField } from '../callable-request';
import {
  departureEligible,
  departureNodeRecord,
  departureOutcomeOf,
  departureReply,
  readDeparture,
  type DepartureChoice,
} from './departure-preservation';

/**
 * Records one side's choice; the first choice of a side stands. Two preserves
 * register the star for both before the answer that says so. Once decided,
 * the room leaves both users' live-room indexes.
 */
export const submitDeparturePreservationDecision = defineCallable({
  name: 'submitDeparturePreservationDecision',
  request: {
    sourceRoomToken: roomTokenField,
    choice: textField({ oneOf: ['preserve', 'goodbye', 'pending'] }),
  },
  // The two members' stars and live-room indexes, and the room's own lock.
  handle: ({ uid, request, services }) =>
    decideAmong(
      services.locks,
      {
        people: async () => [
          uid,
          ...Object.keys(
            (await readRoomAccess(services.database(), request.sourceRoomToken, uid))
              ?.participants ?? {},
          ),
        ],
        also: [`room:${request.sourceRoomToken}`],
      },
      async () => {
        const database = services.database();
        const roomToken = request.sourceRoomToken;
        const room = await readRoomAccess(database, roomToken, uid);
        if (room === null) return { outcome: 'sourceNotFound' };
        if (!(await departureEligible(database, roomToken, room)))
          return { outcome: 'notEligible' };
        const current = await readDeparture(database, roomToken);
        const choice = request.choice as DepartureChoice;
        if (current.choices[room.side] !== 'pending') {
          return departureReply('alreadyDecided', current, room.side);
        }
        if (choice === 'pending') return departureReply('ok', current, room.side);

        const now = services.now();
        const choices = { ...current.choices, [room.side]: choice };
        // A kept star stays kept; a goodbye stays a goodbye (the second one makes it "bothGoodbye").
        const outcome =
          current.outcome === 'bothPreserve' ? current.outcome : departureOutcomeOf(choices);
        let next = { ...current, choices, outcome };
        const writes: Record<string, unknown> = {};
        const partner = partnerOf(room, uid);
        if (outcome === 'bothPreserve' && current.registeredAt === null && partner !== null) {
          const createdAt = room.metadata['createdAt'];
          const star = await registeredStarWrites(
            database,
            roomToken,
            [
              { uid, celestialLabel: room.labels[uid] ?? '' },
              { uid: partner, celestialLabel: room.labels[partner] ?? '' },
            ],
            typeof createdAt === 'number' ? createdAt : now,
            now,
          );
          Object.assign(writes, star.writes);
          next = { ...next, registeredAt: now, encounterCount: star.encounterCount };
        }
        if (next.outcome !== 'pending') {
          // Decided: the room is over for both, whatever the star's fate.
          for (const member of Object.keys(room.participants)) {
            writes[RoomPaths.liveRoom(member, roomToken)] = null;
          }
        }
        writes[RoomPaths.departurePreservation(roomToken)] = departureNodeRecord(next);
        await database.ref().update(writes);
        return departureReply('recorded', next, room.side);
      },
    ),
});

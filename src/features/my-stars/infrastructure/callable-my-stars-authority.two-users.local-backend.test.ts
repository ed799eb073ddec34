/*
 * Here the stars client talks to the backend's own callables, with a separate signed-in client for
 * each of two users, to show what one user's actions do to the other's list. Helper flows bring a
 * room to the needed state, then both lists are read through the client under test. Each test
 * starts and closes its own kit, so no rooms or stars carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallableTestKit } from '../../../../backend/functions/callable-test-kit.test-support';
import { liveStarRoom } from '../../../../backend/functions/handlers/knock-knock/knock-knock-flow.test-support';
import { matchedRoom } from '../../../../backend/functions/handlers/matching/matched-room.test-support';
import {
  extendRoom,
  preservedStar,
} from '../../../../backend/functions/handlers/stars/preserved-star.test-support';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { StarRelationship } from '../domain/star-relationship';
import { CallableMyStarsAuthority } from './callable-my-stars-authority';

let kit: CallableTestKit;

beforeEach(async () => {
  kit = await CallableTestKit.start();
});

afterEach(async () => {
  await kit.close();
});

/**
 * The log is set after the spread, so it wins over one passed in, and these tests write nothing to
 * the device log. The options type is taken from the constructor, so it follows any change there.
 */
const starsAuthority = (functions: ConstructorParameters<typeof CallableMyStarsAuthority>[0]) =>
  new CallableMyStarsAuthority({ ...functions, log: new ZeltoLog(new CapturingLogSink()) });

describe('the stars of two users on the local backend', () => {
  it('shows the star both preserved in each list, and nothing before', async () => {
    const room = await matchedRoom(kit);
    const [a, b] = room.members;
    const starsA = starsAuthority({ functions: a.functions });
    const starsB = starsAuthority({ functions: b.functions });
    // An empty list is still a success, which sets it apart from a call that failed and also
    // carries no stars.
    expect(await starsA.listStars()).toEqual({ kind: 'success', outcome: 'ok', stars: [] });
    await extendRoom(room);
    await a.call('submitDeparturePreservationDecision', {
      sourceRoomToken: room.roomToken,
      choice: 'preserve',
    });
    // One user's choice to preserve is not enough: the other's list stays empty until both have
    // chosen.
    expect((await starsB.listStars()).stars).toEqual([]);
    await b.call('submitDeparturePreservationDecision', {
      sourceRoomToken: room.roomToken,
      choice: 'preserve',
    });
    for (const stars of [starsA, starsB]) {
      const listed = await stars.listStars();
      expect(listed).toMatchObject({ kind: 'success', outcome: 'ok' });
      expect(listed.stars.map((star) => star.sourceRoomToken)).toEqual([room.roomToken]);
      expect(listed.stars[0]).toMatchObject({ encounterCount: 1, liveRoom: null });
    }
  });

  it('hides a star from one list only', async () => {
    const star = await preservedStar(kit);
    // `map` returns an array of unknown length, so the cast tells the compiler that there are
    // exactly two authorities.
    const [a, b] = star.members.map((user) => starsAuthority({ functions: user.functions })) as [
      CallableMyStarsAuthority,
      CallableMyStarsAuthority,
    ];
    expect(await a.hideStar(star.roomToken)).toMatchObject({ kind: 'success', outcome: 'ok' });
    expect((await a.listStars()).stars).toEqual([]);
    // The second user's list is read after the hide, so a hide that removed the star for both
    // would fail here.
    expect((await b.listStars()).stars).toHaveLength(1);
  });

  it('lists a knock’s live room that both enter through the same handoff', async () => {
    const live = await liveStarRoom(kit);
    const handoffs = [];
    for (const user of live.members) {
      const listed = await starsAuthority({ functions: user.functions }).listStars();
      expect(listed).toMatchObject({ kind: 'success', outcome: 'ok' });
      const { stars } = listed;
      const living = StarRelationship.firstLiving(stars);
      expect(living?.liveRoom?.roomToken).toBe(live.roomToken);
      const handoff = living === null ? null : StarRelationship.toLiveHandoff(living);
      expect(handoff?.kind).toBe('success');
      // Only successful handoffs are collected, so the comparison of room tokens below also fails
      // when one user has none.
      if (handoff?.kind === 'success') handoffs.push(handoff.handoff);
    }
    expect(handoffs.map((handoff) => handoff.roomToken.value)).toEqual([
      live.roomToken,
      live.roomToken,
    ]);
    // The two users must get opposite sides of the room. Sorting keeps the check independent of
    // which member was given which side.
    expect(handoffs.map((handoff) => handoff.localSide).sort()).toEqual(['a', 'b']);
    // Match ids are compared with their own `equals`, because the two handoffs were built from
    // separate replies.
    expect(handoffs[0]?.matchId.equals(handoffs[1]?.matchId)).toBe(true);
    expect(handoffs.map((handoff) => handoff.relationshipEntryMode)).toEqual([
      'establishedAnonymous',
      'establishedAnonymous',
    ]);
  });
});

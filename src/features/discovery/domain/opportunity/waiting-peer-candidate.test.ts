/*
 * Pins how a waiting candidate is read from its two queue maps and written back to them. The
 * reading tests separate three outcomes: a bad optional value is dropped, an unusable joinedAt
 * gives null, and a number beyond the range of instants throws. The writing tests fix key order,
 * the omission of unknown values and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { ConversationMemorySignals } from './conversation-memory-signals';
import { WaitingPeerCandidate } from './waiting-peer-candidate';

describe('WaitingPeerCandidate read from the queue', () => {
  it('keeps only the values of the right kind', () => {
    // The role is in the waiting map but has no counterpart on the candidate, so reading ignores
    // it.
    const candidate = WaitingPeerCandidate.fromWaitingAndPrivate(
      'u1',
      { joinedAt: 1_000.9, languageCode: ' tr ', demoRole: 'first' },
      { storySignalId: 'share', prefersCalmPace: true, mutualContinueRate: 0.5 },
    );
    expect(candidate).toMatchObject({
      key: 'u1',
      languageCode: ' tr ',
      storySignalId: 'share',
      storyChip: 'share',
      isAvailable: true,
      memorySignals: { prefersCalmPace: true, mutualContinueRate: 0.5 },
    });
    // The fraction is cut before conversion: 1000.9 ms becomes 1000 ms, which is 1,000,000
    // microseconds.
    expect(candidate?.joinedAt.epochMicroseconds).toBe(1_000_000);
  });

  it.each([
    ['no joinedAt', { languageCode: 'en' }],
    ['a text joinedAt', { joinedAt: '1000' }],
    ['a waiting entry that is not a map', 'x'],
  ])('gives nothing for %s', (_name, waiting) => {
    expect(WaitingPeerCandidate.fromWaitingAndPrivate('u1', waiting, null)).toBeNull();
  });

  it('drops empty texts and values of the wrong kind, and reads a missing private map as empty', () => {
    const candidate = WaitingPeerCandidate.fromWaitingAndPrivate(
      'u1',
      { joinedAt: 5, languageCode: '' },
      { storySignalId: '', prefersCalmPace: 'yes', mutualContinueRate: '1' },
    );
    expect(candidate).toMatchObject({ languageCode: null, storySignalId: null, storyChip: null });
    expect(candidate?.memorySignals).toEqual(ConversationMemorySignals.empty);
    // Only joinedAt is required; an undefined private map must not cost the candidate its place.
    expect(
      WaitingPeerCandidate.fromWaitingAndPrivate('u1', { joinedAt: 5 }, undefined),
    ).not.toBeNull();
  });

  it('throws for a joinedAt no instant can hold', () => {
    // 1e300 passes the number check, so it reaches the range check and throws where a text value
    // would have given null.
    expect(() => WaitingPeerCandidate.fromWaitingAndPrivate('u1', { joinedAt: 1e300 }, {})).toThrow(
      'joinedAt is outside the range of instants.',
    );
  });
});

describe('WaitingPeerCandidate written to the queue', () => {
  it('writes the two maps in key order, known values only, and reads them back', () => {
    const candidate = new WaitingPeerCandidate({
      key: 'u1',
      joinedAt: Instant.fromEpochMicroseconds(2_000_999),
      languageCode: 'en',
      storySignalId: 'curious',
    });
    // Comparing entries makes key order part of the test; comparing the objects with toEqual would
    // ignore it. The padded role also has to come out trimmed.
    expect(Object.entries(candidate.toPeerSafeWaitingJson(' second '))).toEqual([
      ['joinedAt', 2_000],
      ['languageCode', 'en'],
      ['demoRole', 'second'],
    ]);
    expect(candidate.toPrivateOpportunityJson()).toEqual({ storySignalId: 'curious' });
    const bare = new WaitingPeerCandidate({
      key: 'u2',
      joinedAt: Instant.fromEpochMilliseconds(7),
    });
    expect(bare.toPeerSafeWaitingJson()).toEqual({ joinedAt: 7 });
    expect(bare.toPrivateOpportunityJson()).toEqual({});
    const back = WaitingPeerCandidate.fromWaitingAndPrivate(
      'u1',
      candidate.toPeerSafeWaitingJson(),
      candidate.toPrivateOpportunityJson(),
    );
    expect(back).toMatchObject({ languageCode: 'en', storySignalId: 'curious' });
    // The queue holds whole milliseconds, so 2,000,999 microseconds comes back as 2000 ms and the
    // last 999 microseconds are lost.
    expect(back?.joinedAt.epochMilliseconds).toBe(2_000);
  });
});

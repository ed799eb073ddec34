/*
 * Checks that a disclosed identity compares by value, owns its label lists and keeps only an
 * acceptable photo. The `identity` helper supplies a complete profile, so each case overrides just
 * the field it is about. The photo table runs every text through both the standalone check and the
 * constructor, which must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptableRevealPhotoBase64,
  RevealedIdentitySnapshot,
  revealPhotoMaxBytes,
} from './revealed-identity-snapshot';

const identity = (overrides: Partial<ConstructorParameters<typeof RevealedIdentitySnapshot>[0]>) =>
  new RevealedIdentitySnapshot({
    side: 'a',
    displayName: 'Deniz',
    ageYears: 29,
    cityLabel: 'Izmir',
    interestLabels: ['Music', 'Sea'],
    lifestyleLabels: ['New city'],
    conversationStyleLabels: ['Curious'],
    photoBase64: 'AAEC',
    ...overrides,
  });

/** Base64 text that decodes to exactly `bytes` bytes, built without encoding anything. */
const base64OfLength = (bytes: number) => {
  // Three bytes take four characters, and a remainder of one or two bytes takes a padded group.
  // For 5 bytes that is `AAAA` plus `AAA=`, eight characters.
  const full = 'A'.repeat(Math.floor(bytes / 3) * 4);
  const rest = bytes % 3;
  return rest === 0 ? full : rest === 1 ? `${full}AA==` : `${full}AAA=`;
};

describe('RevealedIdentitySnapshot', () => {
  it('compares every field, label lists in order', () => {
    expect(identity({}).equals(identity({}))).toBe(true);
    expect(identity({ interestLabels: ['Sea', 'Music'] }).equals(identity({}))).toBe(false);
    expect(identity({ lifestyleLabels: [] }).equals(identity({}))).toBe(false);
    expect(identity({ photoPath: '/docs/profile.jpg' }).equals(identity({}))).toBe(false);
    expect(identity({ side: 'b' }).equals(identity({}))).toBe(false);
  });

  it('keeps its own copy of the label lists', () => {
    const labels = ['Music'];
    const snapshot = identity({ interestLabels: labels });
    // Pushing after construction would show up in the snapshot if it shared the caller's array.
    labels.push('Sea');
    expect(snapshot.interestLabels).toEqual(['Music']);
  });
});

describe('the disclosed photo', () => {
  // The size limit of 184,320 bytes is a multiple of three and encodes to exactly 245,760
  // characters. One byte more needs another group of four, so that text already fails on its
  // length.
  it.each<[string, string | null, boolean]>([
    ['padded base64', 'AAECAw==', true],
    ['unpadded base64', 'AAECAw', true],
    ['the largest allowed photo', base64OfLength(revealPhotoMaxBytes), true],
    ['a photo one byte too large', base64OfLength(revealPhotoMaxBytes + 1), false],
    ['a huge photo', 'A'.repeat(10_000_000), false],
    ['a data address', 'data:image/jpeg;base64,AAEC', false],
    ['url-safe characters', 'AA-_', false],
    ['padding in the middle', 'AA==AAAA', false],
    ['an impossible length', 'AAAAA', false],
    ['line breaks', 'AAEC\nAAEC', false],
    ['nothing', null, false],
  ])('%s', (_, photo, kept) => {
    expect(acceptableRevealPhotoBase64(photo)).toBe(kept ? photo : null);
    const snapshot = identity({ photoBase64: photo });
    expect(snapshot.photoBase64).toBe(kept ? photo : null);
    // The rest of the identity survives a dropped photo.
    expect(snapshot.displayName).toBe('Deniz');
  });
});

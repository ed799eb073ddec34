/*
 * Checks how two views of one person's profile are merged, and what the authority without a
 * backend answers. The merge cases go from a missing view, through blank names, to field-by-field
 * preference. A remembered profile with every field filled serves as the base, so any lost field
 * shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  RevealedIdentitySnapshot,
  type RevealedIdentitySnapshotFields,
} from '../reveal/revealed-identity-snapshot';
import { LiveRelationshipDisclosure } from './live-relationship-disclosure';
import { ProfileShareUnavailableAuthority } from './profile-share-authority';
import { ProfileShareSnapshot } from './profile-share-snapshot';

/**
 * Side 'b' and an empty name are the defaults; a case states only the fields it is about.
 */
const snapshot = (fields: Partial<RevealedIdentitySnapshotFields>) =>
  new RevealedIdentitySnapshot({ side: 'b', displayName: '', ...fields });

// What a star record remembers of the person.
const remembered = snapshot({
  side: 'a',
  displayName: 'Ada',
  ageYears: 31,
  cityLabel: 'Bursa',
  interestLabels: ['Chess'],
  lifestyleLabels: ['Night owl'],
  conversationStyleLabels: ['Calm'],
  photoPath: '/docs/old.jpg',
  photoBase64: 'AAEC',
});

/**
 * Can be taken off its object because the function does not use `this`.
 */
const { preferRicher } = LiveRelationshipDisclosure;

describe('LiveRelationshipDisclosure.preferRicher', () => {
  it('answers whichever side is present', () => {
    expect(preferRicher(null, null)).toBeNull();
    // `toBe` requires the very same object back, not an equal copy.
    expect(preferRicher(remembered, null)).toBe(remembered);
    expect(preferRicher(null, remembered)).toBe(remembered);
  });

  it('gives the base back unchanged when neither has a name', () => {
    // A space and a tab both count as blank, so no usable name exists and the base wins whole: the
    // city stays 'Van' and 'Rize' is dropped.
    const base = snapshot({ displayName: ' ', cityLabel: 'Van' });
    expect(preferRicher(base, snapshot({ displayName: '\t', cityLabel: 'Rize' }))).toBe(base);
  });

  it('keeps every field the preferred view does not know', () => {
    // The blank city '  ' does not overwrite 'Bursa', while the side comes from the preferred
    // view: 'b', not the remembered 'a'.
    const merged = preferRicher(remembered, snapshot({ displayName: 'Ada K.', cityLabel: '  ' }));
    expect(merged).toEqual(
      snapshot({
        side: 'b',
        displayName: 'Ada K.',
        ageYears: 31,
        cityLabel: 'Bursa',
        interestLabels: ['Chess'],
        lifestyleLabels: ['Night owl'],
        conversationStyleLabels: ['Calm'],
        photoPath: '/docs/old.jpg',
        photoBase64: 'AAEC',
      }),
    );
  });

  it('lets every known preferred field win, untrimmed, and keeps the base name when its own is blank', () => {
    const fresh = snapshot({
      displayName: ' ',
      ageYears: 32,
      cityLabel: ' Izmir ',
      interestLabels: ['Sea'],
      lifestyleLabels: ['Early bird'],
      conversationStyleLabels: ['Playful'],
      photoPath: ' ',
      photoBase64: 'AAECAw==',
    });
    // ' Izmir ' keeps its spaces because trimming only decides blankness. The two photo fields are
    // chosen separately, so the old path can sit beside the new base64 data.
    expect(preferRicher(remembered, fresh)).toEqual(
      snapshot({
        side: 'b',
        displayName: 'Ada',
        ageYears: 32,
        cityLabel: ' Izmir ',
        interestLabels: ['Sea'],
        lifestyleLabels: ['Early bird'],
        conversationStyleLabels: ['Playful'],
        photoPath: '/docs/old.jpg',
        photoBase64: 'AAECAw==',
      }),
    );
  });

  it('leaves the photo out when neither view has one', () => {
    const merged = preferRicher(snapshot({ displayName: 'Ada' }), snapshot({ displayName: 'Ada' }));
    // Absent photos must come out as null, not as empty text.
    expect([merged?.photoPath, merged?.photoBase64]).toEqual([null, null]);
  });
});

describe('ProfileShareUnavailableAuthority', () => {
  it('answers the empty snapshot everywhere', async () => {
    const empty = ProfileShareSnapshot.of('none', false, '', false);
    await expect(ProfileShareUnavailableAuthority.propose('room-1')).resolves.toEqual(empty);
    await expect(ProfileShareUnavailableAuthority.respond('accept', 'room-1')).resolves.toEqual(
      empty,
    );
    await expect(ProfileShareUnavailableAuthority.syncIdentities('room-1')).resolves.toEqual(empty);
    const seen: ProfileShareSnapshot[] = [];
    // The subscriber is called during `subscribe`, which is why the list can be checked on the
    // next line without waiting.
    ProfileShareUnavailableAuthority.watch('room-1').subscribe((value) => seen.push(value));
    expect(seen).toEqual([empty]);
  });
});

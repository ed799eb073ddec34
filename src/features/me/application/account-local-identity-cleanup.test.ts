/*
 * Exercises AccountLocalIdentityCleanup against in-memory preferences and photo files, checking
 * what is left on the device and in which order things happened. `device` builds a fresh set-up
 * for each call, with switches for failing writes, deletes, reset and sign-out; `nextStart` then
 * plays the following app start on that same storage. The central rule under test is that the
 * terminal marker outlives every failure after it was written, and goes away once wipe, sign-out
 * and residue test have all succeeded.
 */
import { describe, expect, it } from 'vitest';
import { FirstRevealProfileReadinessStore } from '#/features/chat/application/reveal/first-reveal-profile-readiness-store';
import { PromiseStore } from '#/features/discovery/application/promise/promise-store';
import { InvitationGateStore } from '#/features/invitation/application/invitation-gate-store';
import { KnockKnockLastRelationshipStore } from '#/features/knock-knock/application/knock-knock-last-relationship-store';
import { ProfileCardHandledStore } from '#/features/profile/application/card/profile-card-handled-store';
import { ProfilePhotoCodec } from '#/features/profile/application/photo/profile-photo-codec';
import { ProfilePhotoLibrary } from '#/features/profile/application/photo/profile-photo-library';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { FakeImageCodec } from '#/platform/image/fake-image-codec.test-support';
import { InMemoryPhotoSource } from '#/platform/photo/in-memory-photo-source.test-support';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { Instant } from '#/shared/time/instant';
import {
  accountDeletionLocalTerminalKey as markerKey,
  accountDeletionLocalTerminalSchemaKey as markerSchemaKey,
  AccountLocalIdentityCleanup,
  identityPreferenceKeys,
} from './account-local-identity-cleanup';

// The two families of per-identity flags the app hands the cleanup.
const flagFamilies = [
  FirstRevealProfileReadinessStore.identityFlagKeys,
  ProfileCardHandledStore.identityFlagKeys,
];

type Stored = Record<string, boolean | number | string>;

/**
 * The value is arbitrary, since the wipe and the residue test go by key and do not read what is
 * stored.
 */
const identityKeys: Stored = Object.fromEntries(identityPreferenceKeys.map((key) => [key, 'x']));
/** Both families, unscoped and scoped by an identity. */
const scopedFlags: Stored = {
  'zelto.firstReveal.profileReadinessSeen': true,
  'zelto.firstReveal.profileReadiness.schema': 1,
  'zelto.firstReveal.profileReadinessSeen.uid-1': true,
  'zelto.firstReveal.profileReadiness.schema.uid-1': 1,
  'zelto.profile.cardHandled': true,
  'zelto.profile.cardHandled.schema': 1,
  'zelto.profile.cardHandled.uid-1': true,
  'zelto.profile.cardHandled.schema.uid-1': 1,
};
/** What the device keeps through a wipe. */
const deviceKeys: Stored = {
  'zelto.attention.sounds.enabled': false,
  'zelto.attention.haptics.enabled': true,
  'zelto.profile.cardHandledX': true,
};
/**
 * The state markTerminal leaves behind, for tests that begin in the middle of an interrupted
 * deletion.
 */
const marker: Stored = { [markerSchemaKey]: 1, [markerKey]: true };
const photoFolder = '/documents/profile_photos';
const photoFiles = [`${photoFolder}/profile.jpg`, `${photoFolder}/profile_staging.jpg`];

/**
 * Whatever `stored` is, both photo files exist at first. A test that passes `{}` therefore still
 * starts with photo residue and has to clear `files.files` if it wants none.
 */
function device(stored: Stored = { ...identityKeys, ...scopedFlags, ...deviceKeys }) {
  const preferences = new InMemoryPreferenceStore(stored);
  const files = new InMemoryDocumentFileStore();
  for (const path of ['/documents', photoFolder]) files.directories.add(path);
  for (const path of photoFiles) files.files.set(path, new Uint8Array([1]));
  const photos = new ProfilePhotoLibrary({
    files,
    photos: new InMemoryPhotoSource(),
    codec: new ProfilePhotoCodec(new FakeImageCodec()),
  });
  const steps: string[] = [];
  // Read at the moment of each call, so a test can set a fault after construction and lift it
  // again before `nextStart`.
  const faults = { reset: false, signOut: false };
  // The step is logged after a microtask and before the possible failure, so a sign-out that was
  // tried and failed shows up in `steps` too.
  const signOutDeletedIdentity = async () => {
    await Promise.resolve();
    steps.push('signOut');
    if (faults.signOut) throw new Error('offline');
  };
  const cleanup = new AccountLocalIdentityCleanup({
    scopedFlags: flagFamilies,
    // Logs before throwing, so `steps` tells a reset that failed from one that was not reached.
    resetInMemoryIdentityAfterDeletion: () => {
      steps.push('reset');
      if (faults.reset) throw new Error('a store went first');
    },
    signOutDeletedIdentity,
    extraWipeStep: () => photos.deletePersistedPhotoBestEffort(),
    photoResidue: () => photos.hasPersistedPhotoFiles(),
    // Hands out the same store each time, so the test sees what the cleanup wrote and a later
    // `nextStart` continues from it.
    preferences: () => Promise.resolve(preferences),
  });
  /** The start-up road as the router runs it when the marker is set. */
  const nextStart = async () => {
    // Without a marker an ordinary start must touch nothing, not even the signed-in identity.
    if (!(await cleanup.isTerminal())) return;
    await cleanup.finishInterruptedWipe();
    await signOutDeletedIdentity();
    // finishInterruptedWipe swallows its failures, so the residue test decides here whether the
    // wipe really got through. A sign-out that throws on the line before also leaves the marker in
    // place.
    if (!(await cleanup.hasIdentityResidue())) await cleanup.clearTerminalMarker();
  };
  // Sorted, so comparisons do not depend on the order in which keys were stored.
  const keys = () => [...preferences.getKeys()].sort();
  return { preferences, files, cleanup, steps, faults, nextStart, keys };
}

/**
 * What must remain after a finished deletion. `cardHandledX` is among them to show that a key
 * merely beginning like a flag family is not taken for one of its members.
 */
const keptOnly = Object.keys(deviceKeys).sort();

describe('AccountLocalIdentityCleanup after an accepted deletion', () => {
  it('marks, resets, wipes, signs out, then clears the marker, keeping only the device’s own keys', async () => {
    const { cleanup, preferences, files, steps, keys } = device();
    await cleanup.completeAcceptedLocalTerminal();

    expect(keys()).toEqual(keptOnly);
    expect(preferences.getBool('zelto.attention.haptics.enabled')).toBe(true);
    expect(files.files.size).toBe(0);
    expect(steps).toEqual(['reset', 'signOut']);
    // The log covers removals as well as writes. With 15 identity keys, the first 17 entries are
    // the two marker writes followed by the removals in list order, and the last two are the
    // removal of the marker, flag first.
    const written = preferences.writtenKeys;
    expect(written.slice(0, 2 + identityPreferenceKeys.length)).toEqual([
      markerSchemaKey,
      markerKey,
      ...identityPreferenceKeys,
    ]);
    expect(written.slice(-2)).toEqual([markerKey, markerSchemaKey]);
  });

  it('leaves nothing of what the identity’s own stores wrote', async () => {
    // Starts without any preference, so each key found later was written by the real stores below.
    // This catches a store whose key names no longer match the cleanup's lists.
    const { preferences, cleanup, keys } = device({});
    const accessor = () => Promise.resolve(preferences);
    await new PromiseStore(accessor).activate(Instant.fromEpochMilliseconds(1), 'waitingLeave');
    await new InvitationGateStore(accessor).writeAccepted('uid-1');
    await new KnockKnockLastRelationshipStore(accessor).save('room-1');
    await new FirstRevealProfileReadinessStore('uid-1', accessor).markSeen();
    await new ProfileCardHandledStore('uid-1', accessor).markHandled();
    await new ProfileCardHandledStore('', accessor).markHandled();
    // Guards against an empty success: if the stores wrote nothing, the final check would pass
    // without proving anything.
    expect(keys()).toHaveLength(12);

    await cleanup.completeAcceptedLocalTerminal();
    expect(keys()).toEqual([]);
  });

  // Columns: case name, fault to set, photo files expected to remain, and whether the marker is
  // expected to be cleared.
  it.each([
    ['the in-memory reset fails', 'reset', [], true],
    ['both photo files are already gone', 'noPhotos', [], true],
    ['a photo file cannot be deleted', 'photoStays', [photoFiles[1]!], false],
  ] as const)('completes when %s', async (_, fault, photosLeft, cleared) => {
    const { cleanup, files, faults, keys } = device();
    if (fault === 'reset') faults.reset = true;
    if (fault === 'noPhotos') files.files.clear();
    if (fault === 'photoStays') files.failDeletesOf.add(photoFiles[1]!);

    await cleanup.completeAcceptedLocalTerminal();
    expect([...files.files.keys()]).toEqual(photosLeft);
    // A photo that stays does not fail the deletion, but it counts as residue, so both marker keys
    // are still there beside the device's own.
    expect(keys()).toEqual(cleared ? keptOnly : [markerKey, markerSchemaKey, ...keptOnly].sort());
  });

  it('stops before anything is reset or wiped when the marker cannot be written', async () => {
    const { cleanup, preferences, steps, keys } = device();
    // Just the flag fails. The schema is written before it and therefore remains, which is
    // harmless because isTerminal looks at the flag alone.
    preferences.failWritesOf.add(markerKey);
    const before = keys();
    await expect(cleanup.completeAcceptedLocalTerminal()).rejects.toThrow(markerKey);
    expect(steps).toEqual([]);
    expect(keys()).toEqual([...before, markerSchemaKey].sort());
    expect(await cleanup.isTerminal()).toBe(false);
  });

  it('keeps the marker when the sign-out fails, the identity keys already gone', async () => {
    const { cleanup, faults, keys, nextStart } = device();
    faults.signOut = true;
    // A failed sign-out is not reported to the caller; the surviving marker is the sign that work
    // is left.
    await expect(cleanup.completeAcceptedLocalTerminal()).resolves.toBeUndefined();
    expect(keys()).toEqual([markerKey, markerSchemaKey, ...keptOnly].sort());

    faults.signOut = false;
    await nextStart();
    expect(keys()).toEqual(keptOnly);
  });

  it('keeps the marker when a key is written again before the residue test', async () => {
    const { preferences, keys } = device();
    // Built by hand on the same store because the sign-out has to write a key. No photo callbacks
    // are passed, so the files from `device` play no part and that key is the sole residue.
    const cleanup = new AccountLocalIdentityCleanup({
      scopedFlags: flagFamilies,
      resetInMemoryIdentityAfterDeletion: () => undefined,
      // A store still running writes its key while the sign-out is under way.
      signOutDeletedIdentity: () => preferences.setString('zelto.promise.payload', '{}'),
      preferences: () => Promise.resolve(preferences),
    });
    await cleanup.completeAcceptedLocalTerminal();
    expect(keys()).toEqual(
      [markerKey, markerSchemaKey, 'zelto.promise.payload', ...keptOnly].sort(),
    );
  });
});

describe('AccountLocalIdentityCleanup interrupted', () => {
  // Every plain identity key plus one scoped key from each flag family, so the wipe is broken off
  // at each plain step and once within both families.
  const steps = [
    ...identityPreferenceKeys,
    'zelto.firstReveal.profileReadiness.schema.uid-1',
    'zelto.profile.cardHandled.uid-1',
  ];

  it.each(steps)('finishes at the next start a wipe that stopped at %s', async (key) => {
    const { cleanup, preferences, steps: done, keys, nextStart } = device();
    // Blocks removal of the key as well as writing it. The marker keys are not affected, so the
    // deletion gets past markTerminal and breaks during the wipe.
    preferences.failWritesOf.add(key);
    await expect(cleanup.completeAcceptedLocalTerminal()).rejects.toThrow(key);
    // The wipe error reaches the caller before the sign-out is tried, so the identity is still
    // signed in when the next start takes over.
    expect(done).toEqual(['reset']);
    expect(preferences.containsKey(key)).toBe(true);
    expect(await cleanup.isTerminal()).toBe(true);

    preferences.failWritesOf.clear();
    // The repeated wipe runs over keys that are already gone, which must not disturb it.
    await nextStart();
    expect(keys()).toEqual(keptOnly);
  });

  it('keeps the marker while the photo file stays, and clears it once the file is gone', async () => {
    const { cleanup, files, keys, nextStart } = device();
    files.failDeletesOf.add(photoFiles[0]!);
    await cleanup.completeAcceptedLocalTerminal();
    // The deletion is still refused, so another start changes nothing: the marker has to survive
    // any number of starts until the file is gone.
    await nextStart();
    expect(await cleanup.isTerminal()).toBe(true);

    files.failDeletesOf.clear();
    await nextStart();
    expect([keys(), files.files.size]).toEqual([keptOnly, 0]);
  });

  it('does not clear the marker itself, and swallows a failing wipe', async () => {
    const { cleanup, preferences, keys } = device({ ...marker, ...identityKeys });
    // Index 3 is `zelto.arrival.profileJson`: the first call removes the three keys before it and
    // stops there, and the second removes the rest.
    preferences.failWritesOf.add(identityPreferenceKeys[3]!);
    await expect(cleanup.finishInterruptedWipe()).resolves.toBeUndefined();
    preferences.failWritesOf.clear();
    await cleanup.finishInterruptedWipe();
    // Even after a complete wipe both marker keys remain, because clearing them is left to the
    // caller, who must sign out first.
    expect(keys()).toEqual([markerKey, markerSchemaKey].sort());
  });
});

describe('AccountLocalIdentityCleanup marker and residue', () => {
  // The flag must be the boolean `true`. Values that merely look true, such as 1 or the text
  // "true", must not set off a wipe.
  it.each([
    ['no marker', {}, false],
    ['the boolean true', { [markerKey]: true }, true],
    ['the boolean false', { [markerKey]: false }, false],
    ['the int 1', { [markerKey]: 1 }, false],
    ['the text "true"', { [markerKey]: 'true' }, false],
    ['only the schema', { [markerSchemaKey]: 1 }, false],
  ])('reads %s', async (_, stored: Stored, terminal) => {
    expect(await device(stored).cleanup.isTerminal()).toBe(terminal);
  });

  it('answers not terminal when the preferences cannot be had', async () => {
    const cleanup = new AccountLocalIdentityCleanup({
      scopedFlags: flagFamilies,
      resetInMemoryIdentityAfterDeletion: () => undefined,
      signOutDeletedIdentity: () => Promise.resolve(),
      preferences: () => Promise.reject(new Error('storage gone')),
    });
    expect(await cleanup.isTerminal()).toBe(false);
    // Since isTerminal answers false here, the wipe is not even begun and start-up goes on
    // normally.
    await expect(cleanup.finishInterruptedWipe()).resolves.toBeUndefined();
  });

  it.each([
    ['no marker', identityKeys],
    ['a marker holding the int 1', { [markerKey]: 1, ...identityKeys }],
  ])('removes nothing at start-up with %s', async (_, stored: Stored) => {
    const { cleanup, preferences, nextStart } = device(stored);
    await cleanup.finishInterruptedWipe();
    await nextStart();
    // Removals are logged too, so an empty log proves that nothing was deleted. The contents given
    // at construction do not count as writes.
    expect(preferences.writtenKeys).toEqual([]);
  });

  it('writes the schema before the flag, and clears the flag before the schema', async () => {
    const { cleanup, preferences } = device({});
    await cleanup.markTerminal();
    await cleanup.clearTerminalMarker();
    // Schema, flag, flag, schema: the flag exists only while the schema does, so stopping between
    // two steps cannot leave a flag without its schema.
    expect(preferences.writtenKeys).toEqual([
      markerSchemaKey,
      markerKey,
      markerKey,
      markerSchemaKey,
    ]);
  });

  // Each key is tested alone. The marker itself must not count as residue: it is still set when
  // the residue test runs, and counting it would keep it from being cleared.
  it.each([
    ...identityPreferenceKeys.map((key) => [key, true] as const),
    ...Object.keys(scopedFlags).map((key) => [key, true] as const),
    ['zelto.profile.cardHandledX', false],
    ['zelto.firstReveal.profileReadinessSeenX', false],
    ['zelto.attention.sounds.enabled', false],
    ['zelto.attention.haptics.enabled', false],
    [markerKey, false],
  ] as const)('counts %s as residue: %s', async (key, residue) => {
    const { cleanup, files } = device({ [key]: true });
    // Without this the photo files from `device` would make every case answer true.
    files.files.clear();
    expect(await cleanup.hasIdentityResidue()).toBe(residue);
  });

  it('counts a stored photo file as residue, and a probe that fails too', async () => {
    const { cleanup } = device({});
    expect(await cleanup.hasIdentityResidue()).toBe(true);
    // The store is empty, so the failing probe alone decides. Not knowing counts as residue, which
    // keeps the marker and leads to another attempt at the next start.
    const failing = new AccountLocalIdentityCleanup({
      scopedFlags: flagFamilies,
      resetInMemoryIdentityAfterDeletion: () => undefined,
      signOutDeletedIdentity: () => Promise.resolve(),
      photoResidue: () => Promise.reject(new Error('storage gone')),
      preferences: () => Promise.resolve(new InMemoryPreferenceStore()),
    });
    expect(await failing.hasIdentityResidue()).toBe(true);
  });
});

/*
 * Follows a profile photo from the picker to its files, with file storage, photo source and image
 * codec replaced by in-memory ones. A pick is written either to the committed path or to a staging
 * path; saving the editor moves the staged file over the committed one or clears both. Much of the
 * suite makes one step fail and then checks that the earlier photo survived. Picks report failure
 * as a result, committing and saving reject, and best-effort deletion swallows errors.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { FakeImageCodec } from '#/platform/image/fake-image-codec.test-support';
import { InMemoryPhotoSource } from '#/platform/photo/in-memory-photo-source.test-support';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfilePhotoCodec } from './profile-photo-codec';
import { ProfilePhotoLibrary, ProfilePhotoPersistException } from './profile-photo-library';

const folder = '/documents/profile_photos';
const committed = `${folder}/profile.jpg`;
const staging = `${folder}/profile_staging.jpg`;
/**
 * Stands for an earlier photo; three bytes are enough to notice an overwrite.
 */
const previous = new Uint8Array([1, 2, 3]);

/**
 * The real `ProfilePhotoCodec` runs over the fake one, so the size bound and the quality ladder
 * apply to these picks too. Each call builds new fakes, and no test sees another's files.
 */
function setUp() {
  const files = new InMemoryDocumentFileStore();
  const photos = new InMemoryPhotoSource();
  const codec = new FakeImageCodec();
  const library = new ProfilePhotoLibrary({ files, photos, codec: new ProfilePhotoCodec(codec) });
  // Has the same length at every quality, so a length over the bound fails the whole ladder, while
  // the default 90,000 fits at the first step.
  const picture = (encodedLength = 90_000) =>
    codec.plant({ width: 4000, height: 3000, encodedLength: () => encodedLength });
  return { files, photos, codec, library, picture };
}

describe('ProfilePhotoLibrary picks', () => {
  it('stores a gallery pick as the committed photo, or staged when asked', async () => {
    const { files, photos, library, picture } = setUp();
    // Answers are used up in order: the first pick gets 90,000 bytes and the second 70,000, which
    // is how the two files are told apart below.
    photos.willAnswer(picture()).willAnswer(picture(70_000));
    await expect(library.pickFromGallery()).resolves.toEqual({ kind: 'success', path: committed });
    await expect(library.pickFromGallery({ staged: true })).resolves.toEqual({
      kind: 'success',
      path: staging,
    });
    expect(files.files.get(committed)).toHaveLength(90_000);
    expect(files.files.get(staging)).toHaveLength(70_000);
    // Two gallery picks, yet the system picker is requested once.
    expect(photos.systemPickerRequests).toBe(1);
    expect(photos.requests.map((r) => r.source)).toEqual(['gallery', 'gallery']);
    // The source is asked for 1280 a side, larger than the 720 that is stored; the codec does the
    // final reduction.
    expect(photos.requests[0]!.request).toEqual({
      maxWidth: 1280,
      maxHeight: 1280,
      imageQuality: 85,
      requestFullMetadata: false,
      preferredCamera: 'rear',
    });
  });

  it('always stages a camera photo', async () => {
    const { files, photos, library, picture } = setUp();
    photos.willAnswer(picture());
    await expect(library.pickFromCamera()).resolves.toEqual({ kind: 'success', path: staging });
    expect(photos.requests.map((r) => r.source)).toEqual(['camera']);
    // A camera photo must not replace the committed one before it is saved.
    expect(files.files.has(committed)).toBe(false);
    expect(photos.systemPickerRequests).toBe(0);
  });

  // The last column is the kind of result: closing the picker is `cancelled`, while the other
  // cases are `failed`. 184,321 bytes is one over the bound at every quality, so the codec returns
  // null.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    ['a closed picker', ({ photos }) => photos.willAnswer(null), 'cancelled'],
    ['a picker error', ({ photos }) => photos.willAnswer(new Error('no access')), 'failed'],
    [
      'a text file picked as an image',
      ({ photos }) => photos.willAnswer(new TextEncoder().encode('hello')),
      'failed',
    ],
    [
      'a picture no quality can fit',
      ({ photos, picture }) => photos.willAnswer(picture(184_321)),
      'failed',
    ],
    [
      'a write that is cut short',
      ({ photos, picture, files }) => {
        photos.willAnswer(picture());
        files.failWritesTo.add(committed);
      },
      'failed',
    ],
    [
      'a folder that cannot be made',
      ({ photos, picture, files }) => {
        photos.willAnswer(picture());
        files.failDirectoryCreation = new Error('read-only');
      },
      'failed',
    ],
  ])('%s leaves the earlier photo untouched', async (_, arrange, kind) => {
    const setup = setUp();
    // Put in directly and not through `createDirectory`, so the earlier photo has its folder even
    // in the case where creating one fails.
    setup.files.directories.add('/documents').add(folder);
    setup.files.files.set(committed, previous);
    arrange(setup);
    const result = await setup.library.pickFromGallery();
    expect(result.kind).toBe(kind);
    expect(setup.files.files.get(committed)).toEqual(previous);
    // Holds for the interrupted write as well: it leaves no entry beginning with `write` in the
    // log, and the old bytes are still there.
    expect(setup.files.operations.filter((o) => o.startsWith('write'))).toEqual([]);
  });

  it('fails a pick whose bytes cannot be read', async () => {
    const { photos, library, picture } = setUp();
    photos.willAnswer(picture());
    // Replaced on this one instance, so that the pick itself succeeds and just the reading of its
    // bytes fails.
    library.readPickedPhoto = () => Promise.reject(new Error('gone'));
    await expect(library.pickFromGallery()).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('ProfilePhotoLibrary commit and save', () => {
  async function withPhotos(...paths: string[]) {
    const setup = setUp();
    await setup.files.createDirectory(folder);
    // Gives each file one byte, its position plus one: with committed and staging passed in that
    // order they hold 1 and 2, which shows later whose content ended up where.
    paths.forEach((path, i) => setup.files.files.set(path, new Uint8Array([i + 1])));
    // Forgets the folder creation above, so that the log holds what the library does itself.
    setup.files.operations.length = 0;
    return setup;
  }

  it('moves a staged photo over the committed one', async () => {
    const { files, library } = await withPhotos(committed, staging);
    // The blanks around the path are deliberate; it must be trimmed before it is compared or
    // opened.
    await expect(library.commitStagedPhoto(` ${staging} `)).resolves.toBe(committed);
    expect(files.files.get(committed)).toEqual(new Uint8Array([2]));
    expect(files.files.has(staging)).toBe(false);
  });

  // Only the committed file exists here. Its own path comes back unchanged, while a staging path
  // without a file gives null and must not fall back to the committed photo.
  it.each<[string | null, string | null]>([
    [committed, committed],
    [staging, null],
    ['file:///tmp/x/profile_staging.jpg', null],
    [null, null],
  ])('commits %j as %j, copying nothing', async (path, result) => {
    const { files, library } = await withPhotos(committed);
    await expect(library.commitStagedPhoto(path)).resolves.toBe(result);
    // Making the folder is allowed; a copy, write or delete is not.
    expect(files.operations.filter((o) => !o.startsWith('mkdir'))).toEqual([]);
  });

  it('keeps the committed photo and passes the error on when the copy is cut short', async () => {
    const { files, library } = await withPhotos(committed, staging);
    // The committed path is the target of the copy. After the failure both files keep their bytes,
    // so the old photo still shows and the staged one can be saved again.
    files.failWritesTo.add(committed);
    const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { photoPath: staging });
    await expect(library.persistEditorPhoto(draft)).rejects.toThrow('write interrupted');
    expect(files.files.get(committed)).toEqual(new Uint8Array([1]));
    expect(files.files.get(staging)).toEqual(new Uint8Array([2]));
  });

  it('ignores a staged file that will not go away', async () => {
    const { files, library } = await withPhotos(staging);
    // By then the photo has reached its committed place, so a leftover staging file is no reason
    // to report a failed commit.
    files.failDeletesOf.add(staging);
    await expect(library.commitStagedPhoto(staging)).resolves.toBe(committed);
  });

  it('saves the editor photo as committed, or clears both files without one', async () => {
    const { files, library } = await withPhotos(committed, staging);
    // Starts with a path and the acknowledgement both set, a pair that saving has to resolve: a
    // stored photo turns the acknowledgement off.
    const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
      firstName: 'Deniz',
      photoPath: staging,
      photoAcknowledgedWithoutFile: true,
    });
    const saved = await library.persistEditorPhoto(draft);
    expect([saved.photoPath, saved.photoAcknowledgedWithoutFile, saved.firstName]).toEqual([
      committed,
      false,
      'Deniz',
    ]);
    // Without a path the flag turns the other way, and both files are removed so that no old photo
    // outlives the choice.
    const withoutPhoto = await library.persistEditorPhoto(
      ProfileCreationDraft.copyWith(saved, { clearPhotoPath: true }),
    );
    expect([withoutPhoto.photoPath, withoutPhoto.photoAcknowledgedWithoutFile]).toEqual([
      null,
      true,
    ]);
    expect(files.files.size).toBe(0);
  });

  it('refuses to save a photo path whose file is gone', async () => {
    const { library } = await withPhotos();
    // `commitStagedPhoto` answers null for a missing file, but saving must throw, or the profile
    // would lose its photo without the user being told.
    const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { photoPath: staging });
    await expect(library.persistEditorPhoto(draft)).rejects.toBeInstanceOf(
      ProfilePhotoPersistException,
    );
  });

  it('deletes both files, makes a missing folder and swallows every error', async () => {
    const fresh = setUp();
    await fresh.library.deletePersistedPhotoBestEffort();
    expect(fresh.files.directories.has(folder)).toBe(true);

    const { files, library } = await withPhotos(committed, staging);
    // One failing delete must not stop the other: the staged file goes although the committed one
    // stays.
    files.failDeletesOf.add(committed);
    await library.deletePersistedPhotoBestEffort();
    expect([...files.files.keys()]).toEqual([committed]);

    const broken = setUp();
    broken.files.failDirectoryCreation = new Error('read-only');
    await expect(broken.library.deletePersistedPhotoBestEffort()).resolves.toBeUndefined();
  });

  // A staged photo counts as stored too, since it is also a picture of the user left on the
  // device. The same file name in another folder does not.
  it.each([
    ['no file', [], false],
    ['the committed photo', [committed], true],
    ['the staged photo only', [staging], true],
    ['a photo in another folder', ['/documents/other/profile.jpg'], false],
  ])('tells whether a photo file is stored, with %s', async (_, paths, stored) => {
    const { library } = await withPhotos(...paths);
    await expect(library.hasPersistedPhotoFiles()).resolves.toBe(stored);
  });

  it('still finds the photo whose deletion failed, and counts a failed probe as a file', async () => {
    const { files, library } = await withPhotos(committed, staging);
    files.failDeletesOf.add(staging);
    await library.deletePersistedPhotoBestEffort();
    await expect(library.hasPersistedPhotoFiles()).resolves.toBe(true);
    files.failDeletesOf.clear();
    await library.deletePersistedPhotoBestEffort();
    await expect(library.hasPersistedPhotoFiles()).resolves.toBe(false);

    // When the probe itself fails, the answer is true: not knowing must not be reported as the
    // photo being gone.
    files.exists = () => Promise.reject(new Error('storage gone'));
    await expect(library.hasPersistedPhotoFiles()).resolves.toBe(true);
  });
});

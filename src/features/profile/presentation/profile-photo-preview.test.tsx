/*
 * Drives the photo preview with an in-memory file store, stubbed object URLs and image events
 * fired by hand, then checks the markup of the icon row. A photo test usually stores bytes,
 * renders, settles so the asynchronous read lands, and fires a load event to move the waiting
 * picture on screen. Firing that event by hand lets a test look at the state between reading and
 * decoding.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryDocumentFileStore } from '#/platform/files/in-memory-document-file-store.test-support';
import { ProfileCardIconRow } from './profile-card-icon-row';
import { ProfilePhotoPreview } from './profile-photo-preview';

const photoPath = '/documents/profile_photos/profile.jpg';
let files: InMemoryDocumentFileStore;
let nextUrl = 0;
const revoked: string[] = [];

beforeEach(() => {
  files = new InMemoryDocumentFileStore();
  files.directories.add('/documents').add('/documents/profile_photos');
  nextUrl = 0;
  revoked.length = 0;
  // Numbered addresses show which picture is on screen, and the revoked list shows which ones were
  // released.
  Object.assign(URL, {
    createObjectURL: () => `blob:photo-${++nextUrl}`,
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The read passes through several promises before it sets state, so a few microtask turns are
 * flushed inside act.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const placeholder = () => document.querySelector('[data-key="profile-photo-placeholder"]');
const shownIdentity = () =>
  document.querySelector('img[data-photo-identity]')?.getAttribute('data-photo-identity') ?? null;
/**
 * Throws when no picture is waiting, so a call also proves that one was pending.
 */
const decodeNext = () => fireEvent.load(document.querySelector('img[data-photo-pending]')!);

function preview(path: string | null) {
  const view = render(<ProfilePhotoPreview photoPath={path} size={96} files={files} />);
  return {
    // Rendering again with the same path is enough to make the preview read the file once more.
    rebuild: (next: string | null = path) =>
      view.rerender(<ProfilePhotoPreview photoPath={next} size={96} files={files} />),
  };
}

describe('ProfilePhotoPreview', () => {
  it.each([
    ['no path', null, null],
    ['a path the sanitiser refuses', 'content://media/photo.jpg', new Uint8Array([1])],
    ['a missing file', photoPath, null],
    ['an empty file', photoPath, new Uint8Array()],
  ])('shows the placeholder for %s', async (_, path, bytes) => {
    // The refused path gets bytes as well, so its placeholder comes from the refusal and not from
    // a missing file.
    if (bytes !== null) files.files.set(path ?? photoPath, bytes);
    preview(path);
    await settle();
    expect(placeholder()).not.toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the placeholder when the file cannot be read', async () => {
    files.files.set(photoPath, new Uint8Array([1, 2]));
    files.failReadsOf.add(photoPath);
    preview(photoPath);
    await settle();
    expect(placeholder()).not.toBeNull();
  });

  it('draws the stored photo once decoded, named by its path and byte count', async () => {
    files.files.set(photoPath, new Uint8Array([1, 2, 3]));
    // The surrounding spaces must be gone before the read, as the identity below carries the bare
    // path.
    preview(`  ${photoPath} `);
    await settle();
    // Having the bytes is not enough: the placeholder stays until the load event.
    expect(placeholder()).not.toBeNull();
    decodeNext();
    expect(placeholder()).toBeNull();
    expect(shownIdentity()).toBe(`${photoPath}-3`);
  });

  it('redraws when the file at the same path changes, keeping the old picture until then', async () => {
    files.files.set(photoPath, new Uint8Array([1, 2, 3]));
    const { rebuild } = preview(photoPath);
    await settle();
    decodeNext();
    rebuild();
    await settle();
    // The same bytes read again change nothing.
    expect(document.querySelector('img[data-photo-pending]')).toBeNull();

    // The new bytes have the same length, so the identity still ends in -3 and only comparing the
    // contents can reveal the change.
    files.files.set(photoPath, new Uint8Array([9, 9, 9]));
    rebuild();
    await settle();
    expect(document.querySelector('img[data-photo-identity]')?.getAttribute('src')).toBe(
      'blob:photo-1',
    );
    decodeNext();
    expect(document.querySelector('img[data-photo-identity]')?.getAttribute('src')).toBe(
      'blob:photo-2',
    );
    expect(shownIdentity()).toBe(`${photoPath}-3`);
    // The first address is released once the second picture has replaced it; the second is still
    // in use.
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it('falls back to the placeholder when the bytes do not decode', async () => {
    files.files.set(photoPath, new Uint8Array([0xff]));
    preview(photoPath);
    await settle();
    // The failed picture is no longer offered for decoding either, so no img element remains.
    fireEvent.error(document.querySelector('img[data-photo-pending]')!);
    expect(placeholder()).not.toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('drops the photo at once when the path goes away', async () => {
    files.files.set(photoPath, new Uint8Array([1]));
    const { rebuild } = preview(photoPath);
    await settle();
    decodeNext();
    rebuild(null);
    // There is no settle before this check: a null path hides the photo in the same render,
    // without waiting for a read.
    expect(placeholder()).not.toBeNull();
  });
});

describe('ProfileCardIconRow', () => {
  it('adds no node for no items', () => {
    const { container } = render(
      <ProfileCardIconRow items={[]} alignment="start" semanticsKey="row" />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('announces each chip once, keyed by its item, inside the keyed row', () => {
    render(
      <ProfileCardIconRow
        alignment="center"
        semanticsKey="me-interests"
        items={[
          { key: 'music', icon: 'music_note_outlined', label: 'Music' },
          { key: 'books', icon: 'menu_book_outlined', label: 'Books' },
        ]}
      />,
    );
    const row = screen.getByRole('list');
    expect(row.getAttribute('data-key')).toBe('me-interests');
    expect(
      screen
        .getAllByRole('listitem')
        .map((chip) => [chip.getAttribute('data-key'), chip.getAttribute('aria-label')]),
    ).toEqual([
      ['profile_card_icon_music', 'Music'],
      ['profile_card_icon_books', 'Books'],
    ]);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserPhotoSource } from './browser-photo-source';
import type { PhotoPickRequest } from './photo-source';

const request: PhotoPickRequest = {
  maxWidth: 1280,
  maxHeight: 1280,
  imageQuality: 85,
  requestFullMetadata: false,
  preferredCamera: 'rear',
};

/**
 * pickImage appends its input before it returns, as a promise executor runs synchronously, so this
 * can be called right after it without awaiting.
 */
function openInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('No file input is open.');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the input's inherited files accessor, letting a plain array stand in for
  // a FileList; the source reads only its first entry.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserPhotoSource', () => {
  it('answers the chosen picture and takes its input away', async () => {
    const pick = new BrowserPhotoSource().pickImage('gallery', request);
    const input = openInput();
    // The gallery input differs from the camera's only by the missing capture attribute.
    expect([input.accept, input.hasAttribute('capture')]).toEqual(['image/*', false]);
    const file = new File([new Uint8Array([1, 2])], 'me.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    await expect(pick).resolves.toEqual({ name: 'me.jpg', file });
    expect(document.body.querySelector('input')).toBeNull();
  });

  // Both rows end in null by different routes: cancel resolves it directly, while a change with an
  // empty list finds files[0] undefined.
  it.each([
    ['a closed picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('answers nothing for %s', async (_, close) => {
    const pick = new BrowserPhotoSource().pickImage('gallery', request);
    close(openInput());
    await expect(pick).resolves.toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('asks the camera for the rear lens, or the front one when preferred', async () => {
    const source = new BrowserPhotoSource();
    const rear = source.pickImage('camera', request);
    expect(openInput().getAttribute('capture')).toBe('environment');
    // Settles the rear pick so its input leaves the body; otherwise the next openInput would match
    // this older one first and read environment instead of user.
    openInput().dispatchEvent(new Event('cancel'));
    await rear;
    const front = source.pickImage('camera', { ...request, preferredCamera: 'front' });
    expect(openInput().getAttribute('capture')).toBe('user');
    openInput().dispatchEvent(new Event('cancel'));
    await front;
  });
});

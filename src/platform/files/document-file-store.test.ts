/*
 * Pins down which paths count as document paths: a good one splits into its names, and each bad
 * one makes the splitter throw and the predicate answer false.
 */
import { describe, expect, it } from 'vitest';
import { DocumentPathError, documentPathSegments, isDocumentPath } from './document-file-store';

describe('documentPathSegments', () => {
  it('splits an absolute path into its names', () => {
    expect(documentPathSegments('/documents/profile_photos/profile.jpg')).toEqual([
      'documents',
      'profile_photos',
      'profile.jpg',
    ]);
  });

  it.each([
    'documents/profile.jpg',
    '/documents/../secrets',
    '/documents/./profile.jpg',
    '/documents//profile.jpg',
    '/documents/',
    '/',
    '',
    'C:\\docs\\profile.jpg',
    '/documents/a\\b',
    '/documents/a\0b',
  ])('refuses %j, so a stored path never walks elsewhere', (path) => {
    expect(() => documentPathSegments(path)).toThrow(DocumentPathError);
    // The predicate reports the splitter's throw as false, so the two must agree.
    expect(isDocumentPath(path)).toBe(false);
  });
});

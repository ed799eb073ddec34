/**
 * Files in the application's documents directory, addressed by absolute path text ("/" separated).
 * Writes replace a file's whole content atomically: until a write resolves, readers see the old
 * content, and a write that fails or is cut short (a crash, a closed page) leaves it in place.
 */
export interface DocumentFileStore {
  /** The path of the application documents directory. */
  documentsDirectoryPath(): Promise<string>;
  /** Creates the directory and any missing parents; an existing one is left alone. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file exists at the path; an invalid path names no file. */
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file atomically and resolves once the new content is stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` atomically with the content of `from`. */
  copy(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
}

export class DocumentPathError extends Error {
  override readonly name = 'DocumentPathError';

  constructor(readonly path: string) {
    super('Not a path of a document file.');
  }
}

/**
 * The names along an absolute path. Empty, "." and ".." segments are refused, so a stored path
 * can never walk out of the directory it names.
 */
export function documentPathSegments(path: string): readonly string[] {
  if (!path.startsWith('/')) throw new DocumentPathError(path);
  const segments = path.slice(1).split('/');
  if (
    segments.some(
      (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
    )
  ) {
    throw new DocumentPathError(path);
  }
  return segments;
}

export function isDocumentPath(path: string): boolean {
  try {
    documentPathSegments(path);
    return true;
  } catch {
    return false;
  }
}

/*
 * Keeps files in a map keyed by the full path text and directories in a set, logging each change
 * as it is made. Path checks and planted failures come before the change, so a call that throws
 * leaves files and log as they were. Writes and copies need their parent directory created first.
 */
import {
  DocumentPathError,
  documentPathSegments,
  isDocumentPath,
  type DocumentFileStore,
} from './document-file-store';

/**
 * The test double: files and directories live in memory. Failures can be planted per path; a
 * failed write leaves the old content, as the atomic writes of the real store do.
 */
export class InMemoryDocumentFileStore implements DocumentFileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** Every change in order, e.g. "write /documents/a.jpg", "delete /documents/a.jpg". */
  readonly operations: string[] = [];
  readonly failWritesTo = new Set<string>();
  readonly failReadsOf = new Set<string>();
  readonly failDeletesOf = new Set<string>();
  failDirectoryCreation: Error | null = null;

  constructor(readonly documentsPath = '/documents') {}

  documentsDirectoryPath(): Promise<string> {
    return Promise.resolve(this.documentsPath);
  }

  async createDirectory(path: string): Promise<void> {
    await Promise.resolve();
    if (this.failDirectoryCreation !== null) throw this.failDirectoryCreation;
    const segments = documentPathSegments(path);
    // Walks from the outermost directory inwards: "/documents/a" gives "/documents", then
    // "/documents/a". Only a new directory is logged, so a repeated call adds no operation.
    for (let i = 1; i <= segments.length; i++) {
      const directory = `/${segments.slice(0, i).join('/')}`;
      if (!this.directories.has(directory)) this.operations.push(`mkdir ${directory}`);
      this.directories.add(directory);
    }
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(isDocumentPath(path) && this.files.has(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await Promise.resolve();
    documentPathSegments(path);
    const bytes = this.files.get(path);
    // Comes before the missing-file check, so a planted path fails this way even when no file is
    // there.
    if (this.failReadsOf.has(path)) throw new Error(`read failed: ${path}`);
    if (bytes === undefined) throw new DocumentPathError(path);
    return new Uint8Array(bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    this._checkParent(path);
    if (this.failWritesTo.has(path)) throw new Error(`write interrupted: ${path}`);
    this.operations.push(`write ${path}`);
    // Stores a copy, so a caller that later changes its own array does not alter the file.
    this.files.set(path, new Uint8Array(bytes));
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    this._checkParent(to);
    if (this.failWritesTo.has(to)) throw new Error(`write interrupted: ${to}`);
    this.operations.push(`copy ${from} ${to}`);
    // `readBytes` already made a fresh array, so the two files share no bytes.
    this.files.set(to, bytes);
  }

  async delete(path: string): Promise<void> {
    await Promise.resolve();
    documentPathSegments(path);
    if (this.failDeletesOf.has(path)) throw new Error(`delete failed: ${path}`);
    // `Map.delete` answers false for a missing file, which therefore resolves without a log entry.
    if (this.files.delete(path)) this.operations.push(`delete ${path}`);
  }

  private _checkParent(path: string): void {
    const parent = `/${documentPathSegments(path).slice(0, -1).join('/')}`;
    // For "/a.jpg" the parent is "/", which `createDirectory` refuses as a path, so the root
    // counts as present.
    if (parent !== '/' && !this.directories.has(parent)) throw new DocumentPathError(path);
  }
}

import { documentPathSegments, type DocumentFileStore } from './document-file-store';

/** The parts of the origin-private file system this store uses, so tests can stand between. */
export interface OpfsDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
}

export interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
}

export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

const documentsDirectoryName = 'documents';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Document files on the origin-private file system, under "/documents". A write goes to the
 * browser's swap file and only replaces the file when the stream closes, so an interrupted write
 * never leaves a half-written file behind.
 */
export class BrowserDocumentFileStore implements DocumentFileStore {
  constructor(
    private readonly _root: () => Promise<OpfsDirectory> = () => navigator.storage.getDirectory(),
  ) {}

  documentsDirectoryPath(): Promise<string> {
    return Promise.resolve(`/${documentsDirectoryName}`);
  }

  async createDirectory(path: string): Promise<void> {
    let directory = await this._root();
    for (const name of documentPathSegments(path)) {
      directory = await directory.getDirectoryHandle(name, { create: true });
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const [directory, name] = await this._parent(path);
    let existed = true;
    let handle: OpfsFile;
    try {
      handle = await directory.getFileHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      existed = false;
      handle = await directory.getFileHandle(name, { create: true });
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      // A file that this write brought into being must not stay behind empty.
      if (!existed) await directory.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const [directory, name] = await this._parent(path).catch((error: unknown) => {
      if (isNotFound(error)) return [null, ''] as const;
      throw error;
    });
    if (directory === null) return;
    try {
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async _parent(path: string): Promise<readonly [OpfsDirectory, string]> {
    const segments = documentPathSegments(path);
    let directory = await this._root();
    for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    return [directory, segments.at(-1)!] as const;
  }

  private async _file(path: string): Promise<OpfsFile> {
    const [directory, name] = await this._parent(path);
    return directory.getFileHandle(name);
  }
}

let shared: DocumentFileStore | null = null;

/** The process-wide document files of the browser, created on first use. */
export function browserDocumentFileStore(): DocumentFileStore {
  shared ??= new BrowserDocumentFileStore();
  return shared;
}

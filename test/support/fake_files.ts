/*
 * Keeps files as a map from path to bytes and folders as a set of paths, with fixed folder
 * locations and a map of text assets beside them. The asynchronous operations of the file system
 * look for an arranged failure first and touch the stored state only afterwards. Writing, creating
 * and renaming also need the parent folder to be present, so a test creates folders before files.
 */
import {
  FileSystemError,
  type AssetBundle,
  type FileLocations,
  type FileSystem,
  type FileSystemErrorCode,
} from '../../src/platform/files.js';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * For '/a' the slice is empty and falls back to '/', so the root is the parent of top-level
 * entries.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** An in-memory file system with folders and failures a test can arrange. */
export class FakeFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/']);
  /** Paths (and everything below them) that fail with the given code. */
  readonly failing = new Map<string, FileSystemErrorCode>();
  /**
   * Writes that got past both checks, counted before any hold, so a write that is later rejected
   * still counts. Creating an empty file or renaming one leaves it alone.
   */
  writes = 0;
  /** Holds each write half done until the promise settles; a rejection leaves the half-written file behind. */
  holdWrite: ((path: string) => Promise<void>) | undefined;

  private check(path: string): void {
    for (const [prefix, code] of this.failing) {
      // The added slash keeps the match on whole path parts: a failure at '/a' hits '/a' and
      // '/a/b' but not '/ab'.
      if (path === prefix || path.startsWith(`${prefix}/`))
        throw new FileSystemError(code, `${code}: ${path}`);
    }
  }

  private requireParent(path: string): void {
    if (!this.folders.has(parentOf(path))) throw new FileSystemError('not-found', `No folder for ${path}`);
  }

  async readText(path: string): Promise<string> {
    this.check(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FileSystemError('not-found', `No file ${path}`);
    return decoder.decode(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path);
    this.requireParent(path);
    this.writes += 1;
    if (this.holdWrite !== undefined) {
      // The shift halves and rounds down, so 5 bytes leave 2 visible while the write is held.
      this.files.set(path, bytes.slice(0, bytes.length >> 1));
      await this.holdWrite(path);
    }
    // Stores a copy, so a caller that reuses its buffer afterwards doesn't change the file.
    this.files.set(path, bytes.slice());
  }

  /** Names of the files directly inside folder, sorted. */
  namesIn(folder: string): string[] {
    return [...this.files.keys()]
      .filter((path) => parentOf(path) === folder)
      .map((path) => path.slice(folder.length + 1))
      .sort();
  }

  async createNewFile(path: string): Promise<void> {
    this.check(path);
    this.requireParent(path);
    if (this.files.has(path) || this.folders.has(path)) throw new FileSystemError('exists', `${path} exists`);
    this.files.set(path, new Uint8Array());
  }

  async rename(from: string, to: string): Promise<void> {
    // Both paths are checked before anything moves, so a failed rename leaves the source in place.
    // An existing file at the target is replaced.
    this.check(from);
    this.check(to);
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new FileSystemError('not-found', `No file ${from}`);
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    if (!this.files.delete(path)) throw new FileSystemError('not-found', `No file ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    this.check(path);
    return this.files.has(path) || this.folders.has(path);
  }

  async createFolder(path: string): Promise<void> {
    this.check(path);
    const parts = path.split('/').filter(Boolean);
    let current = '';
    for (const part of parts) {
      current += `/${part}`;
      // Parents are added from the top down, so a file in the way at '/a/b' stops the call after
      // '/a' has been added. Folders that already exist are accepted.
      if (this.files.has(current)) throw new FileSystemError('not-a-folder', `${current} is a file`);
      this.folders.add(current);
    }
  }

  async size(path: string): Promise<number> {
    this.check(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FileSystemError('not-found', `No file ${path}`);
    return bytes.length;
  }

  /**
   * Files come first in sorted order, then direct subfolders in the order they were created: files
   * z and b with folder c give b, z, c.
   */
  async list(folder: string): Promise<string[]> {
    this.check(folder);
    if (!this.folders.has(folder)) throw new FileSystemError('not-found', `No folder ${folder}`);
    const folders = [...this.folders].filter((path) => path !== folder && parentOf(path) === folder);
    return [...this.namesIn(folder), ...folders.map((path) => path.slice(folder.length + 1))];
  }

  /**
   * Skips the failure check, so a test can look at what is stored under a path that is arranged to
   * fail.
   */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }
}

export class FakeFileLocations implements FileLocations {
  support = '/data/user/0/app.vantora/files';
  documents = '/data/user/0/app.vantora/documents';
  external: string | undefined = '/storage/emulated/0/Android/data/app.vantora/files';
  fail = false;

  async supportFolder(): Promise<string> {
    if (this.fail) throw new Error('No path provider.');
    return this.support;
  }

  async documentsFolder(): Promise<string> {
    if (this.fail) throw new Error('No path provider.');
    return this.documents;
  }

  async externalStorageFolder(): Promise<string | undefined> {
    if (this.fail) throw new Error('No path provider.');
    return this.external;
  }
}

export class FakeAssets implements AssetBundle {
  readonly assets = new Map<string, string>();

  async readText(name: string): Promise<string> {
    const text = this.assets.get(name);
    if (text === undefined) throw new Error(`No asset ${name}`);
    return text;
  }
}

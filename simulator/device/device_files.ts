import { mkdir, open, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import {
  FileSystemError,
  type FileLocations,
  type FileSystem,
  type FileSystemErrorCode,
} from '../../src/platform/files.js';

export const packageName = 'app.vantora';

/** The phone's folders as the app sees them. */
export const phoneFolders = {
  support: `/data/user/0/${packageName}/files`,
  documents: `/data/user/0/${packageName}/app_documents`,
  external: `/storage/emulated/0/Android/data/${packageName}/files`,
  downloads: '/storage/emulated/0/Download',
} as const;

export interface StoredFile {
  /** The phone path. */
  path: string;
  size: number;
}

function folderPath(phoneFolder: string): string {
  return posix.normalize(phoneFolder).replace(/\/+$/, '');
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The phone's file tree, kept under one folder on this machine: phone path P lives at root + P. */
export class DeviceStorage {
  private readonly readOnlyFolders = new Set<string>();
  /** A full disk takes no more bytes: a write stops part way, as a real one does. */
  full = false;

  constructor(readonly root: string) {}

  /** Where a phone path lives on this machine; rejects paths that are not absolute phone paths. */
  hostPath(phonePath: string): string {
    if (!phonePath.startsWith('/')) throw new FileSystemError('other', `Not an absolute path: ${phonePath}`);
    return join(this.root, posix.normalize(phonePath));
  }

  setFull(full: boolean): void {
    this.full = full;
  }

  /** The text of a phone file, for whoever checks what was saved. */
  readText(phonePath: string): Promise<string> {
    return readFile(this.hostPath(phonePath), 'utf8');
  }

  /** Creates the folders a fresh phone has. */
  async prepare(): Promise<void> {
    for (const folder of Object.values(phoneFolders)) await mkdir(this.hostPath(folder), { recursive: true });
  }

  /**
   * Makes a phone folder and everything below it refuse writes, as shared storage does on a phone that
   * keeps the app out. File modes would not do: the simulator may run as root, which writes through them.
   */
  setReadOnly(phoneFolder: string, readOnly: boolean): void {
    if (readOnly) this.readOnlyFolders.add(folderPath(phoneFolder));
    else this.readOnlyFolders.delete(folderPath(phoneFolder));
  }

  isReadOnly(phonePath: string): boolean {
    const path = posix.normalize(phonePath);
    for (const folder of this.readOnlyFolders) {
      if (path === folder || path.startsWith(`${folder}/`)) return true;
    }
    return false;
  }

  /** Every file below a phone folder with its size, sorted by path; none when the folder is missing. */
  async filesUnder(phoneFolder: string): Promise<StoredFile[]> {
    const folder = folderPath(phoneFolder);
    const entries = await readdir(this.hostPath(`${folder}/`), { withFileTypes: true }).catch(
      (error: unknown) => {
        if (isMissing(error)) return [];
        throw error;
      },
    );
    const found: StoredFile[] = [];
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory()) found.push(...(await this.filesUnder(path)));
      else if (entry.isFile()) found.push({ path, size: (await stat(this.hostPath(path))).size });
    }
    return found;
  }
}

export class DeviceFileLocations implements FileLocations {
  /** False stands for a phone without external storage. */
  hasExternalStorage = true;

  async supportFolder(): Promise<string> {
    return phoneFolders.support;
  }

  async documentsFolder(): Promise<string> {
    return phoneFolders.documents;
  }

  async externalStorageFolder(): Promise<string | undefined> {
    return this.hasExternalStorage ? phoneFolders.external : undefined;
  }
}

const codes: Record<string, FileSystemErrorCode> = {
  ENOENT: 'not-found',
  EEXIST: 'exists',
  EACCES: 'denied',
  EPERM: 'denied',
  EROFS: 'denied',
  ENOTDIR: 'not-a-folder',
  EISDIR: 'other',
};

const readOnlyError = (path: string) => new FileSystemError('denied', `EROFS: ${path}`);

function fileSystemError(code: string | undefined, path: string): FileSystemError {
  return new FileSystemError(codes[code ?? ''] ?? 'other', `${code ?? 'failed'}: ${path}`);
}

function translate(error: unknown, path: string): FileSystemError {
  return fileSystemError((error as NodeJS.ErrnoException | undefined)?.code, path);
}

/** The app's file access on the phone's storage. */
export class DeviceFileSystem implements FileSystem {
  constructor(private readonly storage: DeviceStorage) {}

  private async run<T>(path: string, work: (hostPath: string) => Promise<T>): Promise<T> {
    const hostPath = this.storage.hostPath(path);
    try {
      return await work(hostPath);
    } catch (error) {
      throw error instanceof FileSystemError ? error : translate(error, path);
    }
  }

  private change<T>(path: string, work: (hostPath: string) => Promise<T>): Promise<T> {
    return this.run(path, async (hostPath) => {
      if (this.storage.isReadOnly(path)) throw readOnlyError(path);
      return work(hostPath);
    });
  }

  readText(path: string): Promise<string> {
    return this.run(path, (hostPath) => readFile(hostPath, 'utf8'));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.change(path, async (hostPath) => {
      const file = await open(hostPath, 'w');
      try {
        if (this.storage.full && bytes.length > 0) {
          await file.writeFile(bytes.subarray(0, Math.ceil(bytes.length / 2)));
          throw new FileSystemError('other', `ENOSPC: ${path}`);
        }
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
    });
  }

  /**
   * Where a download into the phone file at path writes on this machine, and whether the disk is full;
   * rejects as a write would where the phone's rules refuse one.
   */
  downloadTarget(path: string): { hostPath: string; full: boolean } {
    if (this.storage.isReadOnly(path)) throw readOnlyError(path);
    return { hostPath: this.storage.hostPath(path), full: this.storage.full };
  }

  /** The file-system failure that an error code of this machine stands for. */
  failure(code: string | undefined, path: string): FileSystemError {
    return fileSystemError(code, path);
  }

  createNewFile(path: string): Promise<void> {
    return this.change(path, (hostPath) => writeFile(hostPath, '', { flag: 'wx' }));
  }

  rename(from: string, to: string): Promise<void> {
    return this.change(from, async (hostFrom) => {
      if (this.storage.isReadOnly(to)) throw readOnlyError(to);
      await rename(hostFrom, this.storage.hostPath(to));
    });
  }

  delete(path: string): Promise<void> {
    return this.change(path, (hostPath) => unlink(hostPath));
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, (hostPath) =>
      stat(hostPath).then(
        () => true,
        (error: unknown) => {
          if (isMissing(error)) return false;
          throw error;
        },
      ),
    );
  }

  createFolder(path: string): Promise<void> {
    return this.run(path, async (hostPath) => {
      if (this.storage.isReadOnly(path)) {
        // A read-only tree still has the folders it had.
        if ((await stat(hostPath).catch(() => undefined))?.isDirectory()) return;
        throw readOnlyError(path);
      }
      try {
        await mkdir(hostPath, { recursive: true });
      } catch (error) {
        // A file where a folder should be.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST')
          throw new FileSystemError('not-a-folder', path);
        throw error;
      }
    });
  }

  size(path: string): Promise<number> {
    return this.run(path, async (hostPath) => (await stat(hostPath)).size);
  }

  list(folder: string): Promise<string[]> {
    return this.run(folder, (hostPath) => readdir(hostPath));
  }
}

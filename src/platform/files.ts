export type FileSystemErrorCode = 'not-found' | 'exists' | 'denied' | 'not-a-folder' | 'other';

/** A failure of the file system itself, as opposed to a fault of the caller. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** Where the app may keep files. Paths are absolute, with "/" between parts. */
export interface FileLocations {
  /** Private application-support folder. */
  supportFolder(): Promise<string>;
  /** Private documents folder. */
  documentsFolder(): Promise<string>;
  /** App-specific folder on external storage, or undefined when the phone has none. */
  externalStorageFolder(): Promise<string | undefined>;
}

/** File access; every failure rejects with a FileSystemError. */
export interface FileSystem {
  readText(path: string): Promise<string>;
  /** Replaces the file's content and flushes it to storage. */
  writeText(path: string, text: string): Promise<void>;
  /** Replaces the file's content and flushes it to storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates an empty file; rejects with code "exists" when anything is at path. */
  createNewFile(path: string): Promise<void>;
  /** Moves a file, replacing any file at the target. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  createFolder(path: string): Promise<void>;
  /** Size in bytes. */
  size(path: string): Promise<number>;
  /** Names of the entries directly inside the folder, in no particular order. */
  list(folder: string): Promise<string[]>;
}

/** Text files shipped inside the app. */
export interface AssetBundle {
  readText(name: string): Promise<string>;
}

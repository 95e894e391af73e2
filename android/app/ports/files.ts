/*
 * Gives the core its folders, file operations and packaged assets through Java's file classes.
 * Most operations run inside guarded, which turns a Java exception into a FileSystemError carrying
 * the path, so callers handle one error type. Both write methods go through write, and bytes cross
 * between Java and JavaScript by the java_bytes helpers. The work is synchronous on the calling
 * thread, although the methods return promises.
 */
import {
  FileSystemError,
  type AssetBundle,
  type FileLocations,
  type FileSystem,
} from '../../../src/platform/files.js';
import { appContext } from '../runtime/app_context.js';
import { directBuffer, jsBytes } from '../runtime/java_bytes.js';
import { fileSystemError } from '../translate/file_errors.js';

/**
 * Catches only what work throws while it runs: a promise returned by work would reject outside
 * this try.
 */
function guarded<T>(path: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    // Errors raised on purpose inside work keep their own code, such as 'exists', instead of being
    // translated again.
    if (error instanceof FileSystemError) throw error;
    throw fileSystemError(error, path);
  }
}

/** Writes what is left in buffer to the file, replacing its content, and flushes it to storage. */
function write(path: string, buffer: java.nio.ByteBuffer): void {
  // Opening truncates the file, so the old content is gone before the first byte is written.
  const stream = new java.io.FileOutputStream(path);
  try {
    const channel = stream.getChannel();
    // A channel may take fewer bytes than it is offered, so one write call is not enough.
    while (buffer.hasRemaining()) channel.write(buffer);
    stream.getFD().sync();
  } finally {
    stream.close();
  }
}

export class AndroidFileLocations implements FileLocations {
  async supportFolder(): Promise<string> {
    return appContext().getFilesDir().getAbsolutePath();
  }

  async documentsFolder(): Promise<string> {
    return appContext().getDir('documents', android.content.Context.MODE_PRIVATE).getAbsolutePath();
  }

  async externalStorageFolder(): Promise<string | undefined> {
    // Android gives null while shared storage is not available.
    return appContext().getExternalFilesDir(null)?.getAbsolutePath() ?? undefined;
  }
}

export class AndroidFileSystem implements FileSystem {
  async readText(path: string): Promise<string> {
    return guarded(path, () => {
      const bytes = java.nio.file.Files.readAllBytes(java.nio.file.Paths.get(path, []));
      return new TextDecoder().decode(jsBytes(bytes));
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    guarded(path, () => write(path, directBuffer(new TextEncoder().encode(text))));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    guarded(path, () => write(path, directBuffer(bytes)));
  }

  async createNewFile(path: string): Promise<void> {
    guarded(path, () => {
      // Checking and creating are one atomic step, so of two callers racing for a path only one
      // succeeds.
      if (!new java.io.File(path).createNewFile()) throw new FileSystemError('exists', `${path} exists.`);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    guarded(from, () => {
      // Without this option the move fails when the target exists.
      const replace = java.nio.file.StandardCopyOption.REPLACE_EXISTING;
      java.nio.file.Files.move(java.nio.file.Paths.get(from, []), java.nio.file.Paths.get(to, []), [replace]);
    });
  }

  async delete(path: string): Promise<void> {
    // Files.delete throws when nothing is there, unlike File.delete, which only returns false.
    guarded(path, () => java.nio.file.Files.delete(java.nio.file.Paths.get(path, [])));
  }

  async exists(path: string): Promise<boolean> {
    return new java.io.File(path).exists();
  }

  async createFolder(path: string): Promise<void> {
    guarded(path, () => {
      const folder = new java.io.File(path);
      // mkdirs also returns false when the folder already exists, so isDirectory separates that
      // success from a failure. A plain file at the path gives 'not-a-folder'.
      if (!folder.mkdirs() && !folder.isDirectory()) {
        throw new FileSystemError(folder.exists() ? 'not-a-folder' : 'other', `${path} could not be made.`);
      }
    });
  }

  async list(folder: string): Promise<string[]> {
    return guarded(folder, () => {
      const names = new java.io.File(folder).list();
      // File.list reports failure as null, not as an exception; an empty folder gives an empty
      // array.
      if (names === null) throw new FileSystemError('not-found', `${folder} could not be listed.`);
      const list: string[] = [];
      for (let index = 0; index < names.length; index++) list.push(String(names[index]));
      return list;
    });
  }

  async size(path: string): Promise<number> {
    return guarded(path, () => Number(java.nio.file.Files.size(java.nio.file.Paths.get(path, []))));
  }
}

/** The app's own files, packaged under the APK's assets folder with the repository's paths below "assets/". */
export class AndroidAssets implements AssetBundle {
  async readText(name: string): Promise<string> {
    // The name 'assets/a/b.json' opens 'a/b.json', since the asset manager counts from inside the
    // assets folder.
    return guarded(name, () => {
      const stream = appContext()
        .getAssets()
        .open(name.replace(/^assets\//, ''));
      try {
        const buffer = new java.io.ByteArrayOutputStream();
        const chunk = Array.create('byte', 16384) as androidNative.Array<number>;
        // Only the first read bytes of chunk are fresh; the rest may be left over from the pass
        // before.
        for (let read = stream.read(chunk); read > 0; read = stream.read(chunk)) buffer.write(chunk, 0, read);
        return new TextDecoder().decode(jsBytes(buffer.toByteArray()));
      } finally {
        stream.close();
      }
    });
  }
}

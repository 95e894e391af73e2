// Globals of the NativeScript runtime that the typings leave out.

declare namespace com.tns {
  class NativeScriptApplication extends android.app.Application {
    static getInstance(): android.app.Application;
  }
}

/** A JavaScript thread of its own; messages are copied as JSON. */
declare class Worker {
  constructor(path: string);
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((error: unknown) => boolean) | null;
  terminate(): void;
}

interface ArrayBufferConstructor {
  /** The memory of a direct buffer, seen from script without a copy. */
  from(buffer: java.nio.ByteBuffer): ArrayBuffer;
}

import type { CDPSession } from 'playwright-core';
import type { FrameRegistry } from './frame_registry.js';
import { maxPayloadChars } from './handler_bridge.js';
import { sendToPage } from './page_commands.js';

// No larger than a file the page could send as Base64 in one call: a page cannot make the app hold more.
const maxBlobBytes = (maxPayloadChars / 4) * 3;

// One read takes a page-made file of several megabytes whole: each read is a DevTools round trip.
const readChunkBytes = 64 * 1024 * 1024;

/**
 * The bytes behind a blob: URL of the main frame's document, read through DevTools. The blob is fetched
 * in a world of the app's own, where page script cannot stand in for fetch, then read from the engine.
 */
export async function readPageBlob(
  session: CDPSession,
  frames: FrameRegistry,
  url: string,
): Promise<Uint8Array> {
  if (!url.startsWith('blob:')) throw new Error(`${url} is not a blob: URL.`);
  const { executionContextId } = await sendToPage(session, 'Page.createIsolatedWorld', {
    frameId: frames.mainFrameId,
    worldName: 'vantora_blobs',
  });
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: `fetch(${JSON.stringify(url)}).then((response) => response.blob())`,
    contextId: executionContextId,
    awaitPromise: true,
  });
  if (exceptionDetails !== undefined || result.objectId === undefined)
    throw new Error(`The page has no blob at ${url}.`);
  const { objectId } = result;
  try {
    const size = await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: 'function () { return this.size; }',
      returnByValue: true,
    });
    if (typeof size.result.value !== 'number' || size.result.value > maxBlobBytes)
      throw new Error('The file is too large.');
    const { uuid } = await session.send('IO.resolveBlob', { objectId });
    const handle = `blob:${uuid}`;
    const parts: Buffer[] = [];
    try {
      for (;;) {
        const chunk = await session.send('IO.read', { handle, size: readChunkBytes });
        parts.push(Buffer.from(chunk.data, chunk.base64Encoded === true ? 'base64' : 'utf8'));
        if (chunk.eof) break;
      }
    } finally {
      await session.send('IO.close', { handle }).catch(() => undefined);
    }
    const bytes = Buffer.concat(parts);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  } finally {
    await session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}

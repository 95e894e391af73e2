// The simulator's download thread: the app's downloads are received, decrypted and written here, so
// that they do not share the main thread with the engine's traffic and the local web app's sending.
// Plain JavaScript, so that it runs as it is under any loader.
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import { parentPort } from 'node:worker_threads';

// Large writes: one system call for many of the socket's small chunks.
const writeChunkBytes = 1 << 20;

/** Requests still running, by id, so that the main thread can stop one at its time limit. */
const running = new Map();

function headOf(message) {
  const headers = {};
  for (const [name, values] of Object.entries(message.headersDistinct)) {
    if (values !== undefined) headers[name] = values.join(', ');
  }
  return { status: message.statusCode ?? 0, headers };
}

/** Marks a failure of the file, as opposed to one of the network. */
const ofTheFile = (error) => Object.assign(error, { ofTheFile: true });

/** A full disk takes half of the first chunk, then refuses, as the phone's storage does. */
async function writeHalfThenRefuse(message, hostPath) {
  const file = await open(hostPath, 'w').catch((error) => Promise.reject(ofTheFile(error)));
  try {
    for await (const chunk of message) {
      await file.write(chunk.subarray(0, Math.ceil(chunk.length / 2)));
      throw ofTheFile(Object.assign(new Error(`ENOSPC: ${hostPath}`), { code: 'ENOSPC' }));
    }
  } finally {
    message.destroy();
    await file.close();
  }
}

async function writeBody(message, hostPath, full) {
  if (full) return writeHalfThenRefuse(message, hostPath);
  const sink = createWriteStream(hostPath, { highWaterMark: writeChunkBytes });
  let sinkFailure;
  sink.on('error', (error) => (sinkFailure = ofTheFile(error)));
  try {
    await pipeline(message, sink);
  } catch (error) {
    throw sinkFailure ?? error;
  }
  try {
    // The flush is the file's, whichever descriptor asks for it.
    const file = await open(hostPath, 'r+');
    try {
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    throw ofTheFile(error);
  }
}

function download(job) {
  return new Promise((resolve, reject) => {
    const url = new URL(job.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const outgoing = send(url, {
      method: job.method,
      headers: job.headers,
      rejectUnauthorized: job.rejectUnauthorized,
    });
    running.set(job.id, outgoing);
    outgoing.on('error', reject);
    outgoing.on('response', (message) => {
      const head = headOf(message);
      if (head.status !== 200) {
        message.resume();
        message.on('end', () => resolve(head));
        message.on('error', reject);
        return;
      }
      writeBody(message, job.hostPath, job.full).then(() => resolve(head), reject);
    });
    outgoing.end(job.body);
  });
}

parentPort.on('message', (job) => {
  if (job.stop !== undefined) {
    running.get(job.stop)?.destroy(new Error('The request timed out.'));
    return;
  }
  download(job)
    .then(
      (head) => parentPort.postMessage({ id: job.id, head }),
      (error) =>
        parentPort.postMessage({
          id: job.id,
          error: { message: error.message, code: error.code, ofTheFile: error.ofTheFile === true },
        }),
    )
    .finally(() => running.delete(job.id));
});

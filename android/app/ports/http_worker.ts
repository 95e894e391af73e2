// An HTTP worker's thread: one request at a time, each answered by its id.
import { responseHeaders, type WorkerReply, type WorkerRequest } from '../translate/http_request.js';
import { utf8Bytes } from '../runtime/java_bytes.js';

/**
 * Narrows the worker's global function to the one message shape the client's onmessage expects.
 */
declare function postMessage(message: WorkerReply): void;

/**
 * Copies Java's header map into plain arrays for responseHeaders. A name sent twice has one entry
 * with two values. The key is null for the status line, which HttpURLConnection keeps in the same
 * map.
 */
function headerFields(connection: java.net.HttpURLConnection): [string | null, string[]][] {
  const fields: [string | null, string[]][] = [];
  const entries = connection.getHeaderFields().entrySet().toArray();
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as java.util.Map.Entry<string, java.util.List<string>>;
    const values = entry.getValue().toArray();
    const texts: string[] = [];
    for (let at = 0; at < values.length; at += 1) texts.push(String(values[at]));
    fields.push([entry.getKey(), texts]);
  }
  return fields;
}

/**
 * Collects the whole body in memory and returns it as Base64 text, which survives the message to
 * the main thread whatever the bytes are. A missing stream counts as an empty body.
 */
function readAll(stream: java.io.InputStream | null): string {
  if (stream === null) return '';
  const buffer = new java.io.ByteArrayOutputStream();
  const chunk = Array.create('byte', 16384) as androidNative.Array<number>;
  try {
    for (let read = stream.read(chunk); read > 0; read = stream.read(chunk)) buffer.write(chunk, 0, read);
  } finally {
    stream.close();
  }
  return android.util.Base64.encodeToString(buffer.toByteArray(), android.util.Base64.NO_WRAP);
}

/** Copies the body to the file a chunk at a time and flushes it to storage; nothing of it is kept. */
function streamToFile(stream: java.io.InputStream, path: string): void {
  const output = new java.io.FileOutputStream(path);
  const chunk = Array.create('byte', 65536) as androidNative.Array<number>;
  try {
    // read gives -1 at the end of the body. An exception on the way still closes both streams, but
    // leaves the part already written in the file.
    for (let read = stream.read(chunk); read >= 0; read = stream.read(chunk)) output.write(chunk, 0, read);
    output.flush();
    output.getFD().sync();
  } finally {
    output.close();
    stream.close();
  }
}

function readBody(connection: java.net.HttpURLConnection, request: WorkerRequest, status: number): string {
  if (request.method === 'HEAD') return '';
  // getInputStream throws for a status of 400 or more, where the body is on the error stream; that
  // one is null when the server sent no body.
  const stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
  if (request.toFile === undefined) return readAll(stream);
  // Only a 200 touches the file. A 404 or a redirect leaves it as it was, and the caller learns of
  // it from the status.
  if (status === 200 && stream !== null) streamToFile(stream, request.toFile);
  return '';
}

function send(request: WorkerRequest): WorkerReply {
  const connection = new java.net.URL(request.url).openConnection() as java.net.HttpURLConnection;
  try {
    // With this off, a 302 comes back as a reply with its headers, not as the page it points to.
    connection.setInstanceFollowRedirects(false);
    connection.setUseCaches(false);
    connection.setRequestMethod(request.method);
    connection.setConnectTimeout(request.timeoutMs);
    // The limit holds for connecting and for each read separately, so a slow body can take longer
    // than timeoutMs in total.
    connection.setReadTimeout(request.timeoutMs);
    for (const [name, value] of request.headers) connection.setRequestProperty(name, value);
    if (request.body !== undefined) {
      // Must come before getOutputStream, which fails on a connection not set up for output.
      connection.setDoOutput(true);
      const output = connection.getOutputStream();
      output.write(utf8Bytes(request.body));
      output.close();
    }
    const status = connection.getResponseCode();
    const body = readBody(connection, request, status);
    return {
      id: request.id,
      status,
      headers: Object.entries(responseHeaders(headerFields(connection))),
      bodyBase64: body,
    };
  } finally {
    connection.disconnect();
  }
}

/**
 * send blocks this thread until the reply is ready, so later messages wait in the worker's queue.
 * Failures are answered too, under the same id, because the client finds the waiting promise by
 * it.
 */
const onmessage = ({ data }: { data: WorkerRequest }) => {
  try {
    postMessage(send(data));
  } catch (error) {
    postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) });
  }
};

// The runtime hands the worker's messages to its global onmessage.
Object.assign(globalThis, { onmessage });

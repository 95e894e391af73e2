/*
 * Exercises the simulated phone: its storage on disk, HTTP requests, image decoding, network,
 * window and the other apps it can hand things to. Storage cases work in a temporary folder made
 * and removed around each test, HTTP cases talk to two local servers that share one route table,
 * and the rest use plain objects in memory. Some cases run the app's own code on top of these
 * devices, such as the choice of a save folder, so a change in a device can surface there as a
 * different choice. Several check that values passed in or out are copies, since the devices hold
 * state that is read back later.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveNewFile } from '../../src/files/new_file.js';
import { chooseSaveFolder, sharedDownloadsFolder } from '../../src/files/save_folder.js';
import { shareTypeFor } from '../../src/files/share_type.js';
import type { ConnectionKind } from '../../src/platform/connectivity.js';
import { FileSystemError, type FileSystem, type FileSystemErrorCode } from '../../src/platform/files.js';
import type { WindowMetrics } from '../../src/platform/system_ui.js';
import { DeviceConnectivity } from '../../simulator/device/device_connectivity.js';
import {
  DeviceFileLocations,
  DeviceFileSystem,
  DeviceStorage,
  phoneFolders,
} from '../../simulator/device/device_files.js';
import { acceptsAnyCertificate, DeviceHttpClient } from '../../simulator/device/device_http.js';
import { DeviceImageDecoder } from '../../simulator/device/device_images.js';
import { DeviceShareSheet, DeviceUrlLauncher } from '../../simulator/device/device_other_apps.js';
import { DeviceWindow, keyboardHeight, phoneWindow } from '../../simulator/device/device_window.js';
import { listSavedFiles } from '../../simulator/device/saved_files.js';

const text = (value: string) => new TextEncoder().encode(value);

/**
 * Turns a rejection into a value, so a test can check the class, code and message of one and the
 * same failure. The throw for work that succeeds stands outside the try, or it would be caught and
 * returned as if it were the expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a failure');
}

describe('the phone storage on disk', () => {
  // The temporary folder; the phone's storage lies one level below it, in root. The level between
  // lets a case put a file right beside the device folder and see that phone paths do not reach
  // it.
  let base: string;
  let root: string;
  let storage: DeviceStorage;
  let files: DeviceFileSystem;
  const docs = phoneFolders.documents;

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'vantora-storage-'));
    root = join(base, 'device');
    storage = new DeviceStorage(root);
    // Has to run before the cases, which write straight into the documents folder without creating
    // it.
    await storage.prepare();
    files = new DeviceFileSystem(storage);
  });

  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  // A phone path is resolved before it is joined to the root, so climbing stops at the phone's own
  // top. In the second row three steps up remove Download, 0 and emulated, which leaves /storage
  // and gives /storage/etc/passwd.
  it.each([
    ['/storage/emulated/0/Download/Vantora/a.pdf', '/storage/emulated/0/Download/Vantora/a.pdf'],
    ['/storage/emulated/0/Download/../../../etc/passwd', '/storage/etc/passwd'],
    ['/../../../../etc/passwd', '/etc/passwd'],
    ['/storage//emulated/./0/Download/../Download/x', '/storage/emulated/0/Download/x'],
    ['/', '/'],
  ])('maps %s under the device folder', (phonePath, inside) => {
    const hostPath = storage.hostPath(phonePath);
    expect(hostPath).toBe(join(root, inside));
    // A relative path that starts with two dots would mean the host path lies outside the device
    // folder.
    expect(relative(root, hostPath).startsWith('..')).toBe(false);
  });

  it('a path that climbs out of its folder stays inside the device folder, in reads and in writes', async () => {
    const outside = join(base, 'outside.txt');
    await writeFile(outside, 'a file of this machine');
    // Five steps up from a path of four folders. Joined to the root without being resolved first,
    // this would name the very file written above; resolved first, it stops at the phone's top and
    // names outside.txt there.
    await files.writeText('/storage/emulated/0/Download/../../../../../outside.txt', 'a file of the phone');
    expect(await readFile(outside, 'utf8')).toBe('a file of this machine');
    expect(await readFile(join(root, 'outside.txt'), 'utf8')).toBe('a file of the phone');
    expect(await failureOf(files.readText('/../../../../../../etc/passwd'))).toMatchObject({
      code: 'not-found',
    });
  });

  it.each(['storage/emulated/0/Download/a.txt', '../outside.txt', ''])(
    'refuses a path that is not absolute (%j)',
    async (path) => {
      // An absolute path is a precondition of all three calls. Even exists rejects here instead of
      // answering false, so a wrong path is not mistaken for a missing file.
      for (const work of [files.readText(path), files.writeText(path, 'x'), files.exists(path)]) {
        const failure = await failureOf(work);
        expect(failure).toBeInstanceOf(FileSystemError);
        expect(failure).toMatchObject({ code: 'other' });
      }
    },
  );

  // One row for each way a call can fail: arrange sets up what has to exist, and act is the call
  // that must be refused. Only act is allowed to fail; an error in arrange ends the test.
  const failures: {
    what: string;
    arrange?: (files: FileSystem) => Promise<void>;
    act: (files: FileSystem) => Promise<unknown>;
    code: FileSystemErrorCode;
  }[] = [
    { what: 'reading a missing file', act: (f) => f.readText(`${docs}/none.txt`), code: 'not-found' },
    { what: 'deleting a missing file', act: (f) => f.delete(`${docs}/none.txt`), code: 'not-found' },
    { what: 'sizing a missing file', act: (f) => f.size(`${docs}/none.txt`), code: 'not-found' },
    {
      what: 'writing into a missing folder',
      act: (f) => f.writeText(`${docs}/no_folder/a.txt`, 'x'),
      code: 'not-found',
    },
    {
      what: 'renaming a missing file',
      act: (f) => f.rename(`${docs}/none.txt`, `${docs}/b.txt`),
      code: 'not-found',
    },
    {
      what: 'making a folder where a file is',
      arrange: (f) => f.writeText(`${docs}/taken`, 'x'),
      act: (f) => f.createFolder(`${docs}/taken`),
      code: 'not-a-folder',
    },
    {
      what: 'making a folder below a file',
      arrange: (f) => f.writeText(`${docs}/taken`, 'x'),
      act: (f) => f.createFolder(`${docs}/taken/inner`),
      code: 'not-a-folder',
    },
    {
      what: 'writing below a file',
      // A file in the middle of a path is told apart from a missing folder: not-a-folder here,
      // not-found in the row that writes into no_folder.
      arrange: (f) => f.writeText(`${docs}/taken`, 'x'),
      act: (f) => f.writeText(`${docs}/taken/a.txt`, 'x'),
      code: 'not-a-folder',
    },
    {
      what: 'creating a file that exists',
      arrange: (f) => f.writeText(`${docs}/taken`, 'x'),
      act: (f) => f.createNewFile(`${docs}/taken`),
      code: 'exists',
    },
    {
      what: 'creating a file where a folder is',
      // A folder takes up the name just as a file does, so the code is exists and not other.
      act: (f) => f.createNewFile(docs),
      code: 'exists',
    },
    { what: 'reading a folder as text', act: (f) => f.readText(docs), code: 'other' },
    { what: 'listing a missing folder', act: (f) => f.list(`${docs}/none`), code: 'not-found' },
  ];

  it.each(failures)('$what fails with the file-system code $code', async ({ arrange, act, code }) => {
    // Rows without an arrange step skip this and act on the freshly prepared storage.
    await arrange?.(files);
    const failure = await failureOf(act(files));
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ code });
    // The app sees phone paths only.
    expect((failure as Error).message).not.toContain(root);
  });

  it('createNewFile claims a path exactly once and never touches what is there', async () => {
    await files.writeText(`${docs}/kept.txt`, 'first');
    expect(await failureOf(files.createNewFile(`${docs}/kept.txt`))).toMatchObject({ code: 'exists' });
    expect(await files.readText(`${docs}/kept.txt`)).toBe('first');

    // Eight claims on one path are started together and exactly one may win, which a look followed
    // by a separate write could not promise. allSettled keeps the seven refusals from ending the
    // wait.
    const claims = await Promise.allSettled(
      Array.from({ length: 8 }, () => files.createNewFile(`${docs}/claimed.txt`)),
    );
    expect(claims.filter((claim) => claim.status === 'fulfilled')).toHaveLength(1);
    // The winning claim leaves an empty file, which holds the name until content is written.
    expect(await files.size(`${docs}/claimed.txt`)).toBe(0);
  });

  it('writes replace the whole content; rename moves a file over another and leaves no source', async () => {
    await files.writeText(`${docs}/a.txt`, 'a longer first content');
    // The second content is shorter than the first, so a tail left over from the old one would
    // show in both the text and the size of 5.
    await files.writeBytes(`${docs}/a.txt`, text('short'));
    expect(await files.readText(`${docs}/a.txt`)).toBe('short');
    expect(await files.size(`${docs}/a.txt`)).toBe(5);

    await files.writeText(`${docs}/b.txt`, 'to be replaced');
    // Renaming onto an existing file replaces it without an error, unlike createNewFile. Code that
    // must not overwrite has to claim the name first.
    await files.rename(`${docs}/a.txt`, `${docs}/b.txt`);
    expect(await files.readText(`${docs}/b.txt`)).toBe('short');
    expect(await files.exists(`${docs}/a.txt`)).toBe(false);
  });

  it('lists the names directly inside a folder, hidden ones too', async () => {
    // Neither inner nor deeper exists yet, so this also needs createFolder to make missing
    // parents.
    await files.createFolder(`${docs}/inner/deeper`);
    await files.writeText(`${docs}/inner/a.txt`, 'a');
    await files.writeText(`${docs}/inner/.hidden`, '');
    // Sorted first, so the case does not depend on the order in which list returns the names.
    expect((await files.list(`${docs}/inner`)).sort()).toEqual(['.hidden', 'a.txt', 'deeper']);
  });

  it('exists tells files and folders from nothing, also below a file', async () => {
    await files.createFolder(`${docs}/one/two/three`);
    // This folder was already made as a parent one line earlier; creating it again must not be an
    // error.
    await files.createFolder(`${docs}/one/two`);
    await files.writeText(`${docs}/one/file`, '');
    expect(await files.exists(`${docs}/one/two/three`)).toBe(true);
    expect(await files.exists(`${docs}/one/file`)).toBe(true);
    expect(await files.exists(`${docs}/one/none`)).toBe(false);
    // Asking below a file answers false, although writing to a path of the same shape fails with
    // not-a-folder.
    expect(await files.exists(`${docs}/one/file/below`)).toBe(false);
  });

  describe('a read-only shared Downloads folder', () => {
    const vantora = `${phoneFolders.downloads}/Vantora`;

    beforeEach(async () => {
      await files.createFolder(vantora);
      await files.writeText(`${vantora}/kept.txt`, 'kept');
      await files.writeText(`${docs}/own.txt`, 'own');
      // Comes last, because the steps before it write into the folder.
      storage.setReadOnly(phoneFolders.downloads, true);
    });

    // A rename changes two folders, so it is denied when either its source or its target lies in
    // the read-only one. The last row shows that the resolved path decides and not its text, since
    // it starts in another folder and climbs over to Download.
    it.each<[string, (files: FileSystem) => Promise<unknown>]>([
      ['writing a file', (f) => f.writeText(`${vantora}/new.txt`, 'x')],
      ['overwriting a file', (f) => f.writeBytes(`${vantora}/kept.txt`, text('x'))],
      ['creating a file', (f) => f.createNewFile(`${vantora}/new.txt`)],
      ['deleting a file', (f) => f.delete(`${vantora}/kept.txt`)],
      ['renaming inside it', (f) => f.rename(`${vantora}/kept.txt`, `${vantora}/moved.txt`)],
      ['moving a file out', (f) => f.rename(`${vantora}/kept.txt`, `${docs}/moved.txt`)],
      ['moving a file in', (f) => f.rename(`${docs}/own.txt`, `${vantora}/own.txt`)],
      ['making a new folder', (f) => f.createFolder(`${vantora}/new`)],
      [
        'a path that reaches it from elsewhere',
        (f) => f.writeText(`${phoneFolders.external}/../../../../Download/x`, 'x'),
      ],
    ])('%s is denied and changes nothing', async (_, act) => {
      const failure = await failureOf(act(files));
      expect(failure).toBeInstanceOf(FileSystemError);
      expect(failure).toMatchObject({ code: 'denied' });
      // The complete listing is compared, so a half-made file left by a denied call would show up.
      // The 4 is the length of "kept".
      expect(await storage.filesUnder(phoneFolders.downloads)).toEqual([
        { path: `${vantora}/kept.txt`, size: 4 },
      ]);
      // The source of the row that moves a file in must still be there after its rename was
      // denied.
      expect(await files.readText(`${docs}/own.txt`)).toBe('own');
    });

    it('still reads, and still has its folders; made writable again it takes writes', async () => {
      expect(await files.readText(`${vantora}/kept.txt`)).toBe('kept');
      expect(await files.exists(`${vantora}/kept.txt`)).toBe(true);
      // Making a folder that is already there succeeds even in a read-only place, as nothing has
      // to change on disk.
      await files.createFolder(vantora);
      // Given with a trailing slash although it was set without one. Both spellings have to mean
      // the same folder, or the write below would still be denied.
      storage.setReadOnly(`${phoneFolders.downloads}/`, false);
      await files.writeText(`${vantora}/new.txt`, 'new');
      expect(await files.readText(`${vantora}/new.txt`)).toBe('new');
    });
  });

  it("saves fall back from a read-only Downloads folder to the app's own folders", async () => {
    const locations = new DeviceFileLocations();
    const platform = { fileLocations: locations, files };
    const ownExternal = `${phoneFolders.external}/Vantora`;

    // Downloads holds no Vantora folder yet, so here it is the making of that folder that gets
    // refused.
    storage.setReadOnly(phoneFolders.downloads, true);
    expect(await chooseSaveFolder(platform)).toBe(ownExternal);
    storage.setReadOnly(phoneFolders.downloads, false);
    expect(await chooseSaveFolder(platform)).toBe(sharedDownloadsFolder);
    // Now the folder exists and only the probe is refused.
    storage.setReadOnly(phoneFolders.downloads, true);
    expect(await chooseSaveFolder(platform)).toBe(ownExternal);

    // With Downloads still read-only and no external storage, the documents folder is what
    // remains, and the save has to work there.
    locations.hasExternalStorage = false;
    const path = await saveNewFile(files, await chooseSaveFolder(platform), 'report.pdf', text('%PDF-1.7'));
    expect(path).toBe(`${phoneFolders.documents}/Vantora/report.pdf`);
    // No probe and no part file is left anywhere a save can reach.
    locations.hasExternalStorage = true;
    // External storage was switched back on so that its folder is listed too; a file left there by
    // the earlier choices would go unnoticed otherwise. The 8 is the length of the text %PDF-1.7.
    expect(await listSavedFiles(storage, locations)).toEqual([{ path, size: 8 }]);
  });

  it('lists the saved files with their sizes, most visible folder first, and nothing else', async () => {
    // Makes the parent folder first, since writing into a missing one fails with not-found. The
    // slice ends before the last slash, so /a/b/c.txt gives /a/b.
    const put = async (path: string, content: string) => {
      await files.createFolder(path.slice(0, path.lastIndexOf('/')));
      await files.writeText(path, content);
    };
    await put(`${sharedDownloadsFolder}/report.pdf`, '12345');
    await put(`${sharedDownloadsFolder}/report (2).pdf`, '123');
    // Lies in Downloads but outside the app's own folder there, so it must be missing from the
    // list, as must app_lock in the support folder.
    await put(`${phoneFolders.downloads}/another_app.pdf`, 'x');
    await put(`${phoneFolders.external}/Vantora/marks.csv`, 'a,b\n');
    await put(`${phoneFolders.documents}/Vantora/notes.txt`, '');
    // A file directly in the documents folder is listed, unlike one directly in Downloads, and
    // comes after those in the Vantora folder below it.
    await put(`${phoneFolders.documents}/last_resort.bin`, '12');
    await put(`${phoneFolders.support}/app_lock`, 'on');
    const locations = new DeviceFileLocations();

    // The order is part of the expectation: shared Downloads, external storage, then documents.
    // Within a folder the names are sorted, and "report (2).pdf" precedes "report.pdf" because a
    // space comes before a dot.
    expect(await listSavedFiles(storage, locations)).toEqual([
      { path: `${sharedDownloadsFolder}/report (2).pdf`, size: 3 },
      { path: `${sharedDownloadsFolder}/report.pdf`, size: 5 },
      { path: `${phoneFolders.external}/Vantora/marks.csv`, size: 4 },
      { path: `${phoneFolders.documents}/Vantora/notes.txt`, size: 0 },
      { path: `${phoneFolders.documents}/last_resort.bin`, size: 2 },
    ]);
    // This storage has not been prepared and has no folders on disk, which must give an empty list
    // and not an error.
    expect(await listSavedFiles(new DeviceStorage(join(base, 'new_phone')), locations)).toEqual([]);
  });
});

describe('the app’s own HTTP requests', () => {
  type Handler = (request: IncomingMessage, response: ServerResponse) => void;
  // One table for both servers, filled by the set-up steps and by single cases. Entries are not
  // removed afterwards, so a new case needs a path of its own or it replaces the handler of
  // another.
  const routes = new Map<string, Handler>();
  let requestsSeen = 0;
  const route: Handler = (request, response) => {
    // Counted before the lookup, so that requests for unknown paths count as well. The offline
    // case compares this number to show that nothing arrived.
    requestsSeen += 1;
    // The second argument only completes the relative request path for the URL parser. Routes go
    // by pathname alone, so a query would not change the match.
    const handler = routes.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (handler === undefined) response.writeHead(404).end();
    else handler(request, response);
  };
  const plain = createHttpServer(route);
  let secure: Server;
  let plainOrigin: string;
  let secureOrigin: string;

  const listen = async (server: Server, scheme: string) => {
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };

  beforeAll(async () => {
    // The certificate signs itself but does name the address the server listens on, so the
    // certificate cases turn on who vouches for it and not on a wrong host name.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    secure = createHttpsServer({ key: pems.private, cert: pems.cert }, route);
    plainOrigin = await listen(plain, 'http');
    secureOrigin = await listen(secure, 'https');
    // Sends back what arrived, so a case can check its request from the server's side. It answers
    // only at the end event, as a body may come in several chunks. The 303 and the header with two
    // values let one route also cover redirects and repeated headers.
    routes.set('/echo', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.setHeader('X-Repeated', ['one', 'two']);
        response.writeHead(303, { Location: '/elsewhere', 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({
            method: request.method,
            cookie: request.headers.cookie,
            userAgent: request.headers['user-agent'],
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
    });
  });

  afterAll(async () => {
    for (const server of [plain, secure]) {
      // close calls back only when no connection is left, so connections kept open by clients are
      // ended first. The cast is needed because the shared net type does not declare this method.
      (server as Server & { closeAllConnections(): void }).closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('sends the request as given and answers redirects as they are, header names in lower case', async () => {
    const client = new DeviceHttpClient();
    const response = await client.send({
      method: 'PATCH',
      url: `${plainOrigin}/echo`,
      headers: { cookie: 'vantora_session=abc', 'user-agent': 'VantoraMobile/0.1.0' },
      body: '{"ids":[1]}',
    });
    // /elsewhere has no route and would answer 404, so a 303 shows that the redirect was not
    // followed.
    expect(response.status).toBe(303);
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    // The two values of X-Repeated arrive as one string, joined by a comma and a space.
    expect(response.headers).toMatchObject({
      location: '/elsewhere',
      'content-type': 'application/json',
      'x-repeated': 'one, two',
    });
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({
      method: 'PATCH',
      cookie: 'vantora_session=abc',
      userAgent: 'VantoraMobile/0.1.0',
      body: '{"ids":[1]}',
    });
  });

  it('takes no credentials from the URL', async () => {
    routes.set('/who', (request, response) => {
      response.writeHead(200).end(JSON.stringify({ authorization: request.headers.authorization ?? null }));
    });
    // Node's HTTP client turns a user name and password in a URL into a Basic authorization header
    // by default. The route reports the header it got, with null for none.
    const url = new URL(`${plainOrigin}/who`);
    url.username = 'parent';
    url.password = 's3cr3t';
    const response = await new DeviceHttpClient().send({ method: 'GET', url: url.href, headers: {} });
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({ authorization: null });
  });

  it('accepts a self-made certificate only from an origin it was given', async () => {
    const head = { method: 'HEAD' as const, url: `${secureOrigin}/echo`, headers: {} };
    // The trusted entry carries a path, yet only its origin counts, so /echo on the same scheme,
    // host and port is accepted.
    const trusting = new DeviceHttpClient({ trustedOrigins: [`${secureOrigin}/any/path`] });
    expect((await trusting.send(head)).status).toBe(303);

    // Asked after the trusting client, so a pooled connection would show here.
    const port = new URL(secureOrigin).port;
    // Each list misses in its own way: one is empty, one has another name for the same machine and
    // port, and one has the right address with another port.
    for (const trustedOrigins of [[], [`https://localhost:${port}`], ['https://127.0.0.1:1']]) {
      const failure = await failureOf(new DeviceHttpClient({ trustedOrigins }).send(head));
      // This code comes from Node's own TLS check, so the refusal is the ordinary one that applies
      // without any trusted origins.
      expect(failure).toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    }
  });

  it.each([
    ['https://127.0.0.1:8443/a', ['https://127.0.0.1:8443'], true],
    ['https://localhost:8443/a', ['https://localhost:8443/'], true],
    ['https://[::1]:8443/a', ['https://[::1]:8443'], true],
    ['https://localhost:8443/a', ['https://127.0.0.1:8443'], false],
    ['https://127.0.0.1:8444/a', ['https://127.0.0.1:8443'], false],
    ['https://school.example/a', ['https://school.example'], false],
    ['https://127.0.0.1.example/a', ['https://127.0.0.1.example'], false],
    ['https://127.0.0.2/a', ['https://127.0.0.2'], false],
  ])('a certificate error for %s with trusted %j is accepted: %s', (url, trusted, accepted) => {
    const origins = new Set(trusted.map((origin) => new URL(origin).origin));
    expect(acceptsAnyCertificate(new URL(url), origins)).toBe(accepted);
  });

  it('refuses while the phone is offline, without reaching the network', async () => {
    let online = false;
    // The client gets a function and has to ask it at each request. Were the answer read once at
    // construction, turning online to true below would have no effect.
    const client = new DeviceHttpClient({ online: () => online });
    const before = requestsSeen;
    const request = { method: 'GET' as const, url: `${plainOrigin}/echo`, headers: {} };
    expect(await failureOf(client.send(request))).toMatchObject({ message: 'The phone has no network.' });
    expect(requestsSeen).toBe(before);
    online = true;
    expect((await client.send(request)).status).toBe(303);
  });

  it('gives up at the time limit and closes the connection', async () => {
    let closed: () => void = () => undefined;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    // The handler does not answer; it only reports when the client's socket closes.
    routes.set('/stall', (request) => request.socket.once('close', () => closed()));
    const client = new DeviceHttpClient();
    const failure = await failureOf(
      client.send({ method: 'HEAD', url: `${plainOrigin}/stall`, headers: {}, timeoutMs: 40 }),
    );
    expect(failure).toMatchObject({ message: 'The request timed out.' });
    // A client that rejected at the limit but left its connection open would make the test hang
    // here.
    await connectionClosed;
  });

  describe('downloads into a file', () => {
    let base: string;
    let storage: DeviceStorage;
    let client: DeviceHttpClient;
    const target = `${phoneFolders.documents}/.vantora-1.part`;
    // Larger than any one chunk the socket hands over, so the body arrives in many parts.
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 'Vantora ');

    beforeAll(() => {
      // The three routes cover a full 200, a 410 whose body must not reach the file, and a body
      // that breaks off after 10 of the 100 bytes its header announces.
      routes.set('/big', (_request, response) => response.writeHead(200, { 'x-kind': 'big' }).end(big));
      routes.set('/gone', (_request, response) => response.writeHead(410).end('gone for good'));
      routes.set('/cut-file', (_request, response) => {
        response.writeHead(200, { 'content-length': '100' });
        response.write('only ten b', () => response.socket?.destroy());
      });
    });

    beforeEach(async () => {
      base = await mkdtemp(join(tmpdir(), 'vantora-download-'));
      storage = new DeviceStorage(join(base, 'device'));
      await storage.prepare();
      // The client gets its own file system, but over the same storage object, so a full disk or a
      // read-only folder set on storage by a case applies to its writes too.
      client = new DeviceHttpClient({ files: new DeviceFileSystem(storage) });
      // The target exists and is empty before each download, which is what the length of 0 after a
      // 410 rests on.
      await new DeviceFileSystem(storage).createNewFile(target);
    });

    afterEach(async () => {
      await rm(base, { recursive: true, force: true });
    });

    const get = (path: string) => ({ method: 'GET' as const, url: `${plainOrigin}${path}`, headers: {} });
    // Reads the file through its host path, past the phone's file system, so the check does not
    // lean on the code that wrote it.
    const saved = () => readFile(storage.hostPath(target));

    it('writes the whole body of a 200 into the file and answers the head', async () => {
      const head = await client.download(get('/big'), target);
      expect(head).toMatchObject({ status: 200, headers: { 'x-kind': 'big' } });
      // The body is 3,145,735 bytes long, and comparing all of them shows a chunk that was lost,
      // doubled or out of order.
      expect((await saved()).equals(big)).toBe(true);
    });

    it('gives up at the time limit', async () => {
      // The route neither answers nor closes, so only the limit of 40 ms can end this download.
      routes.set('/stall-file', () => undefined);
      const failure = await failureOf(client.download({ ...get('/stall-file'), timeoutMs: 40 }, target));
      expect(failure).toMatchObject({ message: 'The request timed out.' });
      // Trouble with the file and trouble with the network are told apart by class, so a timeout
      // must not look like a file error.
      expect(failure).not.toBeInstanceOf(FileSystemError);
    });

    it('leaves the file as it was for any other status', async () => {
      expect((await client.download(get('/gone'), target)).status).toBe(410);
      expect((await saved()).length).toBe(0);
    });

    it.each([
      { what: 'a body cut short', path: '/cut-file', arrange: () => undefined, ofTheFile: false },
      { what: 'a full disk', path: '/big', arrange: () => storage.setFull(true), ofTheFile: true },
      {
        what: 'a folder that refuses writes',
        path: '/big',
        arrange: () => storage.setReadOnly(phoneFolders.documents, true),
        ofTheFile: true,
      },
    ])('rejects on $what', async ({ path, arrange, ofTheFile }) => {
      // Runs after the target was created; a read-only folder set up any earlier would already
      // have refused that step.
      arrange();
      const failure = await failureOf(client.download(get(path), target));
      expect(failure).toBeInstanceOf(ofTheFile ? FileSystemError : Error);
      // Needed besides the check above, because toBeInstanceOf(Error) also accepts subclasses.
      // Only this line rules out a file error for the body cut short.
      expect(failure instanceof FileSystemError).toBe(ofTheFile);
    });
  });

  // The header promises 100 bytes, 10 are sent and the socket is destroyed. Answering those 10
  // would give the caller a body with no sign that the rest is missing.
  it('fails on a body cut short instead of answering part of it', async () => {
    routes.set('/cut', (_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('only ten b', () => response.socket?.destroy());
    });
    const failure = await failureOf(
      new DeviceHttpClient().send({ method: 'GET', url: `${plainOrigin}/cut`, headers: {} }),
    );
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('screenshots decoded as stills', () => {
  function png(width: number, height: number): Uint8Array {
    // Signature and header chunk: the size is all the decoder reads.
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    const view = new DataView(bytes.buffer);
    // Width and height follow 8 bytes of signature, 4 of chunk length and 4 of chunk type, hence
    // offsets 16 and 20. setUint32 writes the high byte first by default, as PNG requires.
    view.setUint32(16, width);
    view.setUint32(20, height);
    // Fills bytes 24 to 28. The last four, where a PNG keeps the chunk's checksum, stay zero, so
    // these images suit only a decoder that does not verify it.
    bytes.set([8, 6, 0, 0, 0], 24);
    return bytes;
  }
  const onePixelPng = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  );

  // Builds one JPEG segment. Its two length bytes count themselves along with the payload, hence
  // the + 2: the 14 payload bytes of jfif give a length of 16, written as 0 and 16.
  const segment = (marker: number, payload: number[]) => {
    const length = payload.length + 2;
    return [0xff, marker, length >> 8, length & 0xff, ...payload];
  };
  // A frame stores the height before the width, two bytes each with the high byte first. For 412
  // by 915 that is 3, 147 and then 1, 156.
  const frame = (marker: number, width: number, height: number) =>
    segment(marker, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Array<number>(40).fill(0)]);
  // The marker 0xc4 lies among the frame markers 0xc0 and 0xc2 without being one. A reader that
  // took it for a frame would get a wrong size in the progressive row, where this table comes
  // first.
  const huffmanTable = segment(0xc4, [0, ...new Array<number>(16).fill(0)]);
  const jpeg = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9]);

  it.each([
    ['a PNG', png(1082, 2402), 1082, 2402],
    ['a one-pixel PNG', onePixelPng, 1, 1],
    ['a baseline JPEG', jpeg(jfif, frame(0xc0, 412, 915)), 412, 915],
    [
      'a progressive JPEG after Exif and a Huffman table',
      jpeg(exif, huffmanTable, frame(0xc2, 640, 480)),
      640,
      480,
    ],
    ['a JPEG with fill bytes before its frame', jpeg(jfif, [0xff, 0xff], frame(0xc0, 300, 200)), 300, 200],
  ])('reads the size of %s', async (_, bytes, width, height) => {
    const decoder = new DeviceImageDecoder();
    // Inside a larger buffer, as bytes off the wire often are.
    const carrier = new Uint8Array(bytes.length + 7);
    carrier.set(bytes, 7);
    // The subarray shares its buffer with the carrier and starts at offset 7. A decoder that read
    // the buffer from its beginning would meet seven zero bytes instead of a signature.
    const image = await decoder.decode(carrier.subarray(7));
    expect({ width: image.width, height: image.height }).toEqual({ width, height });
  });

  // Several rows begin correctly and then fall short, so a matching signature alone must not be
  // enough for an image.
  it.each([
    ['nothing', new Uint8Array()],
    ['text', text('<html>not an image</html>')],
    ['a GIF', text('GIF89a\u0001\u0000\u0001\u0000')],
    ['a PNG signature alone', png(10, 10).slice(0, 8)],
    [
      'a PNG whose first chunk is not its header',
      Uint8Array.from([...png(10, 10).slice(0, 12), ...text('IDAT'), ...new Array<number>(17).fill(0)]),
    ],
    ['a JPEG without a frame', jpeg(jfif, exif)],
    [
      'a JPEG with garbage after its start',
      Uint8Array.from([0xff, 0xd8, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
    ],
  ])('rejects %s and holds no handle for it', async (_, bytes) => {
    const decoder = new DeviceImageDecoder();
    await expect(decoder.decode(bytes)).rejects.toThrow();
    // The caller gets no image from a failed decode and so has nothing to release; a handle
    // counted here would stay in the set for good.
    expect(decoder.live.size).toBe(0);
  });

  it('counts live handles until each is released, once, and keeps its own copy of the bytes', async () => {
    const decoder = new DeviceImageDecoder();
    const bytes = png(412, 915);
    const first = await decoder.decode(bytes);
    const second = await decoder.decode(bytes);
    expect(decoder.live.size).toBe(2);
    first.release();
    // A second release of the same image must do nothing. If it lowered the count again, the other
    // image would be missing from the set below.
    first.release();
    const [held] = [...decoder.live];
    expect(held).toBe(second);
    // Wipes the caller's array after decoding; the held image must still begin with the PNG
    // signature.
    bytes.fill(0);
    expect(held?.bytes.slice(0, 4)).toEqual(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]));
    second.release();
    expect(decoder.live.size).toBe(0);
  });
});

describe('the phone’s network', () => {
  // An empty list counts as offline, just like one that holds only none.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none'], false],
    [[], false],
  ])('with %j the phone is online: %s', (kinds, online) => {
    const connectivity = new DeviceConnectivity();
    connectivity.set(kinds);
    expect(connectivity.online).toBe(online);
  });

  it('starts on Wi-Fi, tells listeners each change until they cancel, and hands out copies', async () => {
    const connectivity = new DeviceConnectivity();
    expect(await connectivity.current()).toEqual(['wifi']);
    const heard: ConnectionKind[][] = [];
    // Subscribing reports nothing by itself: the wifi the device starts with does not appear in
    // heard.
    const subscription = connectivity.onChange((kinds) => heard.push(kinds));
    const next: ConnectionKind[] = ['mobile'];
    connectivity.set(next);
    // Changes the array that was passed in, and the next line changes one that was handed out.
    // Neither may reach the device or what the listener already heard, so the first entry below is
    // still mobile alone.
    next.push('wifi');
    (await connectivity.current()).push('ethernet');
    connectivity.set(['none']);
    subscription.cancel();
    // The device takes this change, but the subscription is cancelled, so heard does not grow.
    connectivity.set(['wifi']);
    expect(heard).toEqual([['mobile'], ['none']]);
    expect(await connectivity.current()).toEqual(['wifi']);
  });
});

describe('the phone’s window', () => {
  it('changes the keyboard and the mode as new layouts, told to listeners until they cancel', () => {
    const window = new DeviceWindow();
    expect(window.metrics).toEqual(phoneWindow);
    const heard: WindowMetrics[] = [];
    const subscription = window.onChange((metrics) => heard.push(metrics));
    // Kept from before the first change, to show at the end that a later layout did not write into
    // it.
    const start = window.metrics;

    window.openKeyboard();
    expect(window.keyboardOpen).toBe(true);
    expect(window.metrics.keyboardBottom).toBe(keyboardHeight);
    window.setBrightness('dark');
    window.closeKeyboard();
    expect(window.keyboardOpen).toBe(false);
    subscription.cancel();
    window.setBrightness('light');

    // Each change carries the whole layout: the keyboard height survives the switch to dark, and
    // dark survives the closing of the keyboard. The switch back to light came after cancel and is
    // absent.
    expect(heard.map((metrics) => [metrics.keyboardBottom, metrics.brightness])).toEqual([
      [keyboardHeight, 'light'],
      [keyboardHeight, 'dark'],
      [0, 'dark'],
    ]);
    // Each layout is a new object, and earlier ones stay as they were.
    expect(new Set([start, ...heard]).size).toBe(4);
    expect(start).toEqual(phoneWindow);
    // The shared starting layout must stay untouched, or windows created later would open with the
    // keyboard up.
    expect(phoneWindow.keyboardBottom).toBe(0);
  });
});

describe('other apps on the phone', () => {
  // The scheme decides, whatever its letter case: http, https, mailto, tel and sms go out, and the
  // other schemes tried are refused. Text that is no URL gives false and not an error.
  it.each([
    ['https://school.example/timetable', true],
    ['http://school.example', true],
    ['HTTPS://SCHOOL.EXAMPLE/', true],
    ['mailto:office@school.example', true],
    ['tel:+441234567890', true],
    ['sms:+441234567890', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['ftp://school.example/a', false],
    ['not a url', false],
    ['', false],
  ])('%j is handed to another app: %s', async (url, opened) => {
    const launcher = new DeviceUrlLauncher();
    expect(await launcher.openExternal(url)).toBe(opened);
    // The URL is recorded as given, so the row in capitals must not come back in the lower-case
    // form a URL parser produces. A refused one leaves no entry.
    expect(launcher.opened).toEqual(opened ? [url] : []);
  });

  // The last three names are properties that ordinary objects inherit. A bare lookup in an object
  // literal would return something for them, where undefined is expected.
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['csv', 'text/csv'],
    ['ics', 'text/calendar'],
    ['heic', 'image/heic'],
    ['mp4', 'video/mp4'],
    ['vantora', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['hasOwnProperty', undefined],
  ])('the share sheet’s table gives %j the type %s', (extension, type) => {
    expect(new DeviceShareSheet().mimeTypeForExtension(extension)).toBe(type);
  });

  it('a file named like a property of every object is shared as unknown bytes', () => {
    const sheet = new DeviceShareSheet();
    expect(shareTypeFor(sheet, `${sharedDownloadsFolder}/notes.constructor`, undefined)).toBe(
      'application/octet-stream',
    );
  });

  it('the share sheet keeps a copy of each offer and answers the outcome set for it', async () => {
    const sheet = new DeviceShareSheet();
    expect(sheet.lastOffered).toBeUndefined();
    const offered = { path: `${sharedDownloadsFolder}/a.pdf`, mimeType: 'application/pdf' };
    expect(await sheet.share([offered])).toBe('shared');
    // The outcome can be changed between offers and answers those made after the change; the first
    // offer was answered with the starting value.
    sheet.outcome = 'dismissed';
    expect(await sheet.share([{ path: `${sharedDownloadsFolder}/b.csv`, mimeType: 'text/csv' }])).toBe(
      'dismissed',
    );
    // Alters the offered object itself, so copying only the array around it would not be enough to
    // keep a.pdf in the record.
    offered.path = 'changed afterwards';
    expect(sheet.offered.map((files) => files.map((file) => file.path))).toEqual([
      [`${sharedDownloadsFolder}/a.pdf`],
      [`${sharedDownloadsFolder}/b.csv`],
    ]);
    expect(sheet.lastOffered).toEqual([{ path: `${sharedDownloadsFolder}/b.csv`, mimeType: 'text/csv' }]);
  });
});

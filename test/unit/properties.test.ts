/*
 * Checks rules that must hold for generated input, with fast-check supplying the cases. Some
 * properties state limits directly, such as those on file names and back steps. Others compare the
 * code with a second way to reach the answer: the simulator's Base64 decoder with the core's, the
 * history collapse with a plain version written here, and the origin test with the URL parser. The
 * last group puts a time limit on parsing very long texts.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../src/files/base64.js';
import { fileNameFromContentDisposition } from '../../src/files/content_disposition.js';
import { safeFileName } from '../../src/files/safe_file_name.js';
import { uniqueFileIn } from '../../src/files/unique_file.js';
import {
  authPageSegments,
  backStep,
  collapseHistory,
  historyKeyOf,
  pathSegmentsOf,
  roleAreaSegments,
  type HistoryEntry,
} from '../../src/navigation/back_history.js';
import { Base64Error } from '../../src/platform/base64.js';
import { AppOriginTest } from '../../src/web_shell/app_origin.js';
import { DeviceBase64Decoder } from '../../simulator/device/device_base64.js';
import { FakeFiles } from '../support/fake_files.js';

// Names as pages send them: any text, leaning on the characters that matter to a file system.
const awkward = fc.constantFrom('/', '\\', ':', '.', ' ', '\u0000', '\u001f', '\u007f', '\u202e', '\u200b');
/**
 * The character '成' takes three bytes in UTF-8 but counts as one in length. It pulls the two
 * limits checked below apart: 120 of them are 360 bytes, so a name cut by length alone would still
 * be over 255 bytes.
 */
const nameCharacter = fc.oneof(fc.string({ unit: 'binary', maxLength: 1 }), awkward, fc.constant('成'));
/**
 * The lengths go well past the limits so that cutting is exercised. Without the size setting,
 * fast-check leans towards much shorter values than the maximum allows.
 */
const names = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300, size: 'max' }),
  fc.array(nameCharacter, { maxLength: 400, size: 'max' }).map((parts) => parts.join('')),
);
/**
 * With the u flag a proper surrogate pair is read as one character, so this matches just a half
 * without its partner, as is left when a cut falls in the middle of an emoji.
 */
const loneSurrogate = /\p{Cs}/u;
// eslint-disable-next-line no-control-regex -- control characters must never survive
const unsafe = /[/\\:*?"<>|\x00-\x1f\x7f]/;

describe('safeFileName, for any name', () => {
  it('is a non-empty, visible name of whole characters that fits the file system', () => {
    fc.assert(
      fc.property(names, (name) => {
        const safe = safeFileName(name);
        expect(safe).not.toBe('');
        expect(safe).not.toMatch(unsafe);
        expect(safe.startsWith('.')).toBe(false);
        expect(loneSurrogate.test(safe)).toBe(false);
        expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
        expect(safe.length).toBeLessThanOrEqual(120);
      }),
      { numRuns: 500 },
    );
  });
});

describe('uniqueFileIn', () => {
  it('never names a file that exists, and the name fits the file system', async () => {
    await fc.assert(
      fc.asyncProperty(names, fc.nat({ max: 6 }), async (name, taken) => {
        const files = new FakeFiles();
        const folder = '/downloads';
        await files.createFolder(folder);
        // The name and the numbered names after it, some already taken.
        for (let i = 0; i < taken; i += 1) await uniqueFileIn(files, folder, name);
        // Taken before the call under test, because a list read afterwards could already hold the
        // new name.
        const before = new Set(files.namesIn(folder));
        const path = await uniqueFileIn(files, folder, name);
        // Cuts the folder and the slash: "/downloads" has 10 characters, so the name starts at
        // index 11.
        const created = path.slice(folder.length + 1);
        expect(before.has(created)).toBe(false);
        // The number that sets a name apart counts towards the limit too, so a name already at 255
        // bytes has to give up some of its own.
        expect(Buffer.byteLength(created)).toBeLessThanOrEqual(255);
      }),
      { numRuns: 200 },
    );
  });
});

describe('the simulator’s Base64 decoder', () => {
  // Canonical texts, and the same texts with one character changed, dropped or added where the
  // alphabet, the padding and the last group's spare bits are easy to get wrong.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Holds the padding sign, white space, the URL-safe signs, a character outside ASCII and both
  // ends of the alphabet. The low letters reach the spare bits: changing "AA==" to "AB==" sets a
  // bit that belongs to no byte.
  const stray = fc.constantFrom(
    '=',
    ' ',
    '\n',
    '-',
    '_',
    '.',
    'é',
    ...alphabet.slice(0, 4),
    ...alphabet.slice(-4),
  );
  const texts = fc.oneof(
    fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('base64')),
    fc
      .tuple(fc.uint8Array({ maxLength: 40 }), fc.nat(), stray, fc.constantFrom('replace', 'insert', 'drop'))
      .map(([bytes, at, character, edit]) => {
        const text = Buffer.from(bytes).toString('base64');
        // Wraps any number into the text; an empty text has no position to wrap to and uses 0.
        // With "QUI=", position 1 and "-", the edits give "Q-I=" for replace, "Q-UI=" for insert
        // and "QI=" for drop.
        const i = text.length === 0 ? 0 : at % text.length;
        if (edit === 'drop') return text.slice(0, i) + text.slice(i + 1);
        return text.slice(0, i) + character + text.slice(edit === 'replace' ? i + 1 : i);
      }),
  );
  // Turns a result or a failure into plain data, so that two decoders can be compared in one step.
  // The bytes are copied into an array to keep the kind of byte container out of the comparison,
  // and a refusal also records whether it was a Base64Error.
  const outcome = (decode: () => Uint8Array) => {
    try {
      return { bytes: [...decode()] };
    } catch (failure) {
      return { refused: failure instanceof Base64Error };
    }
  };

  it('takes and refuses exactly what the core’s decoder does, with the same bytes', () => {
    const decoder = new DeviceBase64Decoder();
    fc.assert(
      fc.property(texts, (text) => {
        expect(outcome(() => decoder.decode(text))).toEqual(outcome(() => decodeBase64(text)));
      }),
      { numRuns: 3000 },
    );
  });
});

/** The collapse written step by step as its rule reads, one list scan per step, to check the fast one by. */
function collapsedByTheRule(urls: readonly string[], current: number): HistoryEntry[] {
  // The root has no segments and counts as a sign-in page here, as does an empty address.
  const isAuth = (key: string) => {
    const segments = pathSegmentsOf(key);
    return segments.length === 0 || authPageSegments.has(segments[0] ?? '');
  };
  // Exactly two segments are needed, so "/teacher/classes/5" is an ordinary page and not a role
  // area.
  const isRoleArea = (key: string) => {
    const segments = pathSegmentsOf(key);
    return segments.length === 2 && roleAreaSegments.has(segments[0] ?? '');
  };
  let list: HistoryEntry[] = [];
  // The two bounds make odd indexes harmless: -1 gives an empty list, and an index past the end
  // stops at the last address.
  for (let j = 0; j <= current && j < urls.length; j += 1) {
    const key = historyKeyOf(urls[j] ?? '');
    const seen = list.findIndex((entry) => entry.key === key);
    if (seen >= 0) {
      // A revisit cuts the list back to the first sighting and takes the new index. For ordinary
      // pages A, B, C, B the list goes from A0, B1, C2 to A0, B3.
      list = [...list.slice(0, seen), { key, index: j }];
      continue;
    }
    // The first page outside sign-in removes the sign-in entries before it, so going back does not
    // lead into them.
    if (!isAuth(key)) list = list.filter((entry) => !isAuth(entry.key));
    const last = list.at(-1);
    // Two role areas in a row are siblings, so the newer one takes the place of the older one and
    // adds no step.
    if (isRoleArea(key) && last !== undefined && isRoleArea(last.key)) list = list.slice(0, -1);
    list = [...list, { key, index: j }];
  }
  return list;
}

describe('collapseHistory', () => {
  // Few pages, so that revisits, sign-in pages between app pages and sibling role pages all come up.
  const paths = fc.constantFrom(
    '/',
    '/sign-in',
    '/mfa/code',
    '/teacher/classes',
    '/teacher/reports',
    '/teacher/classes/5',
    '/parent/fees',
    '/letters',
    '/a/b?x=1',
    '/a/b?x=2',
    '',
  );
  it('agrees with the rule taken step by step, for any history and current index', () => {
    fc.assert(
      fc.property(fc.array(paths, { maxLength: 40 }), fc.integer({ min: -1, max: 41 }), (list, current) => {
        // The empty path stays an empty address, so that entries without a URL are covered as
        // well.
        const urls = list.map((path) => (path === '' ? '' : `https://app.vantora.test${path}`));
        expect(collapseHistory(urls, current)).toEqual(collapsedByTheRule(urls, current));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('backStep', () => {
  const paths = fc.constantFrom(
    '/',
    '/sign-in',
    '/teacher/classes',
    '/teacher/reports',
    '/letters',
    '/a/b/c',
  );
  it('always lands on an earlier entry of the list, or leaves the app', () => {
    fc.assert(
      fc.property(fc.array(paths, { maxLength: 20 }), fc.integer({ min: -2, max: 22 }), (list, current) => {
        const urls = list.map((path) => `https://app.vantora.test${path}`);
        const step = backStep(urls, current);
        // No step means leaving the app, which is allowed for any input.
        if (step === undefined) return;
        expect(step).toBeLessThan(0);
        expect(current + step).toBeGreaterThanOrEqual(0);
        // The index can lie beyond the list. With 20 entries and index 22, a step of -1 would land
        // on 21, where there is no entry.
        expect(current + step).toBeLessThan(urls.length);
      }),
    );
  });
});

/** Whether a request for the URL, as the parser reads it, goes to the app's host and port over https. */
function contactsTheApp(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  // The parser drops the default port, so ":443" and ":0443" both read as an empty port and pass,
  // while ":8443" stays and fails.
  return url.protocol === 'https:' && url.hostname === 'app.vantora.test' && url.port === '';
}

describe('isAppOrigin agrees with the URL parser on the host and port a URL contacts', () => {
  const app = new AppOriginTest('https://app.vantora.test');
  const schemes = fc.constantFrom('https', 'HTTPS', 'http', 'wss', 'javascript');
  // For https the parser reads a backslash as a slash and does not mind how many there are, so
  // "https:app.vantora.test" reaches the same host as the usual spelling.
  const separators = fc.constantFrom('://', ':\\\\', ':/\\', ':\\/', ':', ':///');
  const userinfo = fc.constantFrom('', 'user@', 'app.vantora.test@', 'user:pw@', 'evil.test@', 'a%40b@');
  // The two unusual full stops and "%2E" become plain dots in the parser, so those spellings do
  // reach the app. A final dot makes a different host name, and a backslash ends the host early.
  const hosts = fc.constantFrom(
    'app.vantora.test',
    'APP.Vantora.Test',
    'app\u3002vantora\uff0etest',
    'app%2Evantora.test',
    'app.vantora.test.',
    'app.vantora.test.evil.test',
    'evil.test',
    'app.vantora.test\\.evil.test',
    'xn--app-vantora.test',
    '',
  );
  const ports = fc.constantFrom('', ':443', ':0443', ':8443', ':80', ':', ':99999');
  const rests = fc.constantFrom('', '/', '/x?y#z', '\\@evil.test/', '#@evil.test', '?@evil.test');

  it('for URLs built from tricky parts', () => {
    fc.assert(
      fc.property(
        fc.tuple(schemes, separators, userinfo, hosts, ports, rests),
        ([scheme, separator, user, host, port, rest]) => {
          const text = `${scheme}${separator}${user}${host}${port}${rest}`;
          expect(app.isAppOrigin(text)).toBe(contactsTheApp(text));
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('parsers on megabyte inputs', () => {
  // Repeats a short text until it has at least a million characters. With "filename=" and no text
  // that is 111,112 copies, or 1,000,008 characters.
  const megabyte = fc
    .tuple(
      fc.string({ maxLength: 40 }),
      fc.constantFrom('filename=', "filename*=UTF-8''", '%', '"', ';', ' '),
    )
    .map(([text, piece]) => `${piece}${text}`.repeat(Math.ceil(1_000_000 / (text.length + piece.length))));

  it('Content-Disposition answers without hanging', () => {
    fc.assert(
      fc.property(megabyte, (value) => {
        const started = performance.now();
        try {
          fileNameFromContentDisposition(value);
        } catch {
          // Escapes that are not UTF-8 fail the download; failing is an answer too.
        }
        // The limit is loose on purpose of telling growth rates apart: work that rises with the
        // square of a million characters would be far beyond two seconds.
        expect(performance.now() - started).toBeLessThan(2000);
      }),
      { numRuns: 15 },
    );
  });

  it('Base64 answers without hanging', () => {
    // Half the cases are valid text, 250,000 groups of four characters. The others put an "="
    // after every piece, and repeat() rounds the count down: a piece of 7 characters is repeated
    // 142,857 times, giving 999,999.
    const base64ish = fc
      .tuple(
        fc.string({ unit: fc.constantFrom('A', 'z', '+', '/', '=', ' ', '-'), maxLength: 40 }),
        fc.boolean(),
      )
      .map(([text, valid]) =>
        valid ? 'QUJD'.repeat(250_000) : `${text}=`.repeat(1_000_000 / (text.length + 1)),
      );
    fc.assert(
      fc.property(base64ish, (text) => {
        const started = performance.now();
        try {
          decodeBase64(text);
        } catch {
          // Text that is not Base64 is refused; refusing is an answer too.
        }
        expect(performance.now() - started).toBeLessThan(2000);
      }),
      { numRuns: 15 },
    );
  });
});

import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { arch, platform } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { x as extractTar } from 'tar';

/** A Chromium build to launch, with what its process needs in its environment. */
export interface ChromiumBuild {
  executablePath: string;
  env?: Record<string, string>;
  /** The headless build that npm installed; it has no window of its own. */
  bundled: boolean;
}

const packageName = '@sparticuz/chromium';

// The package ships one x64 Linux build as brotli files: the browser, the NSS libraries it links
// against (so a machine without them still runs it) and a font, for a machine without any.
function packageFolder(): string | undefined {
  try {
    const entry = createRequire(import.meta.url).resolve(packageName);
    return resolve(dirname(entry), '..', '..');
  } catch {
    return undefined;
  }
}

function fontConfig(folder: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    `  <dir>${join(folder, 'fonts')}</dir>`,
    `  <cachedir>${join(folder, 'fonts-cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

function buildIn(folder: string): ChromiumBuild {
  const libraries = join(folder, 'lib');
  const inherited = process.env.LD_LIBRARY_PATH;
  return {
    executablePath: join(folder, 'chromium'),
    env: {
      LD_LIBRARY_PATH: inherited ? `${libraries}:${inherited}` : libraries,
      FONTCONFIG_FILE: join(folder, 'fonts.conf'),
    },
    bundled: true,
  };
}

async function unpack(bin: string, folder: string): Promise<void> {
  // Unpacked beside its final place and renamed at the end, so a half-written build is never launched.
  const staging = `${folder}.${process.pid}.partial`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(join(staging, 'fonts'), { recursive: true });
  try {
    await pipeline(
      createReadStream(join(bin, 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(join(staging, 'chromium'), { mode: 0o755 }),
    );
    await extractTar({ file: join(bin, 'al2023.tar.br'), cwd: staging, brotli: true });
    await extractTar({ file: join(bin, 'fonts.tar.br'), cwd: join(staging, 'fonts'), brotli: true });
    await writeFile(join(staging, 'fonts.conf'), fontConfig(folder));
    await rename(staging, folder);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    // Another process unpacked the same build first.
    if (existsSync(join(folder, 'chromium'))) return;
    throw error;
  }
}

let unpacking: Promise<ChromiumBuild | undefined> | undefined;

/**
 * The Chromium that `npm install` brought, unpacked once into node_modules/.cache; undefined where the
 * package is missing or ships no build for this machine.
 */
export function bundledChromium(): Promise<ChromiumBuild | undefined> {
  unpacking ??= (async () => {
    const root = packageFolder();
    if (root === undefined || platform() !== 'linux' || arch() !== 'x64') return undefined;
    const bin = join(root, 'bin');
    if (!existsSync(join(bin, 'chromium.br'))) return undefined;
    const { version } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { version: string };
    const folder = resolve(root, '..', '..', '.cache', 'vantora-chromium', version);
    if (!existsSync(join(folder, 'chromium'))) await unpack(bin, folder);
    return buildIn(folder);
  })();
  return unpacking;
}

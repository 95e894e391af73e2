// `npm start`: the simulator bundled by esbuild and run by this Node itself, without a second Node or a
// compiler hooked into every import. The bundle is made again only when one of its sources changed.
// Packages stay outside it, except one whose modules import each other without file extensions, which
// only a bundler resolves; each module keeps its own import.meta.url, so the files it finds beside
// itself are found as before.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url);
const cache = new URL('node_modules/.cache/vantora-simulator/', root);
const bundle = new URL('main.mjs', cache);
const inputsFile = new URL('inputs.json', cache);

async function modifiedMs(url) {
  try {
    return (await stat(url)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Whether no file the bundle was made from changed since its making began. */
async function bundleIsCurrent() {
  if ((await modifiedMs(bundle)) === undefined) return false;
  let made;
  try {
    made = JSON.parse(await readFile(inputsFile, 'utf8'));
  } catch {
    return false;
  }
  const times = await Promise.all(made.inputs.map((input) => modifiedMs(new URL(input, root))));
  return times.every((time) => time !== undefined && time < made.startedMs);
}

async function makeBundle() {
  // A source changed while the bundle is made counts as changed after it.
  const startedMs = Date.now();
  const { build } = await import('esbuild');
  const { dependencies } = JSON.parse(await readFile(new URL('package.json', root), 'utf8'));
  const bundledPackages = new Set(['@material/material-color-utilities']);
  const ownUrls = {
    name: 'own-import-meta-url',
    setup(bundler) {
      bundler.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
        contents: (await readFile(path, 'utf8')).replaceAll(
          'import.meta.url',
          JSON.stringify(pathToFileURL(path).href),
        ),
        loader: 'ts',
      }));
    },
  };
  const { metafile, outputFiles } = await build({
    entryPoints: [fileURLToPath(new URL('simulator/main.ts', root))],
    absWorkingDir: fileURLToPath(root),
    outfile: fileURLToPath(bundle),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: Object.keys(dependencies).filter((name) => !bundledPackages.has(name)),
    sourcemap: 'inline',
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [ownUrls],
  });
  // Written beside and renamed, so another start never runs half a bundle.
  await mkdir(cache, { recursive: true });
  const replace = async (url, contents) => {
    const partial = new URL(`${url.href}.${process.pid}.partial`);
    await writeFile(partial, contents);
    await rename(partial, url);
  };
  const inputs = [...Object.keys(metafile.inputs), 'package.json'];
  await replace(inputsFile, JSON.stringify({ startedMs, inputs }));
  await replace(bundle, outputFiles[0].contents);
}

// Stack traces name the sources rather than the bundle.
process.setSourceMapsEnabled(true);
if (!(await bundleIsCurrent())) await makeBundle();
await import(bundle.href);

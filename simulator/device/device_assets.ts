import { readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from '../../src/platform/files.js';

const projectAssets = fileURLToPath(new URL('../../assets', import.meta.url));

/** The app's bundled files: names as the app writes them ("assets/offline/sign-in.html"), read from assets/. */
export class DeviceAssets implements AssetBundle {
  constructor(private readonly folder = projectAssets) {}

  async readText(name: string): Promise<string> {
    const inside = posix.normalize(name);
    if (!inside.startsWith('assets/')) throw new Error(`No asset ${name}`);
    return readFile(join(this.folder, inside.slice('assets/'.length)), 'utf8');
  }
}

import { readFile } from 'node:fs/promises';
import type { PackageInfo, PackageInfoKey } from '../../src/platform/package_info.js';
import { packageName } from './device_files.js';

const packageJson = new URL('../../package.json', import.meta.url);

/** The installed app's details; the version is the project's own. */
export class DevicePackageInfo implements PackageInfo {
  async read(): Promise<Partial<Record<PackageInfoKey, string>>> {
    const { version } = JSON.parse(await readFile(packageJson, 'utf8')) as { version?: string };
    return {
      appName: 'Vantora',
      packageName,
      ...(version === undefined ? {} : { version }),
      installerStore: 'simulator',
    };
  }
}

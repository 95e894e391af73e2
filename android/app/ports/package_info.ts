/*
 * Reads the app's name, version, installer and install times from the package manager, all as
 * strings.
 */
import type { PackageInfo, PackageInfoKey } from '../../../src/platform/package_info.js';
import { appContext, sdkLevel } from '../runtime/app_context.js';

export class AndroidPackageInfo implements PackageInfo {
  async read(): Promise<Partial<Record<PackageInfoKey, string>>> {
    const context = appContext();
    const manager = context.getPackageManager();
    const packageName = context.getPackageName();
    const info = manager.getPackageInfo(packageName, 0);
    // The long version code exists from API level 28 on; older phones have only the int field.
    const buildNumber = sdkLevel() >= 28 ? String(info.getLongVersionCode()) : String(info.versionCode);
    const installer =
      sdkLevel() >= 30
        ? manager.getInstallSourceInfo(packageName).getInstallingPackageName()
        : manager.getInstallerPackageName(packageName);
    // Without a known installer the installerStore key is left out altogether, while a missing
    // version name becomes an empty string.
    return {
      appName: String(context.getApplicationInfo().loadLabel(manager)),
      packageName,
      version: info.versionName ?? '',
      buildNumber,
      ...(installer === null ? {} : { installerStore: installer }),
      installTime: String(info.firstInstallTime),
      updateTime: String(info.lastUpdateTime),
    };
  }
}

/**
 * Describes the installed app as texts; any key may be absent from the answer.
 */
export type PackageInfoKey =
  | 'appName'
  | 'packageName'
  | 'version'
  | 'buildNumber'
  | 'buildSignature'
  | 'installerStore'
  | 'installTime'
  | 'updateTime';

export interface PackageInfo {
  read(): Promise<Partial<Record<PackageInfoKey, string>>>;
}

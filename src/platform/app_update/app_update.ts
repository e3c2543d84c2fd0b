export type AppPlatform = 'android' | 'ios' | 'web';

/** The installed app as the platform describes it. */
export interface PackageInfo {
  readonly packageName: string;
  /** The version name, such as "1.0.3". */
  readonly version: string;
  /** The build number as text (Android's version code, iOS's CFBundleVersion). */
  readonly buildNumber: string;
}

export interface PlainResponse {
  readonly status: number;
  readonly body: string;
}

/** What the version check asks of the platform. */
export interface AppUpdatePlatform {
  readonly platform: AppPlatform;
  packageInfo(): Promise<PackageInfo>;
  /**
   * Android only: Google Play's in-app update information, as a map with the keys
   * "updateAvailability", "immediateAllowed", "flexibleAllowed", "availableVersionCode",
   * "installStatus", "packageName", "clientVersionStalenessDays", "updatePriority".
   */
  checkForUpdate(): Promise<Readonly<Record<string, unknown>>>;
  /** A plain GET, without the app's headers (the App Store lookup). */
  get(url: string, query: Readonly<Record<string, string>>): Promise<PlainResponse>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedPlatformError';
}

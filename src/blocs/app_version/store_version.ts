import { debugPrint } from '../../debug/debug_print';
import type { AppUpdatePlatform } from '../../platform/app_update';
import { VersionStatus } from './version_status';

/** Apple's public lookup service; answers {"results": [{"version": ...}]} for a bundle id. */
export const APP_STORE_LOOKUP_URL = 'https://itunes.apple.com/lookup';

export class MissingPlatformSupportError extends Error {
  override readonly name = 'MissingPlatformSupportError';
}

function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new TypeError(`App Store lookup: "${key}" is not a text`);
  return value;
}

/** The App Store's version of the app with the store identifier `storeId` (iOS only). */
export class StoreVersion {
  constructor(
    readonly storeId: string,
    private readonly platform: AppUpdatePlatform,
    private readonly lookupUrl: string = APP_STORE_LOOKUP_URL,
  ) {}

  async getVersionStatus(): Promise<VersionStatus | null> {
    const info = await this.platform.packageInfo();
    if (this.platform.platform !== 'ios') {
      debugPrint(
        `The target platform "${this.platform.platform}" is not yet supported by this package.`,
      );
      throw new MissingPlatformSupportError(`No store lookup on ${this.platform.platform}`);
    }
    const response = await this.platform.get(this.lookupUrl, { bundleId: this.storeId });
    if (response.status !== 200) {
      debugPrint(`Can't find an app in the App Store with the id: ${this.storeId}`);
      return null;
    }
    const decoded = JSON.parse(response.body) as { results?: unknown };
    const first: unknown = Array.isArray(decoded.results) ? decoded.results[0] : undefined;
    if (typeof first !== 'object' || first === null)
      throw new TypeError('App Store lookup: no app in "results"');
    const entry = first as Record<string, unknown>;
    const storeVersion = text(entry, 'version');
    text(entry, 'trackViewUrl');
    text(entry, 'releaseNotes');
    return new VersionStatus(info.version, storeVersion);
  }
}

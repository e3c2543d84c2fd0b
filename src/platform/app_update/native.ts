import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { AppUpdateInfo, AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import type { AppPlatform, AppUpdatePlatform, PackageInfo, PlainResponse } from './app_update';

// Each plugin is loaded on first use so the web build never carries it.
let app: Promise<AppPlugin> | undefined;
let launcher: Promise<AppLauncherPlugin> | undefined;
let update: Promise<AppUpdatePlugin> | undefined;

const appPlugin = () => (app ??= import('@capacitor/app').then((m) => m.App));
const launcherPlugin = () =>
  (launcher ??= import('@capacitor/app-launcher').then((m) => m.AppLauncher));
const updatePlugin = () =>
  (update ??= import('@capawesome/capacitor-app-update').then((m) => m.AppUpdate));

/**
 * The plugin's Play information under the update channel's keys. The plugin leaves out what Play
 * does not report; a staleness Play does not know stays absent (never 0, which would read as a
 * known staleness), and the mapping keeps it so.
 */
export function inAppUpdateReply(
  info: AppUpdateInfo,
  packageName: string,
): Readonly<Record<string, unknown>> {
  return {
    updateAvailability: info.updateAvailability,
    immediateAllowed: info.immediateUpdateAllowed,
    flexibleAllowed: info.flexibleUpdateAllowed,
    availableVersionCode:
      info.availableVersionCode === undefined ? undefined : Number(info.availableVersionCode),
    installStatus: info.installStatus,
    packageName,
    clientVersionStalenessDays: info.clientVersionStalenessDays,
    updatePriority: info.updatePriority,
  };
}

/**
 * Package information through the app plugin, the store page through the app launcher, Google
 * Play's in-app update information through the app-update plugin, and the lookup through
 * Capacitor's native HTTP (the App Store's lookup service sends no CORS headers for a web view).
 */
export class NativeAppUpdatePlatform implements AppUpdatePlatform {
  readonly platform: AppPlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  async packageInfo(): Promise<PackageInfo> {
    const info = await (await appPlugin()).getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async checkForUpdate(): Promise<Readonly<Record<string, unknown>>> {
    const [info, packageInfo] = await Promise.all([
      (await updatePlugin()).getAppUpdateInfo(),
      this.packageInfo(),
    ]);
    return inAppUpdateReply(info, packageInfo.packageName);
  }

  async get(url: string, query: Readonly<Record<string, string>>): Promise<PlainResponse> {
    const response = await CapacitorHttp.get({ url, params: { ...query }, responseType: 'text' });
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, body };
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return (await (await launcherPlugin()).canOpenUrl({ url })).value;
  }

  async openUrl(url: string): Promise<void> {
    await (await launcherPlugin()).openUrl({ url });
  }
}

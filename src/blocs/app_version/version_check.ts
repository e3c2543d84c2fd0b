import type { ConfigRepository } from '../../core/config/config_repository';
import { AppMode, Config } from '../../core/config/config';
import { debugPrint } from '../../debug/debug_print';
import type { AppUpdatePlatform } from '../../platform/app_update';
import type { BoxStore } from '../../platform/box_store';
import { InAppUpdate, InAppUpdateInfo } from './in_app_update';
import { StoreVersion } from './store_version';
import type { UpdatePrompts } from '../../components/app_version/update_prompts';
import { UpdateInfo, UpdateMode } from './update_info';

export const IGNORED_VERSIONS_BOX = 'ignored_app_versions';

/** The two prompts; both are dialogs that a tap outside does not close. */
export interface VersionCheckOptions {
  config: ConfigRepository;
  platform: AppUpdatePlatform;
  boxStore: BoxStore;
  prompts: UpdatePrompts;
  /** The localised text of a key (the fallback prompt texts). */
  translate: (key: string) => string;
  appMode?: () => AppMode;
  wait?: (ms: number) => Promise<void>;
  storeVersion?: StoreVersion;
  inAppUpdate?: InAppUpdate;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Once per start in release builds: decides from the configured minimum and latest build
 * numbers and from the store whether to prompt for an update, and shows the prompt.
 */
export class VersionCheck {
  private readonly config: ConfigRepository;
  private readonly platform: AppUpdatePlatform;
  private readonly appMode: () => AppMode;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly inAppUpdate: InAppUpdate;
  private storeVersion: StoreVersion | undefined;

  constructor(private readonly options: VersionCheckOptions) {
    this.config = options.config;
    this.platform = options.platform;
    this.appMode = options.appMode ?? (() => Config.appMode);
    this.wait = options.wait ?? sleep;
    this.inAppUpdate = options.inAppUpdate ?? new InAppUpdate(options.platform);
    this.storeVersion = options.storeVersion;
  }

  shouldCheckForUpdates(): boolean {
    return this.appMode() === AppMode.release;
  }

  async checkForUpdatesIfNeeded(): Promise<void> {
    if (!this.shouldCheckForUpdates()) return;
    this.config.initConfig().catch((error: unknown) => debugPrint(String(error)));
    const info = await this.getVersionUpdateInfo();
    await this.wait(1000);
    await this.takeActionForUpdateInfo(info);
  }

  private configured(read: (flavor: Config) => { ios: number; android: number }): number {
    try {
      const values = read(Config.appFlavor);
      if (this.platform.platform === 'ios') return values.ios;
      if (this.platform.platform === 'android') return values.android;
      throw new Error(`No version thresholds for the platform "${this.platform.platform}"`);
    } catch (error) {
      debugPrint(String(error));
      return 0;
    }
  }

  async getVersionUpdateInfo(): Promise<UpdateInfo> {
    const info = await this.platform.packageInfo();
    const installed = parseBuildNumber(info.buildNumber);
    const minimum = this.configured((f) => ({
      ios: f.iOSMinVersion,
      android: f.androidMinVersion,
    }));
    const latest = this.configured((f) => ({
      ios: f.iOSLatestVersion,
      android: f.androidLatestVersion,
    }));
    let storeUpdate = false;
    try {
      if (this.platform.platform === 'android') {
        const reply = await this.inAppUpdate.checkForUpdate();
        storeUpdate = reply.updateAvailability === InAppUpdateInfo.UPDATE_AVAILABLE;
      } else if (this.platform.platform === 'ios') {
        this.storeVersion ??= new StoreVersion(info.packageName, this.platform);
        storeUpdate = (await this.storeVersion.getVersionStatus())?.canUpdate ?? false;
      }
    } catch (error) {
      debugPrint(String(error));
    }
    let mode = UpdateMode.none;
    if (installed < minimum) mode = UpdateMode.immediate;
    else if (installed < latest) mode = UpdateMode.flexible;
    else if (storeUpdate) mode = UpdateMode.flexible;
    return new UpdateInfo(latest, mode);
  }

  private promptText(read: () => string, fallbackKey: string, logFailure: boolean): string {
    try {
      return read();
    } catch (error) {
      if (logFailure) debugPrint(String(error));
      return this.options.translate(fallbackKey);
    }
  }

  async takeActionForUpdateInfo(info: UpdateInfo): Promise<void> {
    switch (info.mode) {
      case UpdateMode.none:
        return;
      case UpdateMode.immediate:
        this.options.prompts.immediate(
          this.promptText(() => this.config.immediateUpdateTitle, 'immediateUpdateTitle', false),
          this.promptText(
            () => this.config.immediateUpdateMessage,
            'immediateUpdateMessage',
            false,
          ),
          () => {
            this.openStore().catch((error: unknown) => debugPrint(String(error)));
          },
        );
        return;
      case UpdateMode.flexible: {
        if (await this.hasIgnoredPreviously(info.latestVersion)) return;
        const choice = await this.options.prompts.flexible(
          this.promptText(() => this.config.flexibleUpdateTitle, 'flexibleUpdateTitle', true),
          this.promptText(() => this.config.flexibleUpdateMessage, 'flexibleUpdateMessage', true),
        );
        if (choice === 'later') await this.ignoreVersion(info.latestVersion);
        else await this.openStore();
        return;
      }
    }
  }

  async ignoreVersion(version: number): Promise<void> {
    const box = await this.options.boxStore.openBox<number>(IGNORED_VERSIONS_BOX);
    await box.add(version);
  }

  async hasIgnoredPreviously(version: number): Promise<boolean> {
    const box = await this.options.boxStore.openBox<number>(IGNORED_VERSIONS_BOX);
    return box.values().some((value) => value === version);
  }

  /** Opens the store page when the platform can open its address; does nothing otherwise. */
  async openStore(): Promise<void> {
    let url: string;
    if (this.platform.platform === 'android') url = this.config.playStoreLink;
    else if (this.platform.platform === 'ios') url = this.config.appstoreLink;
    else throw new Error(`No store page on the platform "${this.platform.platform}"`);
    if (await this.platform.canOpenUrl(url)) await this.platform.openUrl(url);
  }
}

/** A build number that is not a decimal integer ends the check (left to the app-wide handler). */
export function parseBuildNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text))
    throw new TypeError(`Build number "${text}" is not an integer`);
  return Number.parseInt(text, 10);
}

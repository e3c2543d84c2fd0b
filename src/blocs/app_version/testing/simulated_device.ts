import type {
  AppPlatform,
  AppUpdatePlatform,
  PackageInfo,
  PlainResponse,
} from '../../../platform/app_update';
import { WebAppUpdatePlatform } from '../../../platform/app_update/web';

export interface SimulatedDeviceOptions {
  platform: AppPlatform;
  buildNumber?: string;
  version?: string;
  packageName?: string;
  /** The Android update channel's reply; a function may throw to play a channel error. */
  inAppReply?: Record<string, unknown> | (() => Record<string, unknown>);
  /** Which addresses the device can open; default every https address. */
  canOpen?: (url: string) => boolean;
}

/** Play's reply for "no update" and "update available", with all eight keys. */
export function playReply(updateAvailability: number): Record<string, unknown> {
  return {
    updateAvailability,
    immediateAllowed: updateAvailability === 2,
    flexibleAllowed: updateAvailability === 2,
    availableVersionCode: updateAvailability === 2 ? 12 : 0,
    installStatus: 0,
    packageName: 'org.example.dailyquiz',
    clientVersionStalenessDays: 3,
    updatePriority: 1,
  };
}

/**
 * A phone for the version check: its platform, installed build, the update channel's reply, and
 * the addresses it opened. Plain GETs go out for real (a loopback server in tests).
 */
export class SimulatedDevice implements AppUpdatePlatform {
  readonly platform: AppPlatform;
  readonly opened: string[] = [];
  private readonly web = new WebAppUpdatePlatform({
    packageName: '',
    version: '',
    buildNumber: '',
  });

  constructor(private readonly options: SimulatedDeviceOptions) {
    this.platform = options.platform;
  }

  async packageInfo(): Promise<PackageInfo> {
    return {
      packageName: this.options.packageName ?? 'org.example.dailyquiz',
      version: this.options.version ?? '1.0.3',
      buildNumber: this.options.buildNumber ?? '9',
    };
  }

  async checkForUpdate(): Promise<Readonly<Record<string, unknown>>> {
    if (this.platform !== 'android') throw new Error('no update channel');
    const reply = this.options.inAppReply ?? playReply(1);
    return typeof reply === 'function' ? reply() : reply;
  }

  get(url: string, query: Readonly<Record<string, string>>): Promise<PlainResponse> {
    return this.web.get(url, query);
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return (this.options.canOpen ?? ((u) => u.startsWith('https://')))(url);
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}

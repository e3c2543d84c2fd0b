import {
  UnsupportedPlatformError,
  type AppPlatform,
  type AppUpdatePlatform,
  type PackageInfo,
  type PlainResponse,
} from './app_update';

/** The browser build: no store, no in-app update; links open in a new tab. */
export class WebAppUpdatePlatform implements AppUpdatePlatform {
  readonly platform: AppPlatform = 'web';

  constructor(private readonly info: PackageInfo) {}

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async checkForUpdate(): Promise<Readonly<Record<string, unknown>>> {
    throw new UnsupportedPlatformError('In-app updates exist only on Android');
  }

  async get(url: string, query: Readonly<Record<string, string>>): Promise<PlainResponse> {
    const target = new URL(url);
    for (const [key, value] of Object.entries(query)) target.searchParams.set(key, value);
    const response = await fetch(target, { credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  }

  async canOpenUrl(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

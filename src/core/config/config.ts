import { ConfigRepository } from './config_repository';

/** Build modes; the text form of a member is its value. */
export enum AppMode {
  debug = 'AppMode.debug',
  release = 'AppMode.release',
}

/** Built apps run in release mode; the dev server and the tests in debug mode. */
function buildMode(): AppMode {
  return import.meta.env.PROD ? AppMode.release : AppMode.debug;
}

/** A build flavour: where the server is and which version thresholds apply. */
export abstract class Config {
  private static flavor: Config | undefined;
  private static mode: AppMode = buildMode();

  static get appFlavor(): Config {
    if (!Config.flavor) throw new Error('Config.appFlavor read before main() set it');
    return Config.flavor;
  }

  static set appFlavor(flavor: Config) {
    Config.flavor = flavor;
  }

  static get appMode(): AppMode {
    return Config.mode;
  }

  /** Tests switch modes to check release-only behaviour. */
  static setAppModeForTesting(mode: AppMode | null): void {
    Config.mode = mode ?? buildMode();
  }

  abstract get restBaseAPIUrl(): string;
  abstract get iOSLatestVersion(): number;
  abstract get iOSMinVersion(): number;
  abstract get androidLatestVersion(): number;
  abstract get androidMinVersion(): number;
}

/** The only flavour: every value comes from the remote configuration's production keys. */
export class Production extends Config {
  get restBaseAPIUrl(): string {
    return ConfigRepository.instance.restBaseApiUrlProd;
  }

  get iOSLatestVersion(): number {
    return ConfigRepository.instance.iOSLatestVersionProd;
  }

  get iOSMinVersion(): number {
    return ConfigRepository.instance.iOSMinVersionProd;
  }

  get androidLatestVersion(): number {
    return ConfigRepository.instance.androidLatestVersionProd;
  }

  get androidMinVersion(): number {
    return ConfigRepository.instance.androidMinVersionProd;
  }
}

import type { AppUpdatePlatform } from '../../platform/app_update';

/** Google Play's in-app update information, as the update channel answers it. */
export class InAppUpdateInfo {
  constructor(
    readonly updateAvailability: number,
    readonly immediateUpdateAllowed: boolean,
    readonly flexibleUpdateAllowed: boolean,
    readonly availableVersionCode: number,
    readonly installStatus: number,
    readonly packageName: string,
    /** Days since Play first offered the update; null when Play does not know (yet). */
    readonly clientVersionStalenessDays: number | null,
    readonly updatePriority: number,
  ) {}

  /** Play's code for "an update is available". */
  static readonly UPDATE_AVAILABLE = 2;

  /**
   * Maps the channel's reply; a missing or mistyped key fails the whole reply, except the
   * staleness, which Play leaves out until it knows it: an update that has just come out is
   * still an update.
   */
  static fromReply(reply: Readonly<Record<string, unknown>>): InAppUpdateInfo {
    const int = (key: string): number => {
      const value = reply[key];
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new TypeError(`in_app_update: "${key}" is not an integer`);
      return value;
    };
    const staleness = reply.clientVersionStalenessDays;
    if (staleness !== undefined && staleness !== null) int('clientVersionStalenessDays');
    const flag = (key: string): boolean => {
      const value = reply[key];
      if (typeof value !== 'boolean') throw new TypeError(`in_app_update: "${key}" is not a flag`);
      return value;
    };
    const packageName = reply.packageName;
    if (typeof packageName !== 'string')
      throw new TypeError('in_app_update: "packageName" is not a text');
    return new InAppUpdateInfo(
      int('updateAvailability'),
      flag('immediateAllowed'),
      flag('flexibleAllowed'),
      int('availableVersionCode'),
      int('installStatus'),
      packageName,
      staleness === undefined || staleness === null ? null : int('clientVersionStalenessDays'),
      int('updatePriority'),
    );
  }

  equals(other: InAppUpdateInfo): boolean {
    return (
      this.updateAvailability === other.updateAvailability &&
      this.immediateUpdateAllowed === other.immediateUpdateAllowed &&
      this.flexibleUpdateAllowed === other.flexibleUpdateAllowed &&
      this.availableVersionCode === other.availableVersionCode &&
      this.installStatus === other.installStatus &&
      this.packageName === other.packageName &&
      this.clientVersionStalenessDays === other.clientVersionStalenessDays &&
      this.updatePriority === other.updatePriority
    );
  }
}

/** The Android update channel ("in_app_update", method "checkForUpdate"). */
export class InAppUpdate {
  constructor(private readonly platform: AppUpdatePlatform) {}

  async checkForUpdate(): Promise<InAppUpdateInfo> {
    return InAppUpdateInfo.fromReply(await this.platform.checkForUpdate());
  }
}

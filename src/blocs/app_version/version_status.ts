const pad = (part: string) => part.padStart(3, '0');

/** The installed version name against the store's, compared part by part as the stores number them. */
export class VersionStatus {
  constructor(
    readonly localVersion: string,
    readonly storeVersion: string,
  ) {}

  /**
   * True when the store's version is newer. Each part is padded to three digits so "1.0.10" sorts
   * after "1.0.3"; parts of the installed version beyond the store's count are ignored, and with
   * fewer parts than the store's the two names are compared as plain texts.
   */
  get canUpdate(): boolean {
    const local = this.localVersion.split('.');
    const store = this.storeVersion.split('.');
    if (local.length < store.length) return this.localVersion < this.storeVersion;
    let a = '';
    let b = '';
    for (let i = 0; i < store.length; i++) {
      a += pad(local[i]);
      b += pad(store[i]);
    }
    return a < b;
  }
}

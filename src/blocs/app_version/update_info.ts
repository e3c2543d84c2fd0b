export enum UpdateMode {
  none = 'none',
  flexible = 'flexible',
  immediate = 'immediate',
}

/** The outcome of the version check: the configured latest version and how to prompt. */
export class UpdateInfo {
  constructor(
    readonly latestVersion: number,
    readonly mode: UpdateMode,
  ) {}
}

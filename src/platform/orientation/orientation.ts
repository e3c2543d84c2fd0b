export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The orientations the app allows the screen to take. */
export interface ScreenOrientation {
  setAllowed(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export type OrientationLockType =
  | 'any'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

/** The platform lock that allows exactly the given set; an empty set allows everything. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const set = new Set(orientations);
  const portrait = (set.has('portraitUp') ? 1 : 0) + (set.has('portraitDown') ? 2 : 0);
  const landscape = (set.has('landscapeLeft') ? 1 : 0) + (set.has('landscapeRight') ? 2 : 0);
  if (portrait === 0 && landscape === 0) return 'any';
  if (portrait !== 0 && landscape !== 0) return 'any';
  if (portrait === 3) return 'portrait';
  if (landscape === 3) return 'landscape';
  if (portrait === 1) return 'portrait-primary';
  if (portrait === 2) return 'portrait-secondary';
  // Screen orientation types name the side of the device's top; "landscape left" turns it right.
  return landscape === 1 ? 'landscape-primary' : 'landscape-secondary';
}

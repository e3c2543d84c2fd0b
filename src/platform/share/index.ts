import { platformService } from '../platform_service';
import { NativeShareSheet } from './native';
import type { ShareSheet } from './share_sheet';
import { WebShareSheet } from './web';

export type { ShareContent, ShareOutcome, ShareSheet } from './share_sheet';
export { ShareError } from './share_sheet';

/** `setShareSheet` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getShareSheet, set: setShareSheet } = platformService<ShareSheet>({
  native: () => new NativeShareSheet(),
  browser: () => new WebShareSheet(),
});

import { getScreenOrientation } from './index';

export const OrientationUtil = {
  /** Portrait up and down only: the app everywhere except the lesson video. Callers do not wait. */
  lockToPortraitMode(): Promise<void> {
    return getScreenOrientation().setAllowed(['portraitUp', 'portraitDown']);
  },

  /** All four orientations, while a lesson video plays. */
  setToDefault(): Promise<void> {
    return getScreenOrientation().setAllowed([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
  },
};

import { debugPrint } from '../../debug/debug_print';
import { OrientationUtil } from '../../platform/orientation/orientation_util';
import { getSystemBars } from '../../platform/system_bars';

let openScreens = 0;

const report = (what: string) => (error: unknown) =>
  debugPrint(`Video: ${what} failed: ${String(error)}`);

/**
 * Every orientation allowed and the system bars hidden while a video screen is open; portrait
 * and the bars come back when the last one closes, not the first (a video opened over another
 * would otherwise be left locked to portrait with the bars over it). Returns the function that
 * closes this screen's share; calling it again does nothing.
 */
export function enterVideoScreenMode(): () => void {
  if (openScreens++ === 0) {
    OrientationUtil.setToDefault().catch(report('allowing every orientation'));
    getSystemBars().setMode('immersive').catch(report('hiding the system bars'));
  }
  let left = false;
  return () => {
    if (left) return;
    left = true;
    if (--openScreens > 0) return;
    OrientationUtil.lockToPortraitMode().catch(report('locking to portrait'));
    getSystemBars().setMode('manual').catch(report('showing the system bars'));
  };
}

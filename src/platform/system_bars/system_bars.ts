/** "immersive": status and navigation bars hidden; "manual": both shown over the app's edges. */
export type SystemBarsMode = 'immersive' | 'manual';

export interface SystemBars {
  setMode(mode: SystemBarsMode): Promise<void>;
}

/**
 * What a tap felt like: `impact` for a press that does something (choosing an answer),
 * `selection` for moving between places (a tab).
 */
export type HapticTick = 'impact' | 'selection';

/**
 * The device's light taps under the finger. A tick is only a courtesy: where the device has no
 * vibration (or the user turned it off) it does nothing, and it never fails.
 */
export interface Haptics {
  tick(kind: HapticTick): Promise<void>;
}

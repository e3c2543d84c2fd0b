import type { HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { debugPrint } from '../../debug/debug_print';
import type { HapticTick, Haptics } from './haptics';

interface HapticsModule {
  readonly Haptics: HapticsPlugin;
  readonly ImpactStyle: typeof ImpactStyle;
}

let plugin: Promise<HapticsModule> | undefined;

// Loaded on first use so the web build never carries the plugin.
function hapticsModule(): Promise<HapticsModule> {
  plugin ??= import('@capacitor/haptics');
  return plugin;
}

/** The platform's own feedback: a light impact, or the selection tick of pickers and tabs. */
export class NativeHaptics implements Haptics {
  async tick(kind: HapticTick): Promise<void> {
    try {
      const { Haptics, ImpactStyle } = await hapticsModule();
      if (kind === 'impact') {
        await Haptics.impact({ style: ImpactStyle.Light });
        return;
      }
      // Android ticks on a selection change only inside a started selection.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch (error) {
      // A device without a vibrator, or one the user silenced: the tap still counts.
      debugPrint(`Haptics: ${String(error)}`);
    }
  }
}

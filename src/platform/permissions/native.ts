import type { CameraPlugin } from '@capacitor/camera';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { AppPermission, PermissionState, Permissions } from './permissions';

let camera: Promise<CameraPlugin> | undefined;
let launcher: Promise<AppLauncherPlugin> | undefined;

// Loaded on first use so the web build never carries the plugins.
function cameraPlugin(): Promise<CameraPlugin> {
  camera ??= import('@capacitor/camera').then((m) => m.Camera);
  return camera;
}

function launcherPlugin(): Promise<AppLauncherPlugin> {
  launcher ??= import('@capacitor/app-launcher').then((m) => m.AppLauncher);
  return launcher;
}

/** The camera permission through the camera plugin; the settings page through the app launcher. */
export class NativePermissions implements Permissions {
  async request(permission: AppPermission): Promise<PermissionState> {
    const status = await (await cameraPlugin()).requestPermissions({ permissions: [permission] });
    return status[permission];
  }

  async status(permission: AppPermission): Promise<PermissionState> {
    return (await (await cameraPlugin()).checkPermissions())[permission];
  }

  async shouldShowRationale(permission: AppPermission): Promise<boolean> {
    return (await this.status(permission)) === 'prompt-with-rationale';
  }

  async openAppSettings(): Promise<void> {
    const plugin = await launcherPlugin();
    if (Capacitor.getPlatform() === 'ios') {
      // UIApplication.openSettingsURLString: the app's own settings page.
      await plugin.openUrl({ url: 'app-settings:' });
      return;
    }
    // The launcher can start an intent by its action but cannot attach the "package:" data the
    // app-details page needs, so Android opens the list of apps, one tap from this app's page.
    await plugin.openUrl({ url: 'android.settings.APPLICATION_SETTINGS' });
  }
}

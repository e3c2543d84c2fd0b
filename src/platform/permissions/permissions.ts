/**
 * Capacitor's permission states. "prompt-with-rationale" is Android's "should show a rationale"
 * answer: the user refused once and may still be asked again; "denied" means refused for good.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** The runtime permissions the app asks for itself. Only the camera needs one. */
export type AppPermission = 'camera';

export interface Permissions {
  /** Asks the user (where the platform still may) and answers with the state afterwards. */
  request(permission: AppPermission): Promise<PermissionState>;
  status(permission: AppPermission): Promise<PermissionState>;
  /** Whether the platform would show a rationale, i.e. the user may still be asked. */
  shouldShowRationale(permission: AppPermission): Promise<boolean>;
  /** Opens the app's page in the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
}

import { useTranslation } from 'react-i18next';
import { Capacitor } from '@capacitor/core';
import { IonActionSheet, IonToast } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { debugPrint } from '../debug/debug_print';
import {
  getImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from '../platform/image_picker';
import { getPermissions, type Permissions } from '../platform/permissions';

/** Pictures wider than this are scaled down by the picker (profile photos need no more). */
export const PICKED_IMAGE_MAX_WIDTH = 512;

export const CAMERA_PERMISSION_MESSAGE = 'Grant camera permission from settings';
export const SETTINGS_ACTION = 'Settings';
const SNACK_BAR_MS = 4000;

export interface PickImageDeps {
  readonly platform: string;
  readonly permissions: Permissions;
  readonly picker: ImagePicker;
  /** Shows the snack bar whose action opens the app's system settings. */
  showSettingsSnackBar(message: string): void;
}

/**
 * Picks a picture from the camera or the gallery; null when the user cancels or a permission
 * is missing.
 *
 * Only the camera asks for a permission, and only on Android. The gallery opens the system's
 * photo picker, which needs none: Android 13 and later grant no storage permission at all, so
 * asking for one first would make the gallery unreachable there.
 */
export async function pickImage(
  source: ImageSource,
  deps: PickImageDeps,
): Promise<PickedImage | null> {
  if (deps.platform === 'android' && source === 'camera') {
    await deps.permissions.request('camera');
    if ((await deps.permissions.status('camera')) !== 'granted') {
      if (!(await deps.permissions.shouldShowRationale('camera'))) {
        // Refused for good: only the system settings can grant it now.
        deps.showSettingsSnackBar(CAMERA_PERMISSION_MESSAGE);
        return null;
      }
      if ((await deps.permissions.status('camera')) !== 'granted') return null;
    }
  }
  return deps.picker.pickImage(source, { maxWidth: PICKED_IMAGE_MAX_WIDTH });
}

export interface ImageVideoPicker {
  /** The bottom sheet with "Camera" and "Gallery"; null when it is closed without a choice. */
  selectImagePickerSource(): Promise<ImageSource | null>;
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /** The sheet and the snack bar; render them once in the page. */
  readonly elements: ReactNode;
}

/** The photo choice of a page: the source sheet, the picker and the permission snack bar. */
export function useImageVideoPicker(): ImageVideoPicker {
  const { t } = useTranslation();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [snackBar, setSnackBar] = useState<string | null>(null);
  const pendingSource = useRef<((source: ImageSource | null) => void) | null>(null);

  const selectImagePickerSource = useCallback(
    () =>
      new Promise<ImageSource | null>((resolve) => {
        pendingSource.current?.(null);
        pendingSource.current = resolve;
        setSheetOpen(true);
      }),
    [],
  );

  const pick = useCallback(
    (source: ImageSource) =>
      pickImage(source, {
        platform: Capacitor.getPlatform(),
        permissions: getPermissions(),
        picker: getImagePicker(),
        showSettingsSnackBar: setSnackBar,
      }),
    [],
  );

  const elements = (
    <>
      <IonActionSheet
        isOpen={sheetOpen}
        cssClass="image-source-sheet"
        header={t('titleChoosePhoto')}
        buttons={[
          { text: 'Camera', data: 'camera' },
          { text: 'Gallery', data: 'gallery' },
          { text: t('btnCancel'), role: 'cancel' },
        ]}
        onDidDismiss={(event) => {
          setSheetOpen(false);
          const data = event.detail.data as unknown;
          const source = data === 'camera' || data === 'gallery' ? data : null;
          pendingSource.current?.(source);
          pendingSource.current = null;
        }}
      />
      <IonToast
        isOpen={snackBar !== null}
        message={snackBar ?? ''}
        duration={SNACK_BAR_MS}
        swipeGesture="vertical"
        position="bottom"
        buttons={[
          {
            text: SETTINGS_ACTION,
            handler: () => {
              getPermissions()
                .openAppSettings()
                .catch((error: unknown) =>
                  debugPrint(`Opening the settings failed: ${String(error)}`),
                );
            },
          },
        ]}
        onDidDismiss={() => setSnackBar(null)}
      />
    </>
  );

  return { selectImagePickerSource, pickImage: pick, elements };
}

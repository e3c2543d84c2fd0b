import { describe, expect, it } from 'vitest';
import type { ImagePicker, PickedImage } from '../platform/image_picker';
import type { PermissionState, Permissions } from '../platform/permissions';
import { CAMERA_PERMISSION_MESSAGE, pickImage } from './image_video_picker';

const photo: PickedImage = { path: 'picked/a.jpg', url: 'blob:a', read: async () => new Blob() };

/** Permissions whose answers follow a script: the state after the request, then after that. */
function scripted(afterRequest: PermissionState, rationale: boolean) {
  const calls: string[] = [];
  const permissions: Permissions = {
    request: async () => (calls.push('request'), afterRequest),
    status: async () => (calls.push('status'), afterRequest),
    shouldShowRationale: async () => (calls.push('rationale'), rationale),
    openAppSettings: async () => void calls.push('settings'),
  };
  return { permissions, calls };
}

describe('pickImage', () => {
  it.each([
    {
      platform: 'android',
      source: 'camera',
      state: 'granted',
      rationale: false,
      picked: true,
      asked: true,
      snack: false,
    },
    {
      platform: 'android',
      source: 'camera',
      state: 'prompt-with-rationale',
      rationale: true,
      picked: false,
      asked: true,
      snack: false,
    },
    {
      platform: 'android',
      source: 'camera',
      state: 'denied',
      rationale: false,
      picked: false,
      asked: true,
      snack: true,
    },
    {
      platform: 'android',
      source: 'gallery',
      state: 'denied',
      rationale: false,
      picked: true,
      asked: false,
      snack: false,
    },
    {
      platform: 'ios',
      source: 'camera',
      state: 'denied',
      rationale: false,
      picked: true,
      asked: false,
      snack: false,
    },
    {
      platform: 'web',
      source: 'camera',
      state: 'denied',
      rationale: false,
      picked: true,
      asked: false,
      snack: false,
    },
  ] as const)(
    'on $platform from the $source with the permission $state: picks $picked, snack bar $snack',
    async ({ platform, source, state, rationale, picked, asked, snack }) => {
      const { permissions, calls } = scripted(state, rationale);
      const opened: string[] = [];
      const picker: ImagePicker = {
        pickImage: async (s, options) => (opened.push(`${s} ${options.maxWidth}`), photo),
      };
      const snacks: string[] = [];
      const result = await pickImage(source, {
        platform,
        permissions,
        picker,
        showSettingsSnackBar: (m) => snacks.push(m),
      });
      expect(result).toBe(picked ? photo : null);
      expect(opened).toEqual(picked ? [`${source} 512`] : []);
      expect(calls.includes('request')).toBe(asked);
      expect(snacks).toEqual(snack ? [CAMERA_PERMISSION_MESSAGE] : []);
    },
  );
});

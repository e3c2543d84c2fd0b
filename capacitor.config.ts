import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The plugins built into the native projects: every installed one. Firebase messaging delivers
 * the notifications and the token, so @capacitor/push-notifications stays out of the app: both
 * would claim Android's messaging service and iOS's notification handler, and either could
 * receive a message the other then never sees
 * (https://github.com/capawesome-team/capacitor-firebase/pull/267).
 */
export const NATIVE_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/file-opener',
  '@capacitor-community/native-audio',
  '@capacitor-community/sqlite',
  '@capacitor-firebase/analytics',
  '@capacitor-firebase/crashlytics',
  '@capacitor-firebase/messaging',
  '@capacitor-firebase/remote-config',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/share',
  '@capawesome/capacitor-app-update',
  '@capawesome/capacitor-badge',
];

const config: CapacitorConfig = {
  appId: 'org.example.dailyquiz',
  appName: 'Daily Quiz',
  webDir: 'dist',
  // Capacitor logs through the console only in debug builds, and it turns on WebView debugging
  // only for debuggable builds (left unset here on purpose; the release build type is never
  // debuggable). A test checks both, and that the native projects follow this file.
  loggingBehavior: 'debug',
  android: { includePlugins: NATIVE_PLUGINS },
  ios: { includePlugins: NATIVE_PLUGINS },
  plugins: {
    // SQLCipher mode: the database file is encrypted with a passphrase the plugin keeps in the
    // platform's key store (src/platform/sqlite/native_encryption.ts). Without these flags the
    // plugin refuses every encrypted open.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'org.example.dailyquiz',
      androidIsEncryption: true,
    },
  },
};

export default config;

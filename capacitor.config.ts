import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.example.dailyquiz',
  appName: 'Daily Quiz',
  webDir: 'dist',
  // Capacitor logs through the console only in debug builds, and it turns on WebView debugging
  // only for debuggable builds (left unset here on purpose; the release build type is never
  // debuggable). A test checks both, and that the native projects follow this file.
  loggingBehavior: 'debug',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
};

export default config;

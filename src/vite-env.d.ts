/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_APPSTORE_LINK?: string;
  readonly VITE_PLAYSTORE_LINK?: string;
  readonly VITE_REMOTE_CONFIG_URL?: string;
  /** The version name the browser build reports (the version check's installed version). */
  readonly VITE_APP_VERSION?: string;
}

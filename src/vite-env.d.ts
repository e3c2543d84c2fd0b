/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_APPSTORE_LINK?: string;
  readonly VITE_PLAYSTORE_LINK?: string;
  readonly VITE_REMOTE_CONFIG_URL?: string;
}

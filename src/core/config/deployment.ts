/**
 * Deployment settings, fixed when the app is built (VITE_* variables). Without them the web
 * build talks to the server that serves it: the API under the same origin's "/api".
 */
const APP_ID = 'org.example.dailyquiz';

function sameOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin;
  return 'http://127.0.0.1:8100';
}

function setting(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export const Deployment = {
  get baseUrl(): string {
    return setting(import.meta.env.VITE_BASE_URL) ?? sameOrigin();
  },
  get apiBaseUrl(): string {
    return setting(import.meta.env.VITE_API_BASE_URL) ?? `${sameOrigin()}/api`;
  },
  get appStoreLink(): string {
    return setting(import.meta.env.VITE_APPSTORE_LINK) ?? `https://apps.apple.com/app/${APP_ID}`;
  },
  get playStoreLink(): string {
    return (
      setting(import.meta.env.VITE_PLAYSTORE_LINK) ??
      `https://play.google.com/store/apps/details?id=${APP_ID}`
    );
  },
};

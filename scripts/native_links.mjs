// Writes the link domain (APP_LINK_DOMAIN, default dailyquiz.example.org) into the native
// projects: Android's App Links intent filter and iOS's associated domains. Run by
// `npm run cap:sync`; the site at that domain must publish assetlinks.json and
// apple-app-site-association for the links to open the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_LINK_DOMAIN = 'dailyquiz.example.org';
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const MANIFEST = join(root, 'android/app/src/main/AndroidManifest.xml');
export const ENTITLEMENTS = join(root, 'ios/App/App/App.entitlements');

const APP_LINK = /(<data android:scheme="https" android:host=")[^"]*(" \/>)/;
const APPLINKS = /(<string>applinks:)[^<]*(<\/string>)/;

/** The domain from the setting, checked to be a plain host name (it lands in two XML files). */
export function linkDomain(value = process.env.APP_LINK_DOMAIN) {
  const domain = (value ?? '').trim() || DEFAULT_LINK_DOMAIN;
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(domain))
    throw new Error(`APP_LINK_DOMAIN "${domain}" is not a host name`);
  return domain.toLowerCase();
}

export function readLinkDomains() {
  return {
    android: readFileSync(MANIFEST, 'utf8')
      .match(APP_LINK)?.[0]
      .match(/host="([^"]*)"/)?.[1],
    ios: readFileSync(ENTITLEMENTS, 'utf8')
      .match(APPLINKS)?.[0]
      .slice('<string>applinks:'.length, -'</string>'.length),
  };
}

export function writeLinkDomain(domain) {
  for (const [file, pattern] of [
    [MANIFEST, APP_LINK],
    [ENTITLEMENTS, APPLINKS],
  ]) {
    const text = readFileSync(file, 'utf8');
    if (!pattern.test(text)) throw new Error(`${file}: no link domain entry to set`);
    writeFileSync(file, text.replace(pattern, `$1${domain}$2`));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const domain = linkDomain();
  writeLinkDomain(domain);
  console.log(`Link domain: ${domain}`);
}

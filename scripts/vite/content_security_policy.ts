// The app's Content-Security-Policy, written into the built index.html as a <meta> element: the
// one form that also holds inside the native WebView, which loads the files from the app package
// without any response headers. The demo server adds what a <meta> policy cannot carry
// (frame-ancestors) as headers.

/** The build-time deployment settings that name other origins the app talks to. */
export interface PolicySettings {
  VITE_API_BASE_URL?: string;
  VITE_BASE_URL?: string;
  VITE_REMOTE_CONFIG_URL?: string;
}

/** The origin of an absolute http(s) URL; nothing for a relative one (the app's own origin). */
function originOf(name: string, value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text || !/^[a-z][a-z0-9+.-]*:/i.test(text)) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http or https URL, not "${text}"`);
  return url.origin;
}

/**
 * Scripts only from the app itself, plus compiling WebAssembly (the SQLite engine); connections,
 * pictures and media from the app and the configured server (the API's pictures and videos come
 * from there), plus data: and blob: (picked photos, video streams); workers from the app; no
 * plugins, no <base> or form posts elsewhere. Styles allow inline ones: Ionic's components set
 * style attributes and inject their styles at run time.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const servers = [
    ...new Set(
      (['VITE_API_BASE_URL', 'VITE_BASE_URL', 'VITE_REMOTE_CONFIG_URL'] as const)
        .map((name) => originOf(name, settings[name]))
        .filter((origin): origin is string => origin !== undefined),
    ),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...servers],
    ['media-src', "'self'", 'data:', 'blob:', ...servers],
    ['connect-src', "'self'", 'data:', 'blob:', ...servers],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * The staff console's policy: it talks only to the server that serves it, runs no WebAssembly
 * and sets no inline styles, so everything stays on its own origin. Written into its built page
 * like the app's; the server adds frame-ancestors.
 */
export function consoleContentSecurityPolicy(): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:'],
    ['connect-src', "'self'"],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

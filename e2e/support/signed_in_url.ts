/**
 * The test page that signs in with the app's own logic and then opens "/home" (it marks the
 * outcome on `document.documentElement.dataset.signIn`: "done" or "failed").
 */
export function signedInUrl(baseUrl: string, query: URLSearchParams): string {
  return new URL(`__e2e/signed_in.html?${query.toString()}`, baseUrl).href;
}

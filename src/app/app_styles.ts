/** The attribute the build puts on the app's own style sheets, which it only preloads. */
const DEFERRED_STYLES = 'link[data-app-styles]';

/** Longest wait for a sheet: one that never arrives must not keep the app from starting. */
const STYLES_WAIT_LIMIT_MS = 10_000;

/**
 * Applies the app's style sheets, which the page only preloads so that they do not hold back the
 * first paint of its splash, and resolves once they are in effect (or have failed): what renders
 * next must not show unstyled. Development pages have none; their styles come with the modules.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const sheets = Array.from(doc.querySelectorAll<HTMLLinkElement>(DEFERRED_STYLES));
  return Promise.all(
    sheets.map(
      (link) =>
        new Promise<void>((done) => {
          const timer = setTimeout(done, STYLES_WAIT_LIMIT_MS);
          const settle = () => {
            clearTimeout(timer);
            done();
          };
          link.addEventListener('load', settle, { once: true });
          link.addEventListener('error', settle, { once: true });
          link.removeAttribute('as');
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}

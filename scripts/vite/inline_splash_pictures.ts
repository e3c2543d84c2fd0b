import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes the page's own splash pictures (marked `data-inline`) into index.html itself: the splash
 * then paints with the page's first bytes, instead of after two picture requests that a slow
 * link's browser holds back while the scripts and styles load.
 */
export function inlineSplashPictures(assetsDir: string): Plugin {
  return {
    name: 'inline-splash-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(
          /src="(assets\/images\/[\w-]+\.svg)"(\s+)data-inline/g,
          (_, path: string, gap: string) => {
            const svg = readFileSync(join(assetsDir, path.slice('assets/'.length)), 'utf8').trim();
            return `src="data:image/svg+xml,${encodeURIComponent(svg)}"${gap}data-inline`;
          },
        );
      },
    },
  };
}

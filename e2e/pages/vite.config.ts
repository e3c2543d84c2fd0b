import { defineConfig, mergeConfig, type PluginOption } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import appConfig from '../../vite.config';

const here = __dirname;
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(here, f)]),
);

/**
 * Test pages: small HTML entry points that mount one component or drive one module of the app
 * in a real browser. Built with the app's own settings into dist-e2e/ and served under /__e2e/.
 */
/** The test pages are no installable app: they get no service worker and no manifest. */
function withoutServiceWorker(plugins: PluginOption[] = []): PluginOption[] {
  return plugins
    .flat()
    .filter(
      (p) => !(p && typeof p === 'object' && 'name' in p && p.name.startsWith('vite-plugin-pwa')),
    );
}

export default mergeConfig(
  { ...appConfig, plugins: withoutServiceWorker(appConfig.plugins) },
  defineConfig({
    root: here,
    base: '/__e2e/',
    publicDir: false,
    build: {
      outDir: resolve(here, '../../dist-e2e'),
      emptyOutDir: true,
      rollupOptions: { input: pages },
    },
  }),
);

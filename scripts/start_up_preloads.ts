import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

/**
 * Code the page loads on demand but nearly every start needs within its first seconds: the
 * splash screen's logic and the first screen of a new student. On a slow link every demand load costs a full round trip after the
 * entry has run (and waits for a free connection), so the page names these files in its head:
 * they download beside the entry instead of after it. Style sheets are only preloaded, never
 * applied, so nothing here holds back the first paint of the splash.
 */
/** Marks the entry's style sheets, which the app's script applies (see src/app/app_styles.ts). */
export const DEFERRED_STYLES_ATTRIBUTE = 'data-app-styles';

export interface StartUpPreloadOptions {
  /** Project-relative paths of the modules whose chunks (and their static imports) preload. */
  modules: readonly string[];
}

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');

const normalised = (id: string) => id.split('\\').join('/');

export function startUpPreloads(options: StartUpPreloadOptions): Plugin {
  return {
    name: 'start-up-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const html = Object.values(bundle).find(
        (file): file is OutputAsset => file.type === 'asset' && file.fileName === 'index.html',
      );
      if (!html) return;
      const source =
        typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
      const chunks = chunksOf(bundle);
      const entry = chunks.find((chunk) => chunk.isEntry && source.includes(chunk.fileName));
      if (!entry) return;
      const chunkOfModule = (id: string) =>
        chunks.find((chunk) => chunk.facadeModuleId === id || id in chunk.modules);
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));

      // What the entry brings with it anyway needs no hint.
      const loaded = new Set<string>();
      const reach = (chunk: OutputChunk, into: Set<string>) => {
        if (into.has(chunk.fileName)) return;
        into.add(chunk.fileName);
        for (const file of chunk.imports) {
          const next = byFile.get(file);
          if (next) reach(next, into);
        }
      };
      reach(entry, loaded);

      const wanted = new Set<string>();
      const ids = [...this.getModuleIds()].map(normalised);
      const found = options.modules.map((path) => ({
        path,
        id: ids.find((candidate) => candidate.endsWith(`/${path}`)),
      }));
      // The benchmarks build their own pages with this configuration: none of it is theirs.
      if (found.every(({ id }) => id === undefined)) return;
      for (const { path, id } of found)
        if (id === undefined) this.warn(`no module ${path} in the build: it is not preloaded`);
      for (const { id } of found) {
        if (id === undefined) continue;
        const chunk = chunkOfModule(id);
        if (chunk) reach(chunk, wanted);
      }

      const scripts: string[] = [];
      const styles: string[] = [];
      for (const file of wanted) {
        const chunk = byFile.get(file)!;
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          if (!entry.viteMetadata?.importedCss.has(css) && !styles.includes(css)) styles.push(css);
        }
        if (!loaded.has(file)) scripts.push(file);
      }
      // The entry's own sheet would hold the first paint back until it has arrived, yet the
      // page's splash is styled inline and the app renders nothing before its script has run:
      // the sheet only preloads, and the script applies it before its first render.
      let page = source.replace(
        /<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+)"\s*\/?>/g,
        (tag, crossorigin: string, href: string) =>
          entry.viteMetadata?.importedCss.has(href.replace(/^\.?\//, ''))
            ? `<link rel="preload" as="style"${crossorigin} href="${href}" ${DEFERRED_STYLES_ATTRIBUTE}>`
            : tag,
      );
      const tags = [
        ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
        ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
      ];
      if (tags.length > 0)
        page = page.replace('</head>', `\n    ${tags.join('\n    ')}\n  </head>`);
      html.source = page;
    },
  };
}

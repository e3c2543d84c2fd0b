import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

/**
 * Code the page loads on demand but nearly every start needs within its first seconds: the app
 * itself (the entry runs it after the first frame), the splash screen's logic and the first
 * screen of a new student. On a slow link every demand load costs a full round trip after the
 * entry has run (and waits for a free connection), so the page names these files in its head:
 * they download beside the entry instead of after it. Style sheets are only preloaded (the code
 * that needs them applies them), so nothing here holds back the first paint of the splash.
 */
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
      const tags = [
        // Fetched only: a module preload would also compile them, on the main thread, before
        // the splash's first frame. The module loader takes the fetched file over when the code
        // imports it (same address, same credentials mode).
        ...scripts.map((file) => `<link rel="preload" as="script" crossorigin href="./${file}">`),
        ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
      ];
      if (tags.length === 0) return;
      html.source = source.replace('</head>', `\n    ${tags.join('\n    ')}\n  </head>`);
    },
  };
}

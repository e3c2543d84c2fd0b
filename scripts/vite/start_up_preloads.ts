import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';
import { FIRST_START_PRELOADS_ID } from '../../src/core/first_start_preloads';

/**
 * Code the page loads on demand but nearly every start needs within its first seconds: the app
 * itself (the entry runs it after the first frame) and the splash screen's logic. On a slow link
 * every demand load costs a full round trip after the entry has run (and waits for a free
 * connection), so the page names these files in its head: they download beside the entry
 * instead of after it. Style sheets are only preloaded (the code that needs them applies them),
 * so nothing here holds back the first paint of the splash.
 *
 * The first screen of a new student (the welcome screen) is needed only by a start without a
 * session: its files, and the page's own links marked `data-first-start`, go into the template
 * `#first-start-preloads`, which the page's entry adds to the head when no session is stored. A
 * signed-in start, which never shows that screen, does not download them.
 */
export interface StartUpPreloadOptions {
  /** Project-relative paths of the modules whose chunks (and their static imports) preload. */
  modules: readonly string[];
  /** The same for the modules only a start without a session needs. */
  firstStartModules?: readonly string[];
}

/** The page's own links that only a start without a session uses. */
const FIRST_START_LINK = /[ \t]*<link\b[^>]*\bdata-first-start\b[^>]*>\n?/g;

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

      const ids = [...this.getModuleIds()].map(normalised);
      const all = [...options.modules, ...(options.firstStartModules ?? [])];
      const found = new Map(
        all.map((path) => [path, ids.find((candidate) => candidate.endsWith(`/${path}`))]),
      );
      // The benchmarks build their own pages with this configuration: none of it is theirs.
      if ([...found.values()].every((id) => id === undefined)) return;
      for (const [path, id] of found)
        if (id === undefined) this.warn(`no module ${path} in the build: it is not preloaded`);

      /** The chunks of `paths` and their static imports, less those in `besides`. */
      const chunksFor = (paths: readonly string[], besides: Set<string>) => {
        const into = new Set<string>();
        for (const path of paths) {
          const id = found.get(path);
          const chunk = id === undefined ? undefined : chunkOfModule(id);
          if (chunk) reach(chunk, into);
        }
        for (const file of besides) into.delete(file);
        return into;
      };
      const cssOf = (files: Set<string>, besides: Set<string>) => {
        const styles: string[] = [];
        for (const file of files) {
          for (const css of byFile.get(file)!.viteMetadata?.importedCss ?? []) {
            if (
              !entry.viteMetadata?.importedCss.has(css) &&
              !besides.has(css) &&
              !styles.includes(css)
            )
              styles.push(css);
          }
        }
        return styles;
      };
      // Fetched only: a module preload would also compile them, on the main thread, before
      // the splash's first frame. The module loader takes the fetched file over when the code
      // imports it (same address, same credentials mode).
      const tagsOf = (scripts: Iterable<string>, styles: readonly string[]) => [
        ...[...scripts].map(
          (file) => `<link rel="preload" as="script" crossorigin href="./${file}">`,
        ),
        ...styles.map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
      ];

      const wanted = chunksFor(options.modules, new Set());
      // What the entry brings anyway needs no hint; its style sheets are counted too, below.
      const alwaysScripts = [...wanted].filter((file) => !loaded.has(file));
      const alwaysStyles = cssOf(wanted, new Set());
      const firstStart = chunksFor(
        options.firstStartModules ?? [],
        new Set([...loaded, ...wanted]),
      );
      const firstStartTags = [
        ...[...source.matchAll(FIRST_START_LINK)].map((match) =>
          match[0].trim().replace(/\s+/g, ' ').replace(' />', '>'),
        ),
        ...tagsOf(firstStart, cssOf(firstStart, new Set(alwaysStyles))),
      ];

      let page = source.replace(FIRST_START_LINK, '');
      const tags = tagsOf(alwaysScripts, alwaysStyles);
      if (firstStartTags.length > 0) {
        tags.push(
          `<template id="${FIRST_START_PRELOADS_ID}">\n      ${firstStartTags.join('\n      ')}\n    </template>`,
        );
      }
      if (tags.length === 0) return;
      page = page.replace('</head>', `\n    ${tags.join('\n    ')}\n  </head>`);
      html.source = page;
    },
  };
}

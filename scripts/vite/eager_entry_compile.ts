import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Marks the entry chunk and the app's start-up chunk (which the entry runs after the first frame)
 * for eager compilation ("explicit compile hints"): Chromium then compiles
 * its functions on a background thread while the file streams in, instead of lazily on the main
 * thread the first time each runs. Nearly all of the entry chunk runs before the splash screen, so
 * lazy compilation only stalls the start-up task. Engines without the feature read a comment.
 * https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Magic_comments
 */
export function eagerEntryCompile(defaultOutDir: string): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    // After writing: Vite itself rewrites the entry's first lines up to the end of generateBundle.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? defaultOutDir;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (!chunk.isEntry && !chunk.facadeModuleId?.endsWith('/src/app/start_app.tsx')) continue;
        const file = join(outDir, chunk.fileName);
        // The hint only counts as the file's first line.
        const code = HINT + readFileSync(file, 'utf8');
        writeFileSync(file, code);
        // The compressed copies were made from the bundle before this: make them again, or a
        // browser that accepts Brotli would run a file without the hint.
        if (existsSync(`${file}.br`))
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(code, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
            }),
          );
        if (existsSync(`${file}.gz`))
          writeFileSync(`${file}.gz`, gzipSync(code, { level: zlib.Z_BEST_COMPRESSION }));
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          // One more line at the top: the source map shifts by one generated line.
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = ';' + map.mappings;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

/*
 * Splits the length of minified bundles over the packages their code came from. scriptShare
 * decodes each bundle's source map itself, turning a line's mappings into start columns and source
 * indexes, then charges each stretch to the name packageOf gives. The totals of all files add up
 * in one map, and a bundle with no map beside it is left out.
 */
import { existsSync, readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** "node_modules/@ionic/core/components/x.js" -> "@ionic/core"; our own files by their folder. */
function packageOf(source: string): string {
  const inModules = source.split('node_modules/');
  if (inModules.length > 1) {
    const parts = inModules.at(-1)!.split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src).split('/').slice(0, 2).join('/') : source;
}

/**
 * Minified bytes of each package in the given bundle files, from their source maps: every
 * generated segment is counted for the source it maps to.
 */
export function scriptShare(files: readonly string[]): Map<string, number> {
  const share = new Map<string, number>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    // Source indexes are deltas that run on across lines, so this lives outside the line loop,
    // while the column starts again at 0 on each line.
    let source = 0;
    map.mappings.split(';').forEach((group, lineIndex) => {
      const line = lines[lineIndex] ?? '';
      let column = 0;
      const segments: [number, number][] = [];
      for (const segment of group ? group.split(',') : []) {
        const fields: number[] = [];
        let shift = 0;
        let value = 0;
        for (const ch of segment) {
          const digit = B64.indexOf(ch);
          // Each digit holds five bits, lowest first, and 32 marks that more follow; the lowest
          // bit of the sum is the sign. "gB" is 32 then 1, so 1 << 5 = 32 and the field is 16; "D"
          // is 3, giving -1.
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >> 1) : value >> 1);
            shift = 0;
            value = 0;
          }
        }
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        // A one-field segment has no source; it is kept as -1 because its column still ends the
        // segment before it.
        segments.push([column, fields.length > 1 ? source : -1]);
      }
      segments.forEach(([start, src], i) => {
        if (src < 0) return;
        // The last segment runs to the end of the line: starts 0 and 10 on a 25-character line
        // count 10 and 15.
        const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
        const name = packageOf(map.sources[src]);
        share.set(name, (share.get(name) ?? 0) + end - start);
      });
    });
  }
  return share;
}

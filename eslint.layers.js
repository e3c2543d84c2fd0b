// The layers of src, top first. A file may import its own layer and any layer below it, never
// one above; the three parts of the data layer do not import each other.
export const layers = [
  { name: 'app (composition root)', paths: ['src/app/**', 'src/main.{ts,tsx}'] },
  { name: 'pages', paths: ['src/pages/**'] },
  { name: 'blocs', paths: ['src/blocs/**'] },
  { name: 'repositories', paths: ['src/repositories/**'], except: ['src/repositories/mappers/**'] },
  {
    name: 'services, mappers and daos',
    paths: ['src/network/**', 'src/repositories/mappers/**', 'src/daos/**'],
    peers: true,
  },
  // Shared by the pages; knows no screen logic and no data access, and they do not know it.
  { name: 'presentation kit', paths: ['src/components/**', 'src/theme/**'] },
  { name: 'core', paths: ['src/core/**'] },
  { name: 'platform', paths: ['src/platform/**'] },
  // Plain data and pure functions every layer may use: they import only each other.
  {
    name: 'records, models, plain helpers and the debug print',
    paths: ['src/records/**', 'src/models/**', 'src/utils/**', 'src/debug/**'],
  },
];

/** Test files and their support folders. */
export const testSupport = ['src/**/*.test', 'src/**/testing/**/*'];

const testing = ['src/**/testing/**'];

/**
 * no-restricted-paths zones for the layers. Product code may not import test support; tests
 * and test support (`tests`) may, from any layer.
 */
export function layerZones({ tests }) {
  const zones = [];
  layers.forEach((layer, i) => {
    const above = layers.slice(0, i);
    if (above.length > 0) {
      zones.push({
        target: layer.paths,
        from: above.flatMap((l) => l.paths),
        except: [...above.flatMap((l) => l.except ?? []), ...(tests ? testing : [])].filter(
          // A layer's exception that is itself part of this or a lower layer stays importable.
          (glob) => !above.some((l) => l.paths.includes(glob)),
        ),
        message: `${layer.name} may not import from ${above.map((l) => l.name).join(', ')}.`,
      });
    }
    if (layer.peers) {
      for (const own of layer.paths) {
        zones.push({
          target: own,
          from: layer.paths.filter((p) => p !== own),
          ...(tests ? { except: testing } : {}),
          message: `Services, mappers and daos do not import each other; a repository joins them.`,
        });
      }
    }
  });
  if (!tests) {
    zones.push({
      target: 'src/**',
      from: testing,
      message: 'Product code may not use test support.',
    });
  }
  return zones;
}

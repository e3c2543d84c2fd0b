// What the start-up must not load before its time. Each file below reaches the named modules only
// through import(): a static import in the wrong place puts them into an earlier chunk, and the
// splash then waits for code it does not run (bench:startup would show it, silently, as a worse
// ratio). This walks the static imports of src as the bundler sees them (type-only imports are
// erased) and prints the chain that reaches a module too early.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');

/** A relative import's file, or "pkg:<name>" for a package; undefined for assets (CSS). */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) {
    const parts = specifier.split('/');
    return `pkg:${parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/')}`;
  }
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((c) => /\.tsx?$/.test(c) && existsSync(c));
}

const allTypeOnly = (elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) =>
  elements.length > 0 && elements.every((e) => e.isTypeOnly);

/** The module specifiers a file imports statically and for its values. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      if (
        clause &&
        !clause.name &&
        named &&
        ts.isNamedImports(named) &&
        allTypeOnly(named.elements)
      )
        continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause) && allTypeOnly(clause.elements)) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

/** Every module the entry reaches through static imports, each with the module it came from. */
function staticallyReached(entry: string): Map<string, string | null> {
  const cameFrom = new Map<string, string | null>([[resolve(root, entry), null]]);
  const queue = [resolve(root, entry)];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (file.startsWith('pkg:')) continue;
    for (const specifier of staticImports(file)) {
      const target = resolveImport(file, specifier);
      if (target && !cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return cameFrom;
}

const shown = (id: string) => (id.startsWith('pkg:') ? id.slice(4) : relative(root, id));

/** The static chain from the entry to `id`, for the failure message. */
function chain(reached: Map<string, string | null>, id: string): string {
  const links: string[] = [];
  for (let at: string | null | undefined = id; at; at = reached.get(at)) links.unshift(shown(at));
  return links.join(' -> ');
}

/** The modules `entry` reaches too early: those `tooEarly` accepts. */
function tooEarly(entry: string, early: (id: string) => boolean): string[] {
  const reached = staticallyReached(entry);
  return [...reached.keys()].filter((id) => early(shown(id))).map((id) => chain(reached, id));
}

describe('start-up imports', () => {
  it.each([
    [
      'src/main.tsx',
      'the app itself: the entry lets the page paint its splash before any of it runs',
      (id: string) => id === 'src/app/start_app.tsx' || id.startsWith('src/app/'),
    ],
    [
      'src/main.tsx',
      'the toolkits and the data layer: the entry chunk stays a few kilobytes',
      (id: string) =>
        ['react', 'react-dom', '@ionic/core', '@ionic/react', 'i18next', 'rxjs', 'kysely'].includes(
          id,
        ) || id === 'src/repositories/repository_provider.ts',
    ],
    [
      'src/app/start_app.tsx',
      'the splash logic and the data layer: they are not on the path to the first frame',
      (id: string) =>
        [
          'src/blocs/auth/splash_bloc_provider.ts',
          'src/repositories/repository_provider.ts',
          'src/blocs/bloc_provider.ts',
          'src/daos/app_database.ts',
        ].includes(id),
    ],
    [
      'src/app/start_app.tsx',
      'every screen but the splash: each comes with its route',
      (id: string) =>
        id.startsWith('src/pages/') &&
        !['src/pages/auth/splash_page.tsx', 'src/pages/bottom_nav_bar_context.ts'].includes(id),
    ],
    [
      'src/app/start_app.tsx',
      'the work after the first route: the version check, the handlers, the push service',
      (id: string) =>
        id.startsWith('src/blocs/app_version/') ||
        id.startsWith('src/components/app_version/') ||
        [
          'src/app/handlers.ts',
          'src/app/quiz_reminder_handlers.ts',
          'src/platform/push/index.ts',
        ].includes(id),
    ],
    [
      'src/app/start_app.tsx',
      '@ionic/react (it does not tree-shake), hls.js and the native plugins (loaded on first use)',
      (id: string) =>
        id === '@ionic/react' ||
        id === 'hls.js' ||
        (id.startsWith('@capacitor') && id !== '@capacitor/core') ||
        id.startsWith('@capawesome/') ||
        id.startsWith('@aparajita/'),
    ],
  ])('%s reaches statically none of %s', (entry, _why, early) => {
    expect(tooEarly(entry, early)).toEqual([]);
  });
});

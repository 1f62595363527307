import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The app's modules in layers, from the top: a module imports modules of its own unit or of
// a unit in a later row, never of one above it or beside it in its row. `index` wires the
// app; the screen is framed by the frame, which hosts the notice layer; notices and the
// screen are made of the controls; everything shows the theme's colours and words.
const layers: string[][] = [
  ['src/main/index'],
  ['src/main/screen'],
  ['src/main/frame'],
  ['src/main/notices'],
  ['src/main/controls'],
  ['src/main/theme'],
  ['src/panel', 'src/permission'],
];

type Platform = 'web' | 'android' | 'ios';
type Reader = { suffixes: string[]; exts: string[]; suffixFirst: boolean };

// What runs is what Metro bundles: per source extension, the platform's own file, then (on
// the phones) the `.native` one, then the plain one.
const metroExts = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json', '.cjs'];
const bundled: Record<Platform, Reader> = {
  web: { suffixes: ['.web', ''], exts: metroExts, suffixFirst: false },
  android: { suffixes: ['.android', '.native', ''], exts: metroExts, suffixFirst: false },
  ios: { suffixes: ['.ios', '.native', ''], exts: metroExts, suffixFirst: false },
};
// An `import type` is erased before Metro sees it: the type-check reads it, per
// `moduleSuffixes` (none in tsconfig.json, whose web variants are typed by the plain file).
const typeExts = ['.ts', '.tsx', '.d.ts'];
const typed: Record<Platform, Reader> = {
  web: { suffixes: [''], exts: typeExts, suffixFirst: true },
  android: { suffixes: ['.android', '.native', ''], exts: typeExts, suffixFirst: true },
  ios: { suffixes: ['.ios', '.native', ''], exts: typeExts, suffixFirst: true },
};
const PLATFORM_SUFFIX = /\.(web|native|android|ios)\.[^.]+$/;

/** Sources by root-relative path, with `/` between folders. */
type Tree = Map<string, string>;

function resolve(tree: Tree, stem: string, { suffixes, exts, suffixFirst }: Reader) {
  const file = (prefix: string) => {
    if (tree.has(prefix)) return prefix;
    const names = suffixFirst
      ? suffixes.flatMap((suffix) => exts.map((ext) => prefix + suffix + ext))
      : exts.flatMap((ext) => suffixes.map((suffix) => prefix + suffix + ext));
    return names.find((name) => tree.has(name)) ?? null;
  };
  return file(stem) ?? file(`${stem}/index`);
}

/** Each module a source names, and whether only its types are read. */
function importsOf(file: string, source: string): { specifier: string; typeOnly: boolean }[] {
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typeOnly = ts.isImportDeclaration(node)
        ? node.importClause?.isTypeOnly === true
        : node.isTypeOnly;
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, source, ts.ScriptTarget.Latest));
  return found;
}

/** Whether a module is part of the platform's bundle: its own variants and the shared files. */
function onPlatform(file: string, platform: Platform): boolean {
  const suffix = PLATFORM_SUFFIX.exec(file)?.[1];
  return suffix === undefined || bundled[platform].suffixes.includes(`.${suffix}`);
}

function unitOf(file: string): { unit: string; row: number } | null {
  const stem = file.replace(/(\.(web|native|android|ios))?\.[^./]+$/, '');
  for (const [row, units] of layers.entries()) {
    for (const unit of units) {
      if (stem === unit || file.startsWith(`${unit}/`)) return { unit, row };
    }
  }
  return null;
}

/** Every import cycle, every import up or across the layers, and every import that misses. */
function importProblems(tree: Tree): string[] {
  const problems = new Set<string>();
  const modules = [...tree.keys()].filter((file) => /\.[cm]?[jt]sx?$/.test(file)).sort();
  for (const file of modules) {
    if (unitOf(file) === null) problems.add(`${file} lies in no layer`);
  }
  for (const units of layers) {
    for (const unit of units) {
      if (!modules.some((file) => unitOf(file)?.unit === unit)) {
        problems.add(`no module lies in ${unit}`);
      }
    }
  }

  for (const platform of ['web', 'android', 'ios'] as const) {
    const edges = new Map<string, string[]>();
    for (const file of modules.filter((m) => onPlatform(m, platform))) {
      const targets: string[] = [];
      for (const { specifier, typeOnly } of importsOf(file, tree.get(file)!)) {
        if (!specifier.startsWith('.')) continue;
        const stem = path.posix.join(path.posix.dirname(file), specifier);
        if (!stem.startsWith('src/')) {
          problems.add(`${file} imports '${specifier}', outside the app's sources`);
          continue;
        }
        const target = resolve(tree, stem, (typeOnly ? typed : bundled)[platform]);
        if (target === null) {
          problems.add(`${file} imports '${specifier}', which is no module on ${platform}`);
          continue;
        }
        targets.push(target);
        const [here, there] = [unitOf(file), unitOf(target)];
        if (here === null || there === null) continue;
        if (here.unit !== there.unit && there.row <= here.row) {
          const where = there.row < here.row ? 'above' : 'beside';
          problems.add(
            `${file} imports '${specifier}' (${target}): ${there.unit} lies ${where} ${here.unit}`,
          );
        }
      }
      edges.set(file, targets);
    }
    for (const cycle of cycles(edges)) problems.add(`import cycle on ${platform}: ${cycle}`);
  }
  return [...problems];
}

/** One cycle for each edge back to a module still being walked, written from that module. */
function cycles(edges: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const walking: string[] = [];
  const walk = (file: string) => {
    walking.push(file);
    for (const target of edges.get(file) ?? []) {
      const start = walking.indexOf(target);
      if (start >= 0) found.push([...walking.slice(start), target].join(' → '));
      else if (!done.has(target)) walk(target);
    }
    walking.pop();
    done.add(file);
  };
  for (const file of edges.keys()) if (!done.has(file)) walk(file);
  return found;
}

const root = path.resolve(__dirname, '..');

/** The app's sources as they stand, every platform's variants, without the tests and their case tables. */
function appSources(): Tree {
  const tree: Tree = new Map();
  for (const entry of readdirSync(path.join(root, 'src'), {
    recursive: true,
    withFileTypes: true,
  })) {
    if (!entry.isFile() || /\.(test|cases)\.[jt]sx?$/.test(entry.name)) continue;
    const file = path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep);
    tree.set(file.join('/'), readFileSync(path.join(root, ...file), 'utf8'));
  }
  return tree;
}

describe('the import graph', () => {
  it('of the app has no cycle, and no module imports one above it or beside it', () => {
    expect(importProblems(appSources())).toEqual([]);
  });

  // Small trees with one fault each, so that the check above is seen to find each kind.
  const every = (extra: Record<string, string>, without: string[] = []) =>
    new Map(
      Object.entries({
        'src/main/index.tsx': "import './screen/Page';",
        'src/main/screen/Page.tsx': "import '../frame/Frame';",
        'src/main/frame/Frame.tsx': "import '../notices/Host';",
        'src/main/notices/Host.tsx': "import '../controls/Button';",
        'src/main/controls/Button.tsx': "import '../theme/palette';",
        'src/main/theme/palette.ts': '',
        'src/panel/Gateway.ts': '',
        'src/permission/index.ts': '',
        ...extra,
      }).filter(([file]) => !without.includes(file)),
    );
  it.each<[string, Tree, string[]]>([
    ['a tree in order', every({}), []],
    [
      'an import up a layer',
      every({
        'src/main/controls/Button.tsx': "import type { Services } from '../screen/services';",
        'src/main/screen/services.ts': '',
      }),
      [
        "src/main/controls/Button.tsx imports '../screen/services' (src/main/screen/services.ts): src/main/screen lies above src/main/controls",
      ],
    ],
    [
      'an import across a row',
      every({ 'src/panel/Gateway.ts': "export * from '../permission';" }),
      [
        "src/panel/Gateway.ts imports '../permission' (src/permission/index.ts): src/permission lies beside src/panel",
      ],
    ],
    [
      'a cycle in one unit, on the phones only',
      every({
        'src/main/theme/palette.ts': "import { a } from './scheme';",
        'src/main/theme/scheme.ts': '',
        'src/main/theme/scheme.native.ts': "import { p } from './palette';",
      }),
      [
        'import cycle on android: src/main/theme/palette.ts → src/main/theme/scheme.native.ts → src/main/theme/palette.ts',
        'import cycle on ios: src/main/theme/palette.ts → src/main/theme/scheme.native.ts → src/main/theme/palette.ts',
      ],
    ],
    [
      'a cycle through a variant of one phone',
      every({
        'src/panel/Gateway.ts': "const client = require('./client');",
        'src/panel/client.ts': '',
        'src/panel/client.ios.ts': "import('./Gateway');",
      }),
      [
        'import cycle on ios: src/panel/Gateway.ts → src/panel/client.ios.ts → src/panel/Gateway.ts',
      ],
    ],
    [
      'no cycle in a web variant typed by the plain file',
      every({
        'src/panel/Gateway.ts': "import { get } from './client';",
        'src/panel/client.ts': '',
        'src/panel/client.web.ts': "import type * as Plain from './client';",
      }),
      [],
    ],
    [
      'a web variant that loads itself',
      every({
        'src/panel/Gateway.ts': "import { get } from './client';",
        'src/panel/client.ts': '',
        'src/panel/client.web.ts': "export { get } from './client';",
      }),
      ['import cycle on web: src/panel/client.web.ts → src/panel/client.web.ts'],
    ],
    [
      'an import out of the sources, and one of nothing',
      every({ 'src/panel/Gateway.ts': "import '../../tools/until';\nimport './gone';" }),
      [
        "src/panel/Gateway.ts imports '../../tools/until', outside the app's sources",
        "src/panel/Gateway.ts imports './gone', which is no module on web",
        "src/panel/Gateway.ts imports './gone', which is no module on android",
        "src/panel/Gateway.ts imports './gone', which is no module on ios",
      ],
    ],
    [
      'a module in no layer, and a layer left empty',
      every({ 'src/main/Loose.tsx': '', 'src/main/controls/Button.tsx': '' }, [
        'src/main/theme/palette.ts',
      ]),
      ['src/main/Loose.tsx lies in no layer', 'no module lies in src/main/theme'],
    ],
  ])('finds %s', (_, tree, problems) => {
    expect(importProblems(tree)).toEqual(problems);
  });
});

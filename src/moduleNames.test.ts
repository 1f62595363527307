import { readdirSync } from 'node:fs';
import path from 'node:path';

// macOS and Windows disks ignore case: `import './PushButton'` there may load `pushButton.ts`
// if both stand in one folder. Module names, platform suffixes and extensions aside, must
// differ in more than case.
const root = path.resolve(__dirname, '..');
const skipped = new Set(['node_modules', '.git', '.expo', 'android', 'ios']);
const MODULE = /(\.(native|ios|android|web))?\.(d\.ts|tsx?|jsx?|mjs|cjs|mts|json)$/;

function clashes(folder: string): string[][] {
  const found: string[][] = [];
  const byName = new Map<string, Set<string>>();
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skipped.has(entry.name) && !entry.name.startsWith('dist')) {
        found.push(...clashes(path.join(folder, entry.name)));
      }
      continue;
    }
    const name = entry.name.replace(MODULE, '');
    if (name === entry.name) continue;
    const names = byName.get(name.toLowerCase()) ?? new Set<string>();
    names.add(name);
    byName.set(name.toLowerCase(), names);
  }
  for (const names of byName.values()) {
    if (names.size > 1)
      found.push([...names].map((name) => path.relative(root, path.join(folder, name))));
  }
  return found;
}

it('has no two modules in one folder whose names differ only in case', () => {
  expect(clashes(root)).toEqual([]);
});

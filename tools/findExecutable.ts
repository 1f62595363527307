import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The first of `names` that is an executable file on PATH (then in `extraDirs`). */
export function findExecutable(names: string[], extraDirs: string[] = []): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), ...extraDirs]) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

import { rmSync } from 'node:fs';

import { builtAlready, readBuild } from './build';

/** The browser tests' shared build is theirs alone: gone once they have run. */
export default function globalTeardown(): void {
  if (builtAlready()) rmSync(readBuild().webRoot, { recursive: true, force: true });
}

import { rmSync } from 'node:fs';
import path from 'node:path';

import { buildInfoFile } from './build';

/** The browser tests' shared build is theirs alone: gone once they have run. */
export default function globalTeardown(): void {
  rmSync(path.dirname(buildInfoFile), { recursive: true, force: true });
}

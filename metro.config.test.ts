import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoEnv } from './tools/expoEnv';

// Metro's transform cache is shared by every build on the machine; each bundle must still
// hold the bridge address it was built with, with no cache flag.

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name)).toString('latin1'))
    .join('\n');
}

describe.each(['web', 'android'])('two %s exports in a row', (platform) => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), `brilvo-address-${platform}-`));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('each carry their own bridge address', () => {
    // Fresh names each run, so that no earlier run's cache can make this pass.
    const tag = `${process.pid}-${Date.now().toString(36)}`;
    const addresses = [`https://alpha-${tag}.example.sk`, `https://beta-${tag}.example.sk`];
    const bundles = addresses.map((address, i) => {
      const out = path.join(work, String(i));
      execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
        cwd: __dirname,
        env: expoEnv({ EXPO_PUBLIC_GATEWAY_BASE_URL: address }),
        stdio: 'pipe',
      });
      return bundleText(out);
    });
    expect(addresses.map((a) => bundles.map((b) => b.includes(a)))).toEqual([
      [true, false],
      [false, true],
    ]);
  }, 240_000);
});

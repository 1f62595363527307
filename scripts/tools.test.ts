import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { browserOrSkip } from '../e2e/build';

// The tools that drive the screen, run to their end: a change to the screen that breaks one
// of them fails here, not on the next person to run it.
const root = path.resolve(__dirname, '..');
const run = promisify(execFile);
const describeWithBrowser = browserOrSkip() ? describe : describe.skip;

const checkout = async () =>
  (await run('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: root })).stdout;

describeWithBrowser('the tools that drive the screen', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(path.join(tmpdir(), 'brilvo-tools-'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it(
    'npm run screenshots writes the five pictures and leaves the checkout as it was',
    async () => {
      const before = await checkout();
      const { stdout } = await run('npm', ['run', '--silent', 'screenshots', '--', '--out', out], {
        cwd: root,
        timeout: 8 * 60_000,
      });
      expect(stdout).toContain('wrote');
      const pictures = readdirSync(out).sort();
      expect(pictures).toEqual([
        'app-sent.png',
        'app.png',
        'board-cut-off.png',
        'board-long-line.png',
        'board.png',
      ]);
      for (const picture of pictures)
        expect(statSync(path.join(out, picture)).size).toBeGreaterThan(5000);
      expect(await checkout()).toBe(before);
    },
    9 * 60_000,
  );

  it(
    'npm run bench -- --quick prints every figure, and no part fails',
    async () => {
      const before = await checkout();
      // A temporary folder of its own, so that only this run's folders are looked for there.
      const ownTmp = mkdtempSync(path.join(tmpdir(), 'brilvo-tools-bench-'));
      try {
        const { stdout } = await run(
          'npm',
          ['run', '--silent', 'bench', '--', '--quick', '--json'],
          {
            cwd: root,
            env: { ...process.env, TMPDIR: ownTmp },
            timeout: 15 * 60_000,
            maxBuffer: 16 << 20,
          },
        );
        const figures = JSON.parse(stdout) as Record<string, unknown>;
        expect(figures.failed).toBeUndefined();
        expect(Object.keys(figures).sort()).toEqual(
          [
            'send_vs_bare_https',
            'send_tls_sessions_resumed',
            'bare_tls_sessions_resumed',
            'encode_1mib_vs_native',
            'encode_2mib_over_1mib',
            ...['1mib', '1000000b'].flatMap((size) =>
              ['utf-8', 'us-ascii', 'iso-8859-1'].map((c) => `decode_${size}_${c}_vs_native`),
            ),
            'web_bundle_gzip_bytes',
            'android_bundle_bytes',
            'template_web_bundle_gzip_bytes',
            'template_android_bundle_bytes',
            'web_bundle_gzip_vs_template',
            'android_bundle_vs_template',
            'demo_press_to_board_vs_raw',
          ].sort(),
        );
        for (const value of Object.values(figures)) expect(Number.isFinite(value)).toBe(true);
        expect(await checkout()).toBe(before);
        // The exports and the template it installed are gone with the run.
        expect(readdirSync(ownTmp).filter((name) => name.startsWith('brilvo-'))).toEqual([]);
      } finally {
        rmSync(ownTmp, { recursive: true, force: true });
      }
    },
    16 * 60_000,
  );
});

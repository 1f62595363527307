import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { browserOrSkip } from '../e2e/build';
import { startMarked } from '../test-support/markedRun';
import { canRun } from '../test-support/requirement';
import { freePort } from '../tools/freePort';
import { canFindMarked } from '../tools/processes';
import { until } from '../tools/until';

import { BENCH_GOALS } from './benchFigures';

// The tools that drive the screen, run to their end: a change to the screen that breaks one
// of them fails here, not on the next person to run it.
const root = path.resolve(__dirname, '..');
const run = promisify(execFile);
const describeWithBrowser = browserOrSkip() ? describe : describe.skip;

const checkout = async () =>
  (await run('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: root })).stdout;

/** What a run may leave in a temporary folder of its own: the caches meant to outlive it. */
const leftIn = (dir: string) =>
  readdirSync(dir).filter((name) => !/^(metro-cache|node-compile-cache|tsx-cache-\d+)$/.test(name));

describe('npm run bench -- --strict', () => {
  it.each<[string[], number, string]>([
    [['--goal', 'encode_1mib_vs_native=0'], 1, 'MISSED'],
    // Goals no quick run can miss, so that its rough figures cannot fail the row.
    [
      ['--goal', 'encode_1mib_vs_native=1000000', '--goal', 'encode_2mib_vs_native=1000000'],
      0,
      'met',
    ],
  ])(
    'with %j exits %i',
    async (goal, status, mark) => {
      const result = await new Promise<{ status: number | null; stdout: string; stderr: string }>(
        (resolve) => {
          execFile(
            'npm',
            ['run', '--silent', 'bench', '--', '--only', 'encode', '--quick', '--strict', ...goal],
            { cwd: root, timeout: 3 * 60_000 },
            (error, stdout, stderr) =>
              resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
          );
        },
      );
      expect(result.status).toBe(status);
      expect(result.stdout).toMatch(
        new RegExp(`^encode_1mib_vs_native +[\\d.]+  goal ≤ [\\d.]+  ${mark}$`, 'm'),
      );
      // The figure without a goal is printed bare; the others of the part with theirs.
      expect(result.stdout).toMatch(/^encode_2mib_over_1mib +[\d.]+$/m);
      expect(result.stdout).toMatch(/^encode_2mib_vs_native +[\d.]+  goal ≤ \d+  (met|MISSED)$/m);
      if (status === 1) {
        expect(result.stderr).toMatch(
          /^bench: \d+ figures? miss(es)? (its|their) goals?: .*encode_1mib_vs_native/m,
        );
      }
    },
    4 * 60_000,
  );
});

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
        const { failed, missed = [], ...figures } = JSON.parse(stdout) as Record<string, unknown>;
        expect(failed).toBeUndefined();
        // Every figure of the table, each a number; a quick run's rough ones may miss.
        expect(Object.keys(figures).sort()).toEqual(Object.keys(BENCH_GOALS).sort());
        for (const value of Object.values(figures)) expect(Number.isFinite(value)).toBe(true);
        expect(Object.keys(BENCH_GOALS)).toEqual(expect.arrayContaining(missed as string[]));
        expect(await checkout()).toBe(before);
        // The exports, the template it installed and everything Expo made are gone with it.
        expect(leftIn(ownTmp)).toEqual([]);
      } finally {
        rmSync(ownTmp, { recursive: true, force: true });
      }
    },
    16 * 60_000,
  );
});

/** A demo as a person starts it, marked so that /proc shows its processes. */
function startDemo(port: number, ownTmp: string) {
  // Ctrl-C: the terminal signals npm and node together, as the group.
  const demo = startMarked('npm', ['run', 'demo', '--', '--port', String(port)], {
    tmp: ownTmp,
    detached: true,
  });
  const app = `http://127.0.0.1:${port}`;
  const serving = until(
    () => demo.ended() || demo.output().stdout.includes(`Open ${app}/ for the app`),
    5 * 60_000,
  );
  return {
    app,
    exited: demo.exited,
    output: demo.output,
    serving: serving.then(() => !demo.ended()),
    stop: () => process.kill(-demo.child.pid!, 'SIGINT'),
    /** The demo's own processes: its build folder is named by one of them. */
    pids: () => new Set(demo.processes().map((p) => p.pid)),
  };
}

/** The JavaScript that an app's page at `app` loads, as it serves it. */
async function servedScripts(app: string): Promise<string> {
  const page = await (await fetch(`${app}/`)).text();
  const sources = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  expect(sources.length).toBeGreaterThan(0);
  const scripts = await Promise.all(sources.map(async (src) => (await fetch(app + src)).text()));
  return scripts.join('\n');
}

const findingMarked = canRun(
  'two demos at once',
  canFindMarked() ? undefined : 'needs Linux, whose /proc shows the processes a demo left',
)
  ? describe
  : describe.skip;

findingMarked('two demos at once, on two ports', () => {
  it(
    'each serves the app built for its own port, and both leave nothing when stopped',
    async () => {
      const ports = [await freePort(), await freePort()];
      while (ports[1] === ports[0]) ports[1] = await freePort();
      const dirs = ports.map(() => mkdtempSync(path.join(tmpdir(), 'brilvo-two-demos-')));
      const demos = ports.map((port, i) => startDemo(port, dirs[i]!));
      try {
        for (const demo of demos) {
          expect({ serving: await demo.serving, ...demo.output() }).toMatchObject({
            serving: true,
          });
        }
        const pids = demos.map((demo) => demo.pids());
        for (const [i, demo] of demos.entries()) {
          const other = demos[1 - i]!;
          const scripts = await servedScripts(demo.app);
          expect({ own: scripts.includes(demo.app), other: scripts.includes(other.app) }).toEqual({
            own: true,
            other: false,
          });
        }
        const folders = pids.map((own) => buildFolders().filter((name) => own.has(pidOf(name))));
        // Each has one build of its own, apart from the other's.
        expect(folders.map((own) => own.length)).toEqual([1, 1]);
        for (const demo of demos) demo.stop();
        expect(await Promise.all(demos.map((demo) => demo.exited))).toEqual([130, 130]);
        const all = new Set(pids.flatMap((own) => [...own]));
        expect(buildFolders().filter((name) => all.has(pidOf(name)))).toEqual([]);
        for (const dir of dirs) expect(leftIn(dir)).toEqual([]);
      } finally {
        for (const demo of demos) {
          try {
            demo.stop();
          } catch {
            // stopped already
          }
        }
        await Promise.all(demos.map((demo) => demo.exited));
        for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      }
    },
    8 * 60_000,
  );
});

const pidOf = (folder: string) => Number(folder.split('-').pop());
const buildFolders = () => readdirSync(root).filter((name) => name.startsWith('dist-'));

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startMarked } from '../test-support/markedRun';
import { canRun } from '../test-support/requirement';
import { freePort } from '../tools/freePort';
import { canFindMarked } from '../tools/processes';
import { until } from '../tools/until';

// A stopped script leaves nothing behind: every process it started carries the marker in
// its environment, so /proc shows what is left of it, and no half-built folder stays.
const root = path.resolve(__dirname, '..');
const findingMarked = canRun(
  'stopped scripts leaving nothing behind',
  canFindMarked() ? undefined : 'needs Linux, whose /proc shows the processes a run left',
)
  ? describe
  : describe.skip;

/** The build folders (dist-<what>-<pid>) of these processes; other runs may build beside. */
const buildFoldersOf = (pids: Set<number>) =>
  readdirSync(root).filter(
    (name) => name.startsWith('dist-') && pids.has(Number(name.split('-').pop())),
  );

/**
 * What a run left in the temporary folder it was given: anything but the caches meant to
 * outlive it (Metro's is the machine's shared one, given outright).
 */
const leftIn = (dir: string) =>
  readdirSync(dir).filter((name) => !/^(node-compile-cache|tsx-cache-\d+)$/.test(name));

type Phase = 'build' | 'hermes' | 'template' | 'browser' | 'pictures';

const picturesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.png'));

findingMarked('a stopped script', () => {
  const given: string[] = [];
  afterAll(() => given.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each<[string, string[], NodeJS.Signals, 'npm' | 'group', Phase, string]>([
    [
      'bench',
      ['--only', 'bundles'],
      'SIGTERM',
      'npm',
      'build',
      'bench: stopped by SIGTERM during part bundles',
    ],
    // Hermes compiling the app's Android bundle, in a work folder of Expo's own.
    [
      'bench',
      ['--only', 'bundles'],
      'SIGTERM',
      'npm',
      'hermes',
      'bench: stopped by SIGTERM during part bundles',
    ],
    // Installing Expo's blank template with npm, after the app's own exports.
    [
      'bench',
      ['--only', 'bundles'],
      'SIGINT',
      'group',
      'template',
      'bench: stopped by SIGINT during part bundles',
    ],
    ['demo', ['--port', 'PORT'], 'SIGTERM', 'npm', 'build', 'stopping…'],
    // Ctrl-C: the terminal signals npm and node together.
    ['demo', ['--port', 'PORT'], 'SIGINT', 'group', 'build', 'stopping…'],
    // Never docs/: other tests look at the checkout meanwhile. A folder --out names that is
    // not there yet is made by the run, and goes with it.
    ['screenshots', ['--out', 'OUT'], 'SIGINT', 'group', 'build', 'stopping…'],
    // Chromium is running: its own signal handlers must not cut the cleanup short.
    ['screenshots', ['--out', 'OUT'], 'SIGINT', 'group', 'browser', 'stopping…'],
    ['screenshots', ['--out', 'OUT/new/pictures'], 'SIGTERM', 'npm', 'browser', 'stopping…'],
    // One picture taken of five: none of the set may land.
    ['screenshots', ['--out', 'OUT/new'], 'SIGINT', 'group', 'pictures', 'stopping…'],
  ])(
    'npm run %s %j, sent %s (to %s) during its %s, leaves no process and no folder',
    async (script, args, signal, to, phase, says) => {
      const port = String(await freePort());
      const out = mkdtempSync(path.join(tmpdir(), 'brilvo-pictures-'));
      given.push(out);
      const pids = new Set<number>();
      const ownTmp = mkdtempSync(path.join(tmpdir(), 'brilvo-stop-'));
      given.push(ownTmp);
      const run = startMarked(
        'npm',
        ['run', script, '--', ...args.map((arg) => arg.replace('PORT', port).replace('OUT', out))],
        { tmp: ownTmp, detached: to === 'group' },
      );
      // One scan decides: an export may end (and the next begin) between two scans. The demo
      // and the screenshots build into a folder of the project: stop them once it is there.
      const ownFolder = script !== 'bench';
      let sawExport = false;
      const inPhase = (command: string) =>
        phase === 'build'
          ? command.includes('expo export')
          : phase === 'hermes'
            ? command.includes('hermesc')
            : phase === 'template'
              ? command.startsWith('npm install') // npm names its process by its command
              : phase === 'pictures'
                ? picturesUnder(out).length > 0
                : /chrom/i.test(command);
      await until(() => {
        const now = run.processes();
        for (const p of now) pids.add(p.pid);
        sawExport =
          now.some((p) => inPhase(p.command)) && (!ownFolder || buildFoldersOf(pids).length > 0);
        return run.ended() || sawExport;
      }, 240_000);
      const { stderr } = run.output();
      expect({ ended: run.ended(), sawExport, stderr }).toMatchObject({
        ended: false,
        sawExport: true,
      });
      if (to === 'group') process.kill(-run.child.pid!, signal);
      else run.child.kill(signal);
      const status = await run.exited;
      await until(() => run.processes().length === 0, 15_000);
      expect(run.processes()).toEqual([]);
      expect(buildFoldersOf(pids)).toEqual([]);
      expect(leftIn(ownTmp)).toEqual([]);
      expect(readdirSync(out)).toEqual([]);
      expect(run.output().stderr).toContain(says);
      expect(status).toBe(signal === 'SIGINT' ? 130 : 143);
    },
    300_000,
  );

  /** What the tests of a run made in its temporary folder, or in the one it made its own. */
  const testFolders = (dir: string) =>
    readdirSync(dir).flatMap((name) =>
      name.startsWith('brilvo-test-')
        ? readdirSync(path.join(dir, name)).filter((inner) => inner.startsWith('brilvo-'))
        : name.startsWith('brilvo-')
          ? [name]
          : [],
    );

  // npm test itself, stopped as its build tier runs the scripts above, with their builds in
  // the project, the tests' folders made and processes of other groups running. (Not again
  // inside the run it stops.)
  (process.env.BRILVO_STOP_TEST_INNER ? it.skip : it)(
    'npm test, sent SIGINT (to group) during its build tier, leaves no process and no folder',
    async () => {
      const ownTmp = mkdtempSync(path.join(tmpdir(), 'brilvo-stop-'));
      given.push(ownTmp);
      const run = startMarked('npm', ['test', '--', '--only', 'build'], {
        tmp: ownTmp,
        detached: true,
        env: { BRILVO_STOP_TEST_INNER: '1' },
      });
      const pids = new Set<number>();
      let worst = false;
      await until(() => {
        const now = run.processes();
        for (const p of now) pids.add(p.pid);
        worst =
          now.some((p) => p.command.includes('jest.build.config.js')) &&
          now.some((p) => p.command.includes('expo export')) &&
          buildFoldersOf(pids).length > 0 &&
          testFolders(ownTmp).length > 0;
        return run.ended() || worst;
      }, 240_000);
      const { stderr } = run.output();
      expect({ ended: run.ended(), worst, stderr }).toMatchObject({ ended: false, worst: true });
      process.kill(-run.child.pid!, 'SIGINT');
      const status = await run.exited;
      await until(() => run.processes().length === 0, 30_000);
      expect(run.processes()).toEqual([]);
      expect(buildFoldersOf(pids)).toEqual([]);
      // Jest's transform cache is meant to outlive the run, in the folder the run was given.
      expect(leftIn(ownTmp).filter((left) => !/^jest_\w+$/.test(left))).toEqual([]);
      expect(run.output().stderr).toContain('stopping…');
      expect(status).toBe(130);
    },
    300_000,
  );
});

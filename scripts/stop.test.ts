import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../tools/freePort';
import { until } from '../tools/until';

// A stopped script leaves nothing behind: every process it started carries the marker in
// its environment, so /proc shows what is left of it, and no half-built folder stays.
const root = path.resolve(__dirname, '..');
const onLinux = process.platform === 'linux' ? describe : describe.skip;

function marked(marker: string): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker)) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'latin1').replace(/\0/g, ' ');
      found.push({ pid: Number(entry), command });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/** The build folders (dist-<what>-<pid>) of these processes; other runs may build beside. */
const buildFoldersOf = (pids: Set<number>) =>
  readdirSync(root).filter(
    (name) => name.startsWith('dist-') && pids.has(Number(name.split('-').pop())),
  );

/** The bench's exports and its blank template (brilvo-bench-<what>-<pid>, in the system's
 * temporary folder) of these processes. */
const benchFoldersOf = (pids: Set<number>) =>
  readdirSync(tmpdir()).filter(
    (name) => name.startsWith('brilvo-bench-') && pids.has(Number(name.split('-').pop())),
  );

type Phase = 'build' | 'template' | 'browser';

onLinux('a stopped script', () => {
  it.each<[string, string[], NodeJS.Signals, 'npm' | 'group', Phase, string]>([
    [
      'bench',
      ['--only', 'bundles'],
      'SIGTERM',
      'npm',
      'build',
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
    ['screenshots', [], 'SIGINT', 'group', 'build', 'stopping…'],
    // Chromium is running: its own signal handlers must not cut the cleanup short.
    ['screenshots', [], 'SIGINT', 'group', 'browser', 'stopping…'],
    ['screenshots', [], 'SIGTERM', 'npm', 'browser', 'stopping…'],
  ])(
    'npm run %s %j, sent %s (to %s) during its %s, leaves no process and no folder',
    async (script, args, signal, to, phase, says) => {
      const marker = `BRILVO_STOP_TEST=${process.pid}-${Date.now()}`;
      const [name, value] = marker.split('=') as [string, string];
      const port = String(await freePort());
      const pids = new Set<number>();
      const run = spawn(
        'npm',
        ['run', script, '--', ...args.map((arg) => arg.replace('PORT', port))],
        {
          cwd: root,
          env: { ...process.env, [name]: value },
          stdio: ['ignore', 'ignore', 'pipe'],
          detached: to === 'group',
        },
      );
      let stderr = '';
      run.stderr.on('data', (chunk) => (stderr += chunk));
      const exited = new Promise<number | null>((resolve) =>
        run.on('exit', (code, sig) => resolve(code ?? (sig === signal ? 128 : null))),
      );
      let ended = false;
      void exited.then(() => (ended = true));
      // One scan decides: an export may end (and the next begin) between two scans. The demo
      // and the screenshots build into a folder of the project: stop them once it is there.
      const ownFolder = script !== 'bench';
      let sawExport = false;
      const inPhase = (command: string) =>
        phase === 'build'
          ? command.includes('expo export')
          : phase === 'template'
            ? command.startsWith('npm install') // npm names its process by its command
            : /chrom/i.test(command);
      await until(() => {
        const now = marked(marker);
        for (const p of now) pids.add(p.pid);
        sawExport =
          now.some((p) => inPhase(p.command)) && (!ownFolder || buildFoldersOf(pids).length > 0);
        return ended || sawExport;
      }, 240_000);
      expect({ ended, sawExport, stderr }).toMatchObject({ ended: false, sawExport: true });
      if (to === 'group') process.kill(-run.pid!, signal);
      else run.kill(signal);
      const status = await exited;
      await until(() => marked(marker).length === 0, 15_000);
      expect(marked(marker)).toEqual([]);
      expect(buildFoldersOf(pids)).toEqual([]);
      expect(benchFoldersOf(pids)).toEqual([]);
      expect(stderr).toContain(says);
      expect(status).toBe(signal === 'SIGINT' ? 130 : 143);
    },
    300_000,
  );
});

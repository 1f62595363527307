// npm test -- --help: the three tiers of tests in a row, in a temporary folder of their own,
// and nothing of them left when they end or are stopped.
import { existsSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromiumFolderPrefix } from '../tools/browser';
import { isStopping, onStop, ownTemporaryFolder, runChild, stopOnSignals } from '../tools/children';
import { runCommandLine } from '../tools/commandLine';
import { canFindMarked, markedProcesses } from '../tools/processes';
import { until } from '../tools/until';

import { type TestTier, testCommandLine } from './commandLines';

const root = path.resolve(__dirname, '..');

const TIERS: Record<TestTier, string[]> = {
  unit: [],
  build: ['-c', 'jest.build.config.js'],
  e2e: ['-c', 'jest.e2e.config.js', '--runInBand'],
};

/**
 * Every process the run started, marked in its environment. Jest's own are in the tier's
 * process group, but the tests start some in groups of their own (Chromium, the scripts
 * they stop by signal, Expo's exports), which Jest stopped by a signal leaves running.
 */
// Named by the run, so that a run inside another (the stop test's) keeps the outer's too.
const MARKER = [`BRILVO_TEST_RUN_${process.pid}`, String(Date.now())] as const;

/** Stops what is left of the run: SIGTERM, which the scripts answer by cleaning up, then SIGKILL. */
async function stopMarked(): Promise<void> {
  if (!canFindMarked()) return;
  const marker = MARKER.join('=');
  const seen = new Set<number>();
  const signal = (name: NodeJS.Signals) => {
    for (const { pid } of markedProcesses(marker)) {
      seen.add(pid);
      try {
        process.kill(pid, name);
      } catch {
        // gone meanwhile
      }
    }
  };
  signal('SIGTERM');
  if (!(await until(() => markedProcesses(marker).length === 0, 15_000, 100))) {
    signal('SIGKILL');
    await until(() => markedProcesses(marker).length === 0, 5000, 50);
  }
  // A script killed outright leaves its build folder, named by its pid, in the project, and
  // a test or script killed so the short folder it gave Chromium in /tmp.
  for (const name of readdirSync(root)) {
    if (name.startsWith('dist-') && seen.has(Number(name.split('-').pop()))) {
      rmSync(path.join(root, name), { recursive: true, force: true });
    }
  }
  for (const name of existsSync('/tmp') ? readdirSync('/tmp') : []) {
    if ([...seen].some((pid) => name.startsWith(chromiumFolderPrefix(pid)))) {
      rmSync(path.join('/tmp', name), { recursive: true, force: true });
    }
  }
}

async function main() {
  // Before anything starts, so that Ctrl-C at any moment stops all of it.
  stopOnSignals(() => '\nstopping…');
  const { only } = runCommandLine(testCommandLine);
  const shared = realpathSync(tmpdir());
  process.env[MARKER[0]] = MARKER[1];
  ownTemporaryFolder('test');
  onStop(stopMarked);
  // Jest's transform cache stays where Jest keeps it by default, so that runs stay warm.
  const uid = process.getuid?.();
  const cache = path.join(shared, uid === undefined ? 'jest' : `jest_${uid.toString(36)}`);
  const jest = require.resolve('jest/bin/jest');
  for (const tier of only) {
    try {
      await runChild(
        `the ${tier} tier`,
        process.execPath,
        [jest, ...TIERS[tier], '--cacheDirectory', cache],
        { cwd: root, stdio: 'inherit', timeoutMs: 60 * 60_000 },
      );
    } catch (error) {
      if (isStopping()) return;
      await stopMarked();
      console.error(`test: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
    if (isStopping()) return;
  }
  await stopMarked();
}

void main();

// A command of the project run as a person runs it, marked in its environment so that /proc
// shows every process it started, however it groups them (tools/processes.ts), and given a
// temporary folder of its own, so that whatever it leaves there shows.
import { type ChildProcess, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { markedProcesses } from '../tools/processes';

const root = path.resolve(__dirname, '..');
let runs = 0;

export type MarkedRun = {
  child: ChildProcess;
  /** Its exit status, or the signal that ended it without one. */
  exited: Promise<number | NodeJS.Signals | null>;
  ended(): boolean;
  output(): { stdout: string; stderr: string };
  /** Those of its processes that still run, with their command lines. */
  processes(): { pid: number; command: string }[];
};

export function startMarked(
  command: string,
  args: string[],
  options: {
    /** The run's TMPDIR. */
    tmp: string;
    /** Its own process group, as a terminal starts a command (Ctrl-C signals the group). */
    detached: boolean;
    env?: Record<string, string>;
  },
): MarkedRun {
  const marker = `BRILVO_MARKED_RUN=${process.pid}-${Date.now()}-${runs++}`;
  const [name, value] = marker.split('=') as [string, string];
  const child = spawn(command, args, {
    cwd: root,
    // Metro's cache stays the one the tests share (npm test's, when it gives one), so that
    // the builds stay warm.
    env: {
      ...process.env,
      TMPDIR: options.tmp,
      EXPO_METRO_CACHE_OUTPUT_DIR:
        process.env.EXPO_METRO_CACHE_OUTPUT_DIR ?? path.join(tmpdir(), 'metro-cache'),
      ...options.env,
      [name]: value,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached,
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  let ended = false;
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.on('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal);
    }),
  );
  return {
    child,
    exited,
    ended: () => ended,
    output: () => ({ stdout, stderr }),
    processes: () => markedProcesses(marker),
  };
}

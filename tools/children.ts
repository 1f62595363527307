// Child processes of the project's scripts, each in a process group of its own, so that a
// time limit or a Ctrl-C stops the whole tree (npx, Expo's CLI and its Metro workers), and
// the one way every script stops on SIGINT and SIGTERM.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { until } from './until';

/** The process groups started here that may still have a process in them. */
const groups = new Set<number>();

function signalGroup(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // the whole group is gone
  }
}

export class ChildError extends Error {
  override name = 'ChildError';
}

/** Runs a command to its end; fails on a non-zero exit or when it outlives `timeoutMs`. */
export function runChild(
  what: string,
  command: string,
  args: string[],
  options: SpawnOptions & { timeoutMs: number },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(command, args, { ...options, detached: true });
    if (child.pid !== undefined) groups.add(child.pid);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup(child.pid);
    }, options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new ChildError(`${what}: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      // A group that is gone is forgotten, so that its number, once reused, is never signalled.
      if (child.pid !== undefined && !signalGroup(child.pid, 0)) groups.delete(child.pid);
      if (timedOut)
        reject(new ChildError(`${what} ran out of time (${options.timeoutMs / 1000} s)`));
      else if (code === 0) resolve();
      else reject(new ChildError(`${what} failed (${code ?? signal})`));
    });
  });
}

function stopGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  if (signalGroup(pid, 'SIGTERM')) {
    void delay(3000, undefined, { ref: false }).then(() => signalGroup(pid, 'SIGKILL'));
  }
}

/** Stops every child group still running, and waits until none of their processes is left. */
async function stopChildren(): Promise<void> {
  for (const pid of groups) stopGroup(pid);
  await until(() => ![...groups].some((pid) => signalGroup(pid, 0)), 5000, 50);
  for (const pid of groups) if (!signalGroup(pid, 0)) groups.delete(pid);
}

const cleanups = new Set<() => unknown>();

/**
 * Registers what a stop must undo once the children are gone (a half-built folder, a server,
 * a browser). Returns the function that takes it back, for when the work is done.
 */
export function onStop(cleanup: () => unknown): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

/** Stops the children, then runs every cleanup, the latest first. */
export async function stopEverything(): Promise<void> {
  await stopChildren();
  const pending = [...cleanups].reverse();
  cleanups.clear();
  for (const cleanup of pending) {
    try {
      await cleanup();
    } catch {
      // stopping anyway
    }
  }
}

let stopping = false;
let installed = false;

/** True once a signal has started the stop; a failure after that has nothing to report. */
export const isStopping = () => stopping;

/**
 * From now on SIGINT and SIGTERM stop everything the script started and exit with 130 or
 * 143. `say` may give the line to print first.
 */
export function stopOnSignals(
  say: (signal: NodeJS.Signals) => string | undefined = () => undefined,
) {
  if (installed) return;
  installed = true;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const line = say(signal);
      if (line) console.error(line);
      void stopEverything().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }
}

/**
 * Makes brilvo-<what>-<pid> in the system's temporary folder the TMPDIR of this script and of
 * everything it starts from now on, and removes it when the script exits, however it ends
 * short of SIGKILL. What the script's children leave there goes with it: Expo's Hermes work
 * folders, which an export stopped mid-compile never removes, its event logs, Chromium's
 * profile. Metro's transform cache stays the machine's shared one, so builds stay warm.
 */
export function ownTemporaryFolder(what: string): string {
  const shared = tmpdir();
  const own = path.join(shared, `brilvo-${what}-${process.pid}`);
  const remove = () => rmSync(own, { recursive: true, force: true });
  remove(); // a folder of an earlier process with the same number
  mkdirSync(own);
  process.env.EXPO_METRO_CACHE_OUTPUT_DIR ??= path.join(shared, 'metro-cache');
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = own;
  process.on('exit', remove);
  return own;
}

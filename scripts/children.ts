// Child processes of the project's scripts, each in a process group of its own, so that a
// time limit or a Ctrl-C stops the whole tree (npx, Expo's CLI and its Metro workers).
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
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
    const child = spawn(command, args, { ...options, detached: true });
    running.add(child);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 3000).unref();
    }, options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      running.delete(child);
      reject(new ChildError(`${what}: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (timedOut)
        reject(new ChildError(`${what} ran out of time (${options.timeoutMs / 1000} s)`));
      else if (code === 0) resolve();
      else reject(new ChildError(`${what} failed (${code ?? signal})`));
    });
  });
}

/** Stops every child still running, with its whole group. */
export function stopChildren(signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const child of running) killGroup(child, signal);
}

// The processes of one run, found by a marker in their environment, which every process it
// starts inherits: also those in process groups of their own (Chromium, Expo's exports),
// which no signal to the run's own group reaches. Linux only: it reads /proc.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export const canFindMarked = () => existsSync('/proc/self/environ');

/** Each process whose environment holds `marker` (NAME=value), with its command line. */
export function markedProcesses(marker: string): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const environ = readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0');
      if (!environ.includes(marker)) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'latin1').replace(/\0/g, ' ');
      found.push({ pid: Number(entry), command });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

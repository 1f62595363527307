import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// A stopped bench leaves nothing running: every process it started carries the marker in
// its environment, so /proc shows what is left of it.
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

async function until(test: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

onLinux('npm run bench, stopped', () => {
  it('stops every child it started on SIGTERM, and says which part it was in', async () => {
    const marker = `BRILVO_BENCH_TEST=${process.pid}-${Date.now()}`;
    const [name, value] = marker.split('=') as [string, string];
    const bench = spawn('npm', ['run', 'bench', '--', '--only', 'bundles'], {
      cwd: root,
      env: { ...process.env, [name]: value },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    bench.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = new Promise<number | null>((resolve) => bench.on('exit', resolve));
    // Stop it while Expo's export (a child group of its own) is running.
    let ended = false;
    void exited.then(() => (ended = true));
    // One scan decides: an export may end (and the next begin) between two scans.
    let sawExport = false;
    await until(() => {
      sawExport = marked(marker).some((p) => p.command.includes('expo export'));
      return ended || sawExport;
    }, 60_000);
    expect({ ended, sawExport, stderr }).toMatchObject({ ended: false, sawExport: true });
    bench.kill('SIGTERM');
    await exited;
    await until(() => marked(marker).length === 0, 15_000);
    expect(marked(marker)).toEqual([]);
    expect(stderr).toContain('bench: stopped by SIGTERM during part bundles');
  }, 90_000);
});

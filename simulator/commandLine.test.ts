/*
 * Runs the command-line scripts as real child processes and compares their exit status, stdout and
 * stderr. Every test goes through run, which turns a finished process into one result. The
 * expected statuses follow one scheme: 0 for help, 2 for a usage mistake, 1 for a port already
 * taken. Usage mistakes are compared as whole results, so stray output or a stack trace fails the
 * test.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import path from 'node:path';

// The simulator's and the demo's command lines, as a person types them.
const root = path.resolve(__dirname, '..');
const scripts = {
  simulator: 'simulator/main.ts',
  demo: 'scripts/demo.ts',
  bench: 'scripts/bench.ts',
  screenshots: 'scripts/screenshots.ts',
} as const;

function run(
  script: keyof typeof scripts,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Starts the script directly with this Node and the tsx loader, without npm, whose own output
    // would mix with the script's. Colours are switched off because the texts are compared
    // exactly.
    const child = spawn(process.execPath, ['--import', 'tsx', scripts[script], ...args], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A command that wrongly starts would serve forever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    // Waits for close, not exit, because only then have both output streams ended. A process
    // killed by the timer gives status null, which fails the expectation instead of hanging the
    // run.
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

let busy: Server;
let busyPort = 0;
beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port, which stays taken until afterAll; its number is known
  // only after listening.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

describe.each(['simulator', 'demo'] as const)('npm run %s', (script) => {
  it.each(['--help', '-h'])('%s prints the usage and exits 0', async (flag) => {
    const result = await run(script, [flag]);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(result.stdout).toMatch(new RegExp(`^Usage: npm run ${script} -- \\[options\\]\\n`));
    expect(result.stdout).toContain('--broker URL');
  });

  // The wording of the first three comes from Node's parseArgs, cut by parseCommandLine at the
  // first full stop followed by a space. 8o80 holds a letter o, and 70000 lies above 65535.
  it.each<[string[], string]>([
    [['--prot', '1'], "Unknown option '--prot'"],
    [['board'], "Unexpected argument 'board'"],
    [['--port'], "Option '--port <value>' argument missing"],
    [['--port', 'abc'], '--port must be 1-65535, not abc'],
    [['--port', '70000'], '--port must be 1-65535, not 70000'],
    [['--port', '8o80'], '--port must be 1-65535, not 8o80'],
    [['--tls-key', 'key.pem'], '--tls-key needs --tls-cert'],
    [['--tls-cert', 'cert.pem'], '--tls-cert needs --tls-key'],
    [
      ['--tls-key', 'no-such.pem', '--tls-cert', 'no-such.pem'],
      '--tls-key: cannot read no-such.pem (ENOENT)',
    ],
    [
      ['--broker', 'notaurl'],
      '--broker must be an MQTT URL such as mqtt://127.0.0.1:1883, not "notaurl"',
    ],
    [
      ['--broker', 'http://127.0.0.1:1883'],
      '--broker must be an MQTT URL such as mqtt://127.0.0.1:1883, not "http://127.0.0.1:1883"',
    ],
  ])('%j is a usage mistake: one line, exit 2', async (args, message) => {
    const result = await run(script, args);
    expect(result).toEqual({
      status: 2,
      stdout: '',
      stderr: `${script}: ${message} (see --help)\n`,
    });
  });

  // Status 1, not 2, since the command line itself is correct. The port is read inside the test
  // because beforeAll has not run yet when a table of rows is built.
  it('refuses a busy port in one line, exit 1, before building anything', async () => {
    const result = await run(script, ['--port', String(busyPort)]);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`${script}: port ${busyPort} on 127.0.0.1 is in use (--port)\n`);
    expect(result.stdout).not.toMatch(/building/);
  });
});

describe('npm run simulator -- --web', () => {
  // Paths are relative to the project root, where run starts the process: simulator exists but has
  // no index.html, and simulator/main.ts is not a folder.
  it.each([
    ['a folder that does not exist', 'no/such/folder'],
    ['a folder without index.html', 'simulator'],
    ['a file', 'simulator/main.ts'],
  ])('refuses %s: one line, exit 2', async (_, folder) => {
    expect(await run('simulator', ['--web', folder])).toEqual({
      status: 2,
      stdout: '',
      stderr: `simulator: --web must name a folder with an index.html, such as a web build, not ${JSON.stringify(folder)} (see --help)\n`,
    });
  });
});

describe.each([
  ['bench', '--only PARTS'],
  ['screenshots', 'docs/'],
] as const)('npm run %s', (script, mentioned) => {
  it('--help prints the usage and exits 0', async () => {
    const result = await run(script, ['--help']);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(result.stdout).toMatch(new RegExp(`^Usage: npm run ${script}`));
    expect(result.stdout).toContain(mentioned);
  });

  it.each<[string[], string]>([
    [['--bogus'], "Unknown option '--bogus'"],
    [['extra'], "Unexpected argument 'extra'"],
  ])('%j is a usage mistake: one line, exit 2', async (args, message) => {
    expect(await run(script, args)).toEqual({
      status: 2,
      stdout: '',
      stderr: `${script}: ${message} (see --help)\n`,
    });
  });
});

// The message names only warp, since send is a known part, and the empty stdout shows that nothing
// was printed for send first.
it('npm run bench -- --only with a part it does not have is a usage mistake', async () => {
  expect(await run('bench', ['--only', 'send,warp'])).toEqual({
    status: 2,
    stdout: '',
    stderr: 'bench: --only: no part named "warp" (see --help)\n',
  });
});

import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { simulatorCommandLine } from '../simulator/options';
import type { SimulatorOptions } from '../simulator/simulator';
import { type CommandLine, runCommandLine, UsageError } from '../tools/commandLine';
import { freePort } from '../tools/freePort';
import { makeTestPki } from '../tools/pki';

import { BENCH_GOALS } from './benchFigures';
import {
  benchCommandLine,
  demoAppUrl,
  demoCommandLine,
  reachableFromElsewhere,
  screenshotsCommandLine,
  testCommandLine,
} from './commandLines';

// The project's command lines: every option read in-process, then each script once as a
// person types it, for the exit status and the one line it prints.
const root = path.resolve(__dirname, '..');

const lines: Record<string, CommandLine<unknown>> = {
  simulator: simulatorCommandLine,
  demo: demoCommandLine,
  bench: benchCommandLine,
  screenshots: screenshotsCommandLine,
  test: testCommandLine,
};

/** What a command line makes of `args`: "help", the options, or the one-line mistake. */
function read(script: string, args: string[]): unknown {
  try {
    return lines[script]!.read(args);
  } catch (error) {
    if (error instanceof UsageError) return { mistake: error.message };
    throw error;
  }
}

describe.each(['simulator', 'demo'])('%s options', (script) => {
  it.each(['--help', '-h'])('%s asks for the usage, which lists every option', (flag) => {
    expect(read(script, [flag])).toBe('help');
    const usage = lines[script]!.usage;
    expect(usage).toMatch(new RegExp(`^Usage: npm run ${script} -- \\[options\\]\\n`));
    for (const option of [
      '--port N',
      '--host ADDRESS',
      '--broker URL',
      '--tls-key',
      '-h, --help',
    ]) {
      expect(usage).toContain(option);
    }
  });

  it('reads every fault, each until switched off', () => {
    const faults = ['slow=5000', 'status=500', 'unpublished', 'not-json', 'drop', 'broker-cut'];
    expect(
      read(
        script,
        faults.flatMap((f) => ['--fault', f]),
      ),
    ).toMatchObject({
      faults: {
        slowMs: 5000,
        status: 500,
        unpublished: true,
        notJson: true,
        drop: true,
        brokerCut: true,
      },
    });
  });

  it('reads the defaults, and a port and host', () => {
    expect(read(script, [])).toMatchObject({ port: 8080, host: '127.0.0.1' });
    expect(read(script, ['--host', '[::1]'])).toMatchObject({ host: '::1' });
    expect(read(script, ['--app-origin', 'http://localhost:19006'])).toMatchObject({
      appOrigins: ['http://localhost:19006'],
    });
    expect(read(script, ['--port', '9000', '--host', '0.0.0.0'])).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
    });
  });

  it.each<[string[], string]>([
    [['--prot', '1'], "unknown option '--prot'"],
    [['board'], "unexpected argument 'board'"],
    [['--port'], "option '--port <value>' argument missing"],
    [
      ['--port', '-1'],
      "option '--port' takes a value; one that starts with a dash is written --port=-1",
    ],
    [['--port=-1'], '--port must be 1-65535, not -1'],
    [['--port', '--host', '::1'], "option '--port' needs a value, not the option --host"],
    [['--port', '-h'], "option '--port' needs a value, not the option -h"],
    [['--port', 'abc'], '--port must be 1-65535, not abc'],
    [['--port', '70000'], '--port must be 1-65535, not 70000'],
    [['--port', '8o80'], '--port must be 1-65535, not 8o80'],
    [['--host', ' '], '--host must not be empty'],
    [
      ['--fault', 'flood'],
      '--fault: no fault named "flood" (slow, status, unpublished, not-json, drop, broker-cut)',
    ],
    [['--fault', 'slow=5s'], '--fault: slow takes a whole number 1-600000, not "5s"'],
    [['--fault', 'slow=1.5'], '--fault: slow takes a whole number 1-600000, not "1.5"'],
    [['--fault', 'status=42'], '--fault: status takes a whole number 200-599, not "42"'],
    [['--fault', 'status=101'], '--fault: status takes a whole number 200-599, not "101"'],
    ...['a b', '999.1.1.1', 'http://x', ':::', 'bridge_1.lan', 'bridge-.lan'].map(
      (host): [string[], string] => [
        ['--host', host],
        `--host must be an IP address or a host name, such as 0.0.0.0 or bridge.local, not ${JSON.stringify(host)}`,
      ],
    ),
    [
      ['--app-origin', 'http://localhost:8081/app'],
      '--app-origin must be a web origin such as http://localhost:8081, with no path, not "http://localhost:8081/app"',
    ],
    [
      ['--app-origin', 'localhost:8081'],
      '--app-origin must be a web origin such as http://localhost:8081, with no path, not "localhost:8081"',
    ],
    [['--fault', 'drop=1'], '--fault: drop takes no value'],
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
  ])('%j is a usage mistake', (args, mistake) => {
    expect(read(script, args)).toEqual({ mistake });
  });
});

describe('simulator --web', () => {
  it.each([
    ['a folder that does not exist', 'no/such/folder'],
    ['a folder without index.html', 'simulator'],
    ['a file', 'simulator/main.ts'],
  ])('refuses %s', (_, folder) => {
    expect(read('simulator', ['--web', path.join(root, folder)])).toEqual({
      mistake: `--web must name a folder with an index.html, such as a web build, not ${JSON.stringify(path.join(root, folder))}`,
    });
  });

  it('takes a folder with an index.html', () => {
    expect(read('simulator', ['--web', path.join(root, 'public')])).toMatchObject({
      webRoot: path.join(root, 'public'),
    });
  });
});

// TLS files as people get them wrong: a junk file, the certificate given as the key, a key of
// another certificate. Each is one line naming its flag, before anything is built or served.
const pki = makeTestPki();
const pem = mkdtempSync(path.join(tmpdir(), 'brilvo-pem-'));
afterAll(() => rmSync(pem, { recursive: true, force: true }));
const file = (name: string, text: string) => {
  writeFileSync(path.join(pem, name), text);
  return path.join(pem, name);
};
const goodKey = file('key.pem', pki.good.key);
const goodCert = file('cert.pem', pki.good.cert);
const junk = file('junk.pem', 'not a certificate\n');
const otherKey = file(
  'other-key.pem',
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey,
);

describe.each(['simulator', 'demo'])('%s TLS files', (script) => {
  it.each<[string, string, string, string]>([
    ['a junk certificate', goodKey, junk, `--tls-cert: ${junk} holds no certificate in PEM`],
    ['a junk key', junk, goodCert, `--tls-key: ${junk} holds no private key in PEM`],
    [
      'the certificate as the key',
      goodCert,
      goodCert,
      `--tls-key: ${goodCert} holds no private key in PEM`,
    ],
    [
      'the key of another certificate',
      otherKey,
      goodCert,
      `--tls-key: ${otherKey} is not the key of the certificate in ${goodCert}`,
    ],
  ])('refuses %s in one line', (_, key, cert, mistake) => {
    expect(read(script, ['--tls-key', key, '--tls-cert', cert])).toEqual({ mistake });
  });

  it('takes a key and its certificate', () => {
    expect(read(script, ['--tls-key', goodKey, '--tls-cert', goodCert])).toMatchObject({
      tls: { key: pki.good.key, cert: pki.good.cert },
    });
  });

  it('lists --help last', () => {
    const options = lines[script]!.usage.split('\n').filter((l) => /^ {2}-/.test(l));
    expect(options.at(-1)).toMatch(/^ {2}-h, --help/);
  });
});

describe('the demo’s addresses', () => {
  const tls = ['--tls-key', goodKey, '--tls-cert', goodCert];
  it.each<[string[], string]>([
    [[], 'http://127.0.0.1:8080'],
    [['--host', '::1'], 'http://[::1]:8080'],
    [['--host', '127.0.0.1', ...tls], 'https://127.0.0.1:8080'],
    [['--host', 'localhost'], 'http://localhost:8080'],
    // The address the simulator prints, which the certificate names.
    [['--host', 'localhost', ...tls], 'https://localhost:8080'],
    [['--host', '0.0.0.0'], 'http://127.0.0.1:8080'],
    [['--host', '0.0.0.0', ...tls], 'https://127.0.0.1:8080'],
    [['--host', '::'], 'http://127.0.0.1:8080'],
  ])('with %j builds the app for %s', (args, url) => {
    expect(demoAppUrl(demoCommandLine.read(args) as SimulatorOptions)).toBe(url);
  });

  it.each(['simulator', 'demo'])(
    '%s refuses a certificate that is not made for --host, in one line',
    (script) => {
      for (const host of ['brilvo.lan', '127.0.0.2']) {
        expect(read(script, ['--host', host, ...tls])).toEqual({
          mistake: `--tls-cert: ${goodCert} is not made for ${host}, the --host`,
        });
      }
    },
  );

  it.each(['192.0.2.7', '127.0.0.2'])(
    'refuses plain http to %s, which the app may not reach, in one line',
    (host) => {
      expect(read('demo', ['--host', host])).toEqual({
        mistake:
          '--host: the app talks plain http only to this machine; use localhost, 127.0.0.1, ' +
          `::1 or 0.0.0.0, or give --tls-key and --tls-cert to serve it at ${host}`,
      });
    },
  );

  it.each([
    ['http://127.0.0.1:8080', false],
    ['http://[::1]:8080', false],
    ['http://localhost:8080', false],
    ['http://192.168.1.20:8080', true],
    ['http://[2001:db8::5]:8080', true],
  ])('lists %s for other devices: %s', (url, listed) => {
    expect(reachableFromElsewhere(url)).toBe(listed);
  });
});

describe('bench and screenshots options', () => {
  it.each<[string, string[], unknown]>([
    ['bench', ['--help'], 'help'],
    [
      'bench',
      [],
      {
        json: false,
        quick: false,
        strict: false,
        only: ['send', 'encode', 'decode', 'bundles', 'demo'],
        goals: {},
      },
    ],
    [
      'bench',
      ['--json', '--quick', '--only', 'send,decode'],
      { json: true, quick: true, strict: false, only: ['send', 'decode'], goals: {} },
    ],
    [
      'bench',
      ['--strict', '--goal', 'encode_1mib_vs_native=0.5', '--goal', 'web_ready_ms=900'],
      {
        json: false,
        quick: false,
        strict: true,
        only: ['send', 'encode', 'decode', 'bundles', 'demo'],
        goals: { encode_1mib_vs_native: 0.5, web_ready_ms: 900 },
      },
    ],
    [
      'bench',
      ['--only', 'send,warp'],
      { mistake: '--only: no part named "warp" (send, encode, decode, bundles, demo)' },
    ],
    [
      'bench',
      ['--goal', 'warp=1'],
      { mistake: `--goal: no figure named "warp" (${Object.keys(BENCH_GOALS).join(', ')})` },
    ],
    [
      'bench',
      ['--goal', 'send_vs_bare_https=fast'],
      { mistake: '--goal: send_vs_bare_https needs a number, not "fast"' },
    ],
    [
      'bench',
      ['--goal', 'send_vs_bare_https=1=2'],
      { mistake: '--goal: send_vs_bare_https needs a number, not "1=2"' },
    ],
    [
      'bench',
      ['--goal', 'send_vs_bare_https'],
      { mistake: '--goal: send_vs_bare_https needs a number, not ""' },
    ],
    ['bench', ['--bogus'], { mistake: "unknown option '--bogus'" }],
    ['bench', ['extra'], { mistake: "unexpected argument 'extra'" }],
    ['screenshots', ['-h'], 'help'],
    ['screenshots', [], { out: undefined }],
    ['screenshots', ['--out', '/tmp/pictures'], { out: '/tmp/pictures' }],
    ['screenshots', ['--out='], { mistake: '--out: needs a folder' }],
    ['screenshots', ['--bogus'], { mistake: "unknown option '--bogus'" }],
    ['screenshots', ['extra'], { mistake: "unexpected argument 'extra'" }],
    ['test', ['--help'], 'help'],
    ['test', [], { only: ['unit', 'build', 'e2e'] }],
    ['test', ['--only', 'e2e,unit'], { only: ['e2e', 'unit'] }],
    ['test', ['--only', 'quick'], { mistake: '--only: no tier named "quick" (unit, build, e2e)' }],
    // Jest's own options go to `npm run test:unit -- …`, not here.
    ['test', ['--watch'], { mistake: "unknown option '--watch'" }],
    ['test', ['src/panel'], { mistake: "unexpected argument 'src/panel'" }],
  ])('%s %j reads as %j', (script, args, expected) => {
    expect(read(script, args)).toEqual(expected);
  });

  it.each([
    ['bench', '--only PARTS'],
    ['screenshots', 'docs/'],
  ])('%s says what it does in its usage', (script, mentioned) => {
    expect(lines[script]!.usage).toMatch(new RegExp(`^Usage: npm run ${script}`));
    expect(lines[script]!.usage).toContain(mentioned);
  });
});

describe('runCommandLine', () => {
  let exit: jest.SpyInstance;
  let out: jest.SpyInstance;
  let err: jest.SpyInstance;
  beforeEach(() => {
    exit = jest.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    out = jest.spyOn(console, 'log').mockImplementation(() => {});
    err = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('prints the usage for --help and exits 0', () => {
    expect(() => runCommandLine(benchCommandLine, ['--help'])).toThrow('exit 0');
    expect(out).toHaveBeenCalledWith(benchCommandLine.usage);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('prints a mistake as one line naming the script, and exits 2', () => {
    expect(() => runCommandLine(benchCommandLine, ['--only', 'x'])).toThrow('exit 2');
    expect(err.mock.calls).toEqual([
      ['bench: --only: no part named "x" (send, encode, decode, bundles, demo) (see --help)'],
    ]);
  });
});

/** A script as a person runs it, with nothing it could wrongly start left serving. */
function run(
  script: string,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const file = script === 'simulator' ? 'simulator/main.ts' : `scripts/${script}.ts`;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

describe('each script, run', () => {
  it.each<[string, string[], string]>([
    ['simulator', ['--prot', '1'], "simulator: unknown option '--prot' (see --help)\n"],
    ['demo', ['--port', 'abc'], 'demo: --port must be 1-65535, not abc (see --help)\n'],
    [
      'demo',
      ['--port', '-1'],
      "demo: option '--port' takes a value; one that starts with a dash is written --port=-1 (see --help)\n",
    ],
    [
      'bench',
      ['--only', 'send,warp'],
      'bench: --only: no part named "warp" (send, encode, decode, bundles, demo) (see --help)\n',
    ],
    ['screenshots', ['extra'], "screenshots: unexpected argument 'extra' (see --help)\n"],
    [
      'test',
      ['--only', 'quick'],
      'test: --only: no tier named "quick" (unit, build, e2e) (see --help)\n',
    ],
  ])(
    '%s %j: one line, no stack, exit 2',
    async (script, args, stderr) => {
      expect(await run(script, args)).toEqual({ status: 2, stdout: '', stderr });
    },
    // Past run()'s own 20 s bound: a loaded machine may take seconds to start tsx.
    30_000,
  );

  // As a person types it: npm hands --help to the runner, which runs no tier.
  it('npm test -- --help prints the usage and exits 0', async () => {
    const result = await new Promise<{ status: number | null; out: string; err: string }>(
      (resolve) => {
        const child = spawn('npm', ['test', '--silent', '--', '--help'], { cwd: root });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (err += chunk));
        child.on('close', (code) => resolve({ status: code, out, err }));
      },
    );
    expect(result).toEqual({ status: 0, out: testCommandLine.usage + '\n', err: '' });
  }, 30_000);

  // Only what CI's script says of itself: any other run would install and test everything.
  it.each<[string[], number, RegExp, string]>([
    [['--help'], 0, /^Usage: \.ci\/run\n[\s\S]*Node 26[\s\S]*-h, --help/, ''],
    [['-h'], 0, /^Usage: \.ci\/run\n/, ''],
    [['--fast'], 2, /^$/, ".ci/run: takes no arguments, not '--fast' (see --help)\n"],
    [['--help', 'x'], 2, /^$/, ".ci/run: takes no arguments, not '--help x' (see --help)\n"],
  ])('.ci/run %j: exit %i', async (args, status, stdout, stderr) => {
    const result = await new Promise<{ status: number | null; out: string; err: string }>(
      (resolve) => {
        const child = spawn(path.join(root, '.ci/run'), args, { cwd: root });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (err += chunk));
        child.on('close', (code) => resolve({ status: code, out, err }));
      },
    );
    expect(result.status).toBe(status);
    expect(result.out).toMatch(stdout);
    expect(result.err).toBe(stderr);
  });

  it('simulator on an address of no interface here: one line with the reason, exit 1', async () => {
    // 192.0.2.0/24 is for documentation: no machine has it.
    const result = await run('simulator', ['--host', '192.0.2.1', '--port', '18080']);
    expect(result).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'simulator: cannot listen on 192.0.2.1 (--host): no interface of this machine has that address\n',
    });
  });

  it('simulator on every interface says who can drive the board', async () => {
    const port = String(await freePort());
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'simulator/main.ts', '--host', '0.0.0.0', '--port', port],
      { cwd: root },
    );
    const closed = new Promise((resolve) => child.on('close', resolve));
    let stdout = '';
    await Promise.race([
      closed,
      new Promise<void>((resolve) =>
        child.stdout.on('data', (chunk) => {
          stdout += chunk;
          if (stdout.includes('Ctrl-C stops everything.')) resolve();
        }),
      ),
    ]);
    child.kill('SIGINT');
    await closed;
    expect(stdout).toContain(
      'warning  listening on every interface: anyone on the network, and any web page ' +
        'opened there, can put text on the board, erase it and switch its faults\n',
    );
  }, 20_000);

  describe('demo on a busy port', () => {
    let busy: Server;
    beforeAll(async () => {
      busy = createServer();
      await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

    it('is refused in one line, exit 1, before anything is built', async () => {
      const port = (busy.address() as AddressInfo).port;
      const result = await run('demo', ['--port', String(port)]);
      expect(result.status).toBe(1);
      expect(result.stderr).toBe(`demo: port ${port} on 127.0.0.1 is in use (--port)\n`);
      expect(result.stdout).not.toMatch(/building/);
    }, 30_000);
  });
});

// The simulator as `npm run simulator` runs it, under a lowered descriptor limit, against
// callers that try to hold it: what it keeps in memory, whom it still answers. In the build
// tier: it runs the command line as a child process, and needs Linux's prlimit and /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { addTextCommand, commandUrl } from '../src/panel/command';
import { remainingLength, sendToBroker } from '../test-support/brokerCallers';
import { canRun } from '../test-support/requirement';
import { findExecutable } from '../tools/findExecutable';
import { freePort } from '../tools/freePort';
import { until } from '../tools/until';

import { maxWaitingLogins } from './broker';
import { maxConnections } from './connectionCap';

const root = path.resolve(__dirname, '..');
const prlimit = process.platform === 'linux' ? findExecutable(['prlimit']) : undefined;
const describeUnderLimit = canRun(
  'the simulator under a lowered descriptor limit',
  prlimit === undefined
    ? 'needs Linux with prlimit and /proc (on Debian: apt-get install -y util-linux)'
    : undefined,
)
  ? describe
  : describe.skip;

// A guard against a hang, not a measure: 20,000 commands take a while on a loaded machine.
jest.setTimeout(180_000);

const descriptors = 1024;
const MiB = 1024 * 1024;
const inMiB = (octets: number) => `${(octets / MiB).toFixed(1)} MiB`;

// A heap figure on demand: SIGUSR2 collects garbage and writes the heap used on stderr.
const heapProbe =
  'data:text/javascript,process.on("SIGUSR2",()=>{gc();gc();' +
  'process.stderr.write(`heap ${process.memoryUsage().heapUsed}\\n`)})';

type Running = {
  child: ChildProcess;
  url: string;
  brokerPort: number;
  lines: string[];
  /** The lines of its log that `wanted` takes, once there are `count` of them. */
  logged(wanted: (line: string) => boolean, count: number): Promise<string[]>;
  rss(): number;
  heap(): Promise<number>;
};

async function startUnderLimit(): Promise<Running> {
  const port = await freePort();
  // prlimit runs node in its own place: the child's pid is the simulator's.
  const child = spawn(
    prlimit!,
    [
      `--nofile=${descriptors}:${descriptors}`,
      process.execPath,
      '--expose-gc',
      '--import',
      'tsx',
      '--import',
      heapProbe,
      'simulator/main.ts',
      '--port',
      String(port),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  const heaps: ((octets: number) => void)[] = [];
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    const whole = out.split('\n');
    out = whole.pop()!;
    lines.push(...whole);
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    for (const [, octets] of chunk.matchAll(/^heap (\d+)$/gm)) heaps.shift()?.(Number(octets));
  });
  for (;;) {
    if (lines.includes('Ctrl-C stops everything.')) break;
    if (child.exitCode !== null) throw new Error(`the simulator ended: ${lines.join('\n')}`);
    await once(child.stdout!, 'data');
  }
  const broker = lines.find((line) => line.startsWith('broker '))!;
  return {
    child,
    url: `http://127.0.0.1:${port}`,
    brokerPort: Number(/:(\d+) \(embedded\)$/.exec(broker)![1]),
    lines,
    async logged(wanted, count) {
      // The log comes down a pipe: a line may follow what it tells of.
      while (lines.filter(wanted).length < count) await once(child.stdout!, 'data');
      return lines.filter(wanted);
    },
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
    heap: () =>
      new Promise((resolve) => {
        heaps.push(resolve);
        child.kill('SIGUSR2');
      }),
  };
}

/** One command, as curl sends it: a connection of its own; the bridge's answer. */
function command(url: string, text: string, agent: Agent | false = false): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(url + commandUrl('', addTextCommand(text, '')), { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject).end();
  });
}

/** A connection that is opened and then sends `head`, or nothing. */
async function held(port: number, head = ''): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  await once(socket, 'connect');
  if (head) socket.write(head);
  return socket;
}

describeUnderLimit(`the simulator under a limit of ${descriptors} descriptors`, () => {
  let simulator: Running;
  beforeAll(async () => {
    simulator = await startUnderLimit();
  });
  afterAll(async () => {
    simulator.child.kill('SIGTERM');
    if (simulator.child.exitCode === null) await once(simulator.child, 'exit');
  });

  it('holds no more after four CONNECTs that declare 200 MB each and send 150 MB', async () => {
    const before = simulator.rss();
    await Promise.all(
      Array.from({ length: 4 }, () =>
        sendToBroker(simulator.brokerPort, [0x10, ...remainingLength(200e6)], 150 * MiB),
      ),
    );
    const after = simulator.rss();
    console.log(`RSS before ${inMiB(before)}, after the 200 MB CONNECTs ${inMiB(after)}`);
    // aedes gathered the filler of each: 600 MB more.
    expect(after - before).toBeLessThan(64 * MiB);
    const closed = await simulator.logged((line) => line.startsWith('broker: closed'), 4);
    expect(closed).toEqual(Array(4).fill(expect.stringMatching(/declared a packet longer/)));
    expect(await command(simulator.url, 'Po útoku')).toEqual({ published: true });
  });

  it(`answers commands and the board page while callers hold more connections than the cap and the descriptors`, async () => {
    const port = Number(new URL(simulator.url).port);
    const callers: Socket[] = [];
    const closed: Promise<unknown>[] = [];
    try {
      // Some drip their head an octet at a time, as a slow attack does; the rest send nothing.
      const drips = await Promise.all(
        Array.from({ length: 10 }, () => held(port, 'GET /board HTTP/1.1\r\nX: ')),
      );
      const dripping = setInterval(() => drips.forEach((s) => s.writable && s.write('a')), 1000);
      closed.push(...drips.map((socket) => once(socket, 'close')));
      callers.push(...drips);
      try {
        for (let i = 0; i < descriptors + 100; i++) {
          callers.push(await held(port));
          if (i % 100 === 0) {
            // The broker's port too: they wait to log in and never do.
            callers.push(await held(simulator.brokerPort));
            expect(await command(simulator.url, `Počas ${i}`)).toEqual({ published: true });
          }
        }
        expect(await command(simulator.url, 'Stále')).toEqual({ published: true });
        // The board page, as a browser opens it: the page, then its stream.
        const page = await (await fetch(simulator.url + '/board')).text();
        const token = /<meta name="board-token" content="([^"]+)"/.exec(page)![1]!;
        const stream = await fetch(`${simulator.url}/board/events?token=${token}`);
        const first = await stream.body!.getReader().read();
        expect(new TextDecoder().decode(first.value)).toMatch(/^data: \{"text1":"Stále"/);
        await stream.body!.cancel().catch(() => {});
        // Whatever still drips is closed once its head has taken too long.
        await Promise.all(closed);
      } finally {
        clearInterval(dripping);
      }
      // The simulator has closed the rest: each close reaches its caller in its own time.
      const open = () => callers.filter((socket) => !socket.destroyed).length;
      await until(() => open() <= maxConnections + maxWaitingLogins, 60_000);
      expect(open()).toBeLessThanOrEqual(maxConnections + maxWaitingLogins);
      expect(await command(simulator.url, 'Po nich')).toEqual({ published: true });
    } finally {
      for (const socket of callers) socket.destroy();
    }
  });

  it('closes a head that drips in and a login that never comes, and logs each', async () => {
    const drip = await held(Number(new URL(simulator.url).port), 'GET /board HTTP/1.1\r\nX: ');
    const dripping = setInterval(() => drip.writable && drip.write('a'), 500);
    const silent = await held(simulator.brokerPort);
    try {
      let answer = '';
      drip.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
      await Promise.all([once(drip, 'close'), once(silent, 'close')]);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(
        await simulator
          .logged((line) => / with 408: |did not log in/.test(line), 2)
          .then((l) => l.sort()),
      ).toEqual([
        expect.stringMatching(/^broker: closed .*: it did not log in within 5 s$/),
        expect.stringMatching(/^simulator: refused a request with 408: request head not received/),
      ]);
    } finally {
      clearInterval(dripping);
    }
  });

  it('keeps its heap level over 20,000 commands', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    const send = async (from: number, to: number) => {
      const runs = [0, 1, 2, 3].map(async (lane) => {
        for (let i = from + lane; i < to; i += 4) await command(simulator.url, `Č. ${i}`, agent);
      });
      await Promise.all(runs);
    };
    await send(0, 2000);
    const settled = await simulator.heap();
    await send(2000, 20_000);
    const heap = await simulator.heap();
    console.log(
      `heap after GC: ${inMiB(settled)} after 2,000 commands, ${inMiB(heap)} after 20,000; ` +
        `RSS ${inMiB(simulator.rss())}`,
    );
    // A leak of a kilobyte a command would be 18 MB.
    expect(heap - settled).toBeLessThan(8 * MiB);
    agent.destroy();
  });
});

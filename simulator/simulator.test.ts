import { once } from 'node:events';
import {
  existsSync,
  promises as fsPromises,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBroker } from 'aedes';

import { commandUrl, addTextCommand, erasePanelCommand } from '../src/panel/command';
import { canRun } from '../test-support/requirement';
import { eventually } from '../tools/until';

import { startBridge } from './bridge';
import { maxRequestTarget, startSimulator, type Simulator } from './simulator';

// A web root of the test's own: what it serves is what the test put there.
const webRoot = mkdtempSync(path.join(tmpdir(), 'brilvo-web-'));
writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(webRoot, 'hello.txt'), 'hello');
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

let simulator: Simulator;
beforeEach(async () => {
  simulator = await startSimulator({ port: 0, webRoot, log: () => {} });
});
afterEach(() => simulator.close());

/** A raw request, so that the target reaches the server exactly as written. */
function raw(
  method: string,
  target: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { port } = new URL(simulator.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: target }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const target = (jsonText: string) => commandUrl('', jsonText);
const TOPIC = 'topic=dorvastilum_kx2/parkovisko04/led/all';

describe('the simulator', () => {
  it('publishes a command through the broker to the board and answers published true', async () => {
    const changed = once(simulator.board.events, 'change');
    const answer = await raw('GET', target(addTextCommand('Plné ✓', 'B&C')));
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { published: true }]);
    // No page asked: nothing is opened to other origins.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    await changed;
    expect(simulator.board.state).toEqual({ text1: 'Plné ✓', text2: 'B&C' });
    expect(JSON.parse((await raw('GET', '/board/state')).body)).toEqual({
      text1: 'Plné ✓',
      text2: 'B&C',
      link: 'connected',
      bridgeLink: 'connected',
      faults: {},
      staged: [],
    });

    const erased = once(simulator.board.events, 'change');
    await raw('GET', target(erasePanelCommand()));
    await erased;
    expect(simulator.board.state).toEqual({ text1: '', text2: '' });
  });

  it.each([
    ['no query', '/mqtt'],
    ['no message', `/mqtt?${TOPIC}&wfr=3`],
    ['an extra parameter', `/mqtt?${TOPIC}&wfr=3&message=%7B%7D&x=1`],
    ['a parameter twice', `/mqtt?${TOPIC}&${TOPIC}&wfr=3&message=%7B%7D`],
    ['a message that is not JSON', `/mqtt?${TOPIC}&wfr=3&message=hello`],
    ['a JSON array', `/mqtt?${TOPIC}&wfr=3&message=%5B%5D`],
    ['invalid UTF-8', `/mqtt?${TOPIC}&wfr=3&message=%22%FF%22`],
    ['a broken escape', `/mqtt?${TOPIC}&wfr=3&message=%7`],
  ])('refuses %s with 400 and publishes nothing', async (_, path) => {
    const before = simulator.board.state;
    const answer = await raw('GET', path);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toHaveProperty('error');
    expect(simulator.board.state).toBe(before);
  });

  it.each([
    ['GET', '/nowhere', 404],
    ['GET', '/../../etc/passwd', 404],
    ['GET', '/%2e%2e/package.json', 404],
    ['POST', '/mqtt', 405],
    ['DELETE', '/board/state', 405],
    ['OPTIONS', '/mqtt', 204],
    ['GET', '/board', 200],
    ['GET', '/hello.txt', 200],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await raw(method, path)).status).toBe(status);
  });
});

describe('the simulator’s limits and extras', () => {
  const base = target(addTextCommand('', '')).length;
  const ofLength = (length: number) => target(addTextCommand('a'.repeat(length - base), ''));

  it.each([
    ['exactly the longest target', maxRequestTarget, 200],
    ['one octet longer', maxRequestTarget + 1, 414],
    ['past the parser’s own limit', 2 * maxRequestTarget, 414],
  ])('answers a request target %s (%i octets) with %i', async (_, length, status) => {
    const path = ofLength(length);
    expect(path.length).toBe(length);
    const answer = await raw('GET', path);
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body)).toEqual({ published: true });
  });

  it('serves a favicon', async () => {
    const answer = await raw('GET', '/favicon.ico');
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  it('answers a file removed after it was found as not found, and goes on serving', async () => {
    const gone = path.join(webRoot, 'gone.txt');
    writeFileSync(gone, 'soon gone');
    // The file goes away between the look that finds it and the read, as a build folder
    // removed under a running simulator does.
    const realStat = fsPromises.stat;
    const stat = jest.spyOn(fsPromises, 'stat').mockImplementation(async (...args) => {
      const found = await realStat(...args);
      if (args[0] === gone && stat.mock.calls.filter(([p]) => p === gone).length === 2) {
        rmSync(gone);
      }
      return found;
    });
    try {
      expect((await raw('GET', '/gone.txt')).status).toBe(404);
    } finally {
      stat.mockRestore();
    }
    expect((await raw('GET', '/hello.txt')).body).toBe('hello');
  });

  // Linux names each open file in /proc; elsewhere the count cannot be read from here.
  const openFilesOf = (file: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;

  const countingOpenFiles = canRun(
    'the count of a served file’s descriptors',
    existsSync('/proc/self/fd') ? undefined : 'needs Linux, whose /proc names each open file',
  )
    ? it
    : it.skip;
  countingOpenFiles('closes a file whose download the client gave up on', async () => {
    const big = path.join(webRoot, 'big.js');
    writeFileSync(big, Buffer.alloc(8 * 1024 * 1024, 'a'));
    const { port } = new URL(simulator.url);
    for (let i = 0; i < 10; i++) {
      await new Promise<void>((resolve) => {
        const req = request({ host: '127.0.0.1', port, path: '/big.js' }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', () => resolve());
        req.end();
      });
    }
    expect(
      await eventually(
        () => openFilesOf(big),
        (n) => n === 0,
        5000,
      ),
    ).toBe(0);
  });

  it('ends an event stream whose reader takes nothing, rather than hold every state for it', async () => {
    const { port } = new URL(simulator.url);
    const reader = connect(Number(port), '127.0.0.1');
    reader.write(`GET /board/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    await once(reader, 'data');
    reader.pause();
    const closed = once(reader, 'close');
    try {
      // Each state carries the whole line: far more than the socket's buffers take.
      const line = 'a'.repeat(512 * 1024);
      for (let i = 0; i < 40; i++) await raw('GET', target(addTextCommand(line + i, '')));
      reader.resume();
      // A stream held open fails the test by its time bound; no timer of its own outlives it
      // (one did, and kept Jest's worker from exiting).
      await closed;
    } finally {
      reader.destroy();
    }
  }, 60_000);
});

describe('the board’s link to the broker', () => {
  const state = async () => JSON.parse((await raw('GET', '/board/state')).body);

  it('is cut off on demand, told in /board/state, and comes back when switched off', async () => {
    expect(await state()).toMatchObject({ link: 'connected' });
    const links: string[] = [];
    simulator.board.events.on('link', (link) => links.push(link));
    simulator.setFaults({ brokerCut: true });
    expect(await eventually(state, (s) => s.link !== 'connected', 5000)).toMatchObject({
      link: 'cut',
      bridgeLink: 'cut',
      staged: ['tabuľa a most naschvál odpojené od brokera'],
    });
    const cut = await raw('GET', target(addTextCommand('Nikam', '')));
    expect(JSON.parse(cut.body)).toEqual({ published: false });

    simulator.setFaults({});
    expect(await eventually(state, (s) => s.link === 'connected', 5000)).toMatchObject({
      link: 'connected',
      staged: [],
    });
    expect(links).toEqual(['cut', 'reconnecting', 'connected']);
    const changed = once(simulator.board.events, 'change');
    const answer = await eventually(
      () => raw('GET', target(addTextCommand('Znova', 'tu'))),
      (a) => JSON.parse(a.body).published === true,
      5000,
    );
    expect(JSON.parse(answer.body)).toEqual({ published: true });
    await changed;
    expect(await state()).toMatchObject({ text1: 'Znova', text2: 'tu', link: 'connected' });
  });
});

describe('the log', () => {
  it('says what a person needs, each thing once: commands cut short, the links, refusals', async () => {
    const lines: string[] = [];
    const logged = await startSimulator({ port: 0, webRoot, log: (line) => lines.push(line) });
    try {
      const send = (text: string) =>
        fetch(logged.url + target(addTextCommand(text, 'druhý'))).then((r) => r.json());
      await eventually(
        async () => lines.filter((l) => l.includes('connected to the broker')).length,
        (n) => n === 2,
        5000,
      );
      expect(await send('Ž'.repeat(50_000))).toEqual({ published: true });
      logged.setFaults({ brokerCut: true });
      await eventually(
        async () => lines.filter((l) => l.includes('lost the broker')).length,
        (n) => n === 2,
        5000,
      );
      expect(await send('Bez brokera')).toEqual({ published: false });
      expect(lines.every((line) => line.length < 200 && !line.includes('\n'))).toBe(true);
      expect(new Set(lines).size).toBe(lines.length);
      expect(lines.filter((l) => !l.includes('connected to the broker at'))).toEqual([
        `bridge: addtext "${'Ž'.repeat(40)}…" "druhý" → published`,
        'simulator: faults on: broker-cut',
        expect.stringMatching(/^(board|bridge): lost the broker \(cut off on purpose\)$/),
        expect.stringMatching(/^(board|bridge): lost the broker \(cut off on purpose\)$/),
        'bridge: addtext "Bez brokera" "druhý" → not published: no link to the broker ' +
          '(cut off on purpose)',
      ]);
    } finally {
      await logged.close();
    }
  });
});

describe('a stop', () => {
  it('logs as a stop, not as a broker lost', async () => {
    const lines: string[] = [];
    const stopping = await startSimulator({ port: 0, log: (line) => lines.push(line) });
    await eventually(
      async () => lines.filter((l) => l.includes('connected to the broker')).length,
      (n) => n === 2,
      5000,
    );
    await stopping.close();
    expect(lines.filter((l) => !l.includes('connected to the broker at')).sort()).toEqual([
      'board: left the broker: the simulator stops',
      'bridge: left the broker: the simulator stops',
    ]);
  });
});

describe('staged faults', () => {
  const put = (body: string) =>
    fetch(`${simulator.url}/faults`, { method: 'PUT', body }).then(async (r) => ({
      status: r.status,
      body: await r.json(),
    }));
  const send = () => raw('GET', target(addTextCommand('Skúška', '')));

  it.each<[string, object, { status: number; body: string }]>([
    [
      'a status',
      { status: 500 },
      { status: 500, body: '{"error":"a staged fault of the simulator"}' },
    ],
    ['"not published"', { unpublished: true }, { status: 200, body: '{"published":false}' }],
    [
      'a body that is not JSON',
      { notJson: true },
      { status: 200, body: 'staged fault: this is not JSON' },
    ],
  ])('answer with %s, publishing nothing, until switched off', async (_, faults, answer) => {
    expect(await put(JSON.stringify(faults))).toEqual({ status: 200, body: faults });
    const before = simulator.board.state;
    const got = await send();
    expect({ status: got.status, body: got.body }).toEqual(answer);
    expect(simulator.board.state).toBe(before);
    expect(JSON.parse((await raw('GET', '/board/state')).body).staged).toHaveLength(1);

    expect(await put('{}')).toEqual({ status: 200, body: {} });
    expect(JSON.parse((await send()).body)).toEqual({ published: true });
  });

  it('drops the connection without an answer', async () => {
    simulator.setFaults({ drop: true });
    await expect(send()).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('answers after the delay it is given', async () => {
    simulator.setFaults({ slowMs: 300 });
    const start = Date.now();
    const answer = await send();
    expect(JSON.parse(answer.body)).toEqual({ published: true });
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });

  it.each([
    ['not JSON', 'slow', 'faults must be JSON'],
    ['an unknown fault', '{"flood":true}', 'no fault named "flood"'],
    ['a status out of range', '{"status":99}', 'status takes a whole number 200-599, not 99'],
    [
      'a delay that is no number',
      '{"slowMs":"5s"}',
      'slowMs takes a whole number 1-600000, not "5s"',
    ],
  ])('refuses %s with 400 and changes nothing', async (_, body, error) => {
    simulator.setFaults({ drop: true });
    expect(await put(body)).toEqual({ status: 400, body: { error } });
    expect(simulator.faults).toEqual({ drop: true });
  });
});

describe('the bridge when the broker does not acknowledge in time', () => {
  it('answers published false and does not send the message again after a reconnect', async () => {
    const broker = createBroker();
    const seen: string[] = [];
    let hold = true;
    // The first publish is never acknowledged: authorizePublish simply never answers.
    broker.authorizePublish = (_client, packet, done) => {
      seen.push(String(packet.payload));
      if (!hold) done(null);
    };
    const server = createNetServer((socket) => broker.handle(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const bridge = startBridge({ brokerUrl: url, log: () => {} });
    try {
      await eventually(
        async () => broker.connectedClients,
        (n) => n > 0,
        5000,
      );
      const query = target(addTextCommand('Neskoro', ''))
        .replace('/mqtt?', '')
        .replace('wfr=3', 'wfr=1');
      expect(await bridge.handle(query)).toMatchObject({ status: 200, body: { published: false } });
      hold = false;
      // Cut the bridge's connection; mqtt.js would resend an unacknowledged QoS 1 message.
      const clients = (broker as unknown as { clients: Record<string, { close(): void }> }).clients;
      for (const client of Object.values(clients)) client.close();
      await eventually(
        async () => broker.connectedClients,
        (n) => n > 0,
        5000,
      );
      // A resend would come before anything new on the same session: send a second message
      // and wait for it; the first must not have come again before it.
      const next = target(addTextCommand('Potom', '')).replace('/mqtt?', '');
      // Offline, the bridge publishes nothing and says so: ask until the link is back.
      const answer = await eventually(
        () => bridge.handle(next),
        (a) => a.body.published === true,
        5000,
      );
      expect(answer).toMatchObject({ status: 200, body: { published: true } });
      expect(seen.map((payload) => JSON.parse(payload).text1)).toEqual(['Neskoro', 'Potom']);
    } finally {
      await bridge.close();
      await new Promise<void>((resolve) => server.close(() => broker.close(() => resolve())));
    }
  });
});

describe('the simulator closing', () => {
  it('pushes nothing to an event stream it has ended, as the board’s link goes down', async () => {
    const { port } = new URL(simulator.url);
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    process.on('uncaughtException', onUncaught);
    try {
      await new Promise<void>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/board/events' }, (res) => {
          res.once('data', () => resolve());
        });
        req.on('error', reject);
        req.end();
      });
      // The link changes while the streams are being ended, as when the broker is gone.
      const closing = simulator.close();
      simulator.board.events.emit('link', 'reconnecting');
      await closing;
      // A write after the end is reported on a later turn of the loop: let two pass.
      for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(uncaught).toEqual([]);
  });
});

describe('the simulator with a broker that refuses the board', () => {
  it('says so at once instead of waiting for a subscription that never comes', async () => {
    const broker = createBroker({
      authorizeSubscribe: (_client, _subscription, done) => done(new Error('not allowed')),
    });
    const server = createNetServer((socket) => broker.handle(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const brokerUrl = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const log: string[] = [];
    const refused = await startSimulator({ port: 0, brokerUrl, log: (line) => log.push(line) });
    try {
      expect(log).toContainEqual(
        expect.stringMatching(/^simulator: the broker refused the board's subscription to \S+/),
      );
      // Not the five seconds' wait that ends in "not reachable yet".
      expect(log.join('\n')).not.toContain('not reachable yet');
    } finally {
      await refused.close();
      await new Promise<void>((resolve) => server.close(() => broker.close(() => resolve())));
    }
  });
});

describe('the simulator on a wildcard host', () => {
  it.each(['0.0.0.0'])(
    'on %s prints addresses that open the board: loopback and this machine’s own',
    async (host) => {
      const wide = await startSimulator({ port: 0, host, log: () => {} });
      try {
        const urls = wide.urls;
        expect(urls[0]).toBe(`http://127.0.0.1:${new URL(wide.url.replace('[::]', 'x')).port}`);
        for (const url of urls) {
          expect(url).not.toMatch(/\/\/(0\.0\.0\.0|\[::\]):/);
          const answer = await fetch(`${url}/board/state`);
          expect([url, answer.status]).toEqual([url, 200]);
        }
      } finally {
        await wide.close();
      }
    },
  );

  it('prints a named host as it is', async () => {
    const named = await startSimulator({ port: 0, host: 'localhost', log: () => {} });
    try {
      expect(named.urls).toEqual([named.url]);
      expect(named.url).toMatch(/^http:\/\/localhost:\d+$/);
    } finally {
      await named.close();
    }
  });
});

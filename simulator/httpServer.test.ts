import { randomInt } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';

import { connectAsync } from 'mqtt';

import { addTextCommand, commandUrl } from '../src/panel/command';
import { remainingLength, sendToBroker } from '../test-support/brokerCallers';
import { canRun } from '../test-support/requirement';
import { makeTestPki } from '../tools/pki';

import { maxWaitingLogins } from './broker';
import { maxLoginOctets, maxPacketOctets } from './brokerDoor';
import { maxConnections } from './connectionCap';
import { type Gate, judge } from './httpServer';
import { maxEventStreams, maxPageStreams } from './routes';
import { startSimulator, type Simulator } from './simulator';

// Whom the simulator answers: the names it serves, the pages it serves, and callers that are
// no page at all. Requests are raw, so that Host, Origin and Sec-Fetch-Site are as written.
let simulator: Simulator;
let log: string[];
beforeEach(async () => {
  log = [];
  simulator = await startSimulator({ port: 0, log: (line) => log.push(line) });
});
afterEach(() => simulator.close());

type Answer = { status: number; headers: IncomingMessage['headers']; body: string };

function raw(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  const { port } = new URL(simulator.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        // An event stream never ends: its first event is all a test needs.
        res.on('data', (chunk) => {
          text += chunk;
          if (res.headers['content-type'] === 'text/event-stream') res.destroy();
        });
        const done = () => resolve({ status: res.statusCode!, headers: res.headers, body: text });
        res.on('end', done);
        res.on('close', done);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const send = commandUrl('', addTextCommand('HACKED', ''));
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const host = () => new URL(simulator.url).host;

/** Every route, as a page would try it: publish, stage a fault, read, watch, open, ask. */
const tries: [string, string, string?][] = [
  ['GET', send],
  ['PUT', '/faults', '{"drop":true}'],
  ['GET', '/board/state'],
  ['GET', '/board/events'],
  ['GET', '/board'],
  ['GET', '/'],
  ['OPTIONS', '/faults'],
];

describe('the simulator’s callers', () => {
  it.each<[string, () => Record<string, string>, number]>([
    [
      'a foreign Host (DNS rebinding)',
      () => ({ host: `attacker.example:${host().split(':')[1]}` }),
      421,
    ],
    ['a foreign Host without a port', () => ({ host: 'attacker.example' }), 421],
    ['its own address on another port', () => ({ host: '127.0.0.1:1' }), 421],
    ['a page of another origin', () => ({ origin: 'http://attacker.example' }), 403],
    ['a sandboxed page or a file', () => ({ origin: 'null' }), 403],
    [
      'an <img>, a no-cors fetch or a link of another site',
      () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }),
      403,
    ],
    ['a page of the same site on another port', () => ({ 'sec-fetch-site': 'same-site' }), 403],
  ])('refuses %s on every route, and nothing changes', async (_, headers, status) => {
    for (const [method, target, body] of tries) {
      const answer = await raw(method, target, headers(), body);
      expect([method, target, answer.status]).toEqual([method, target, status]);
      expect(JSON.parse(answer.body)).toHaveProperty('error');
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(simulator.board.state).toEqual({ text1: '', text2: '' });
    expect(simulator.faults).toEqual({});
    // Each refusal is one line of the log, with what was asked and why.
    expect(log.filter((line) => !line.includes('connected to the broker at'))).toEqual(
      tries.map(([method, target]) =>
        expect.stringMatching(
          new RegExp(
            `^simulator: refused ${method} ${escape(target.slice(0, 60))}.* with ${status}: `,
          ),
        ),
      ),
    );
  });

  it.each<[string, string, number, RegExp]>([
    [
      'a request the parser cannot read',
      'GET / HTTP/1.1\r\nHost\r\n\r\n',
      400,
      /^simulator: refused a request with 400: malformed request \(HPE_/,
    ],
    [
      'a method no route takes',
      `DELETE /board/state HTTP/1.1\r\nHost: HOST\r\n\r\n`,
      405,
      /^simulator: refused DELETE \/board\/state with 405: method DELETE not allowed$/,
    ],
    [
      'faults that are not JSON',
      'PUT /faults HTTP/1.1\r\nHost: HOST\r\nContent-Length: 3\r\n\r\nnot',
      400,
      /^simulator: refused PUT \/faults with 400: faults must be JSON$/,
    ],
  ])('logs %s in one line', async (_, request, status, line) => {
    const socket = connect(Number(new URL(simulator.url).port), '127.0.0.1');
    socket.end(request.replace('HOST', host()));
    let answer = '';
    for await (const chunk of socket) answer += chunk;
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(log.filter((l) => l.startsWith('simulator:'))).toEqual([expect.stringMatching(line)]);
  });

  it.each<[string, () => Record<string, string>, () => string | undefined]>([
    ['an app or curl (neither Origin nor Sec-Fetch-Site)', () => ({}), () => undefined],
    ['a person typing the address', () => ({ 'sec-fetch-site': 'none' }), () => undefined],
    ['its own pages', () => ({ 'sec-fetch-site': 'same-origin' }), () => undefined],
    [
      'its own origin, named',
      () => ({ origin: simulator.url, 'sec-fetch-site': 'same-origin' }),
      () => simulator.url,
    ],
    [
      'the Expo dev server’s web page',
      () => ({ origin: 'http://localhost:8081', 'sec-fetch-site': 'cross-site' }),
      () => 'http://localhost:8081',
    ],
  ])('answers %s, opening it to no other origin', async (_, headers, allowed) => {
    const answer = await raw('GET', send, headers());
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { published: true }]);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed());
    expect(answer.headers['access-control-allow-private-network']).toBeUndefined();
    expect(answer.headers.vary).toBe('Origin');
  });

  it('answers a preflight only for the origins it serves', async () => {
    const preflight = (origin: string) =>
      raw('OPTIONS', '/faults', { origin, 'access-control-request-method': 'PUT' });
    const expo = await preflight('http://localhost:8081');
    expect(expo.status).toBe(204);
    expect(expo.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(expo.headers['access-control-allow-methods']).toContain('PUT');
    expect(expo.headers['access-control-allow-private-network']).toBeUndefined();
    const other = await preflight('http://attacker.example');
    expect(other.status).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes other app origins in place of the Expo dev server’s', async () => {
    await simulator.close();
    simulator = await startSimulator({
      port: 0,
      appOrigins: ['http://localhost:19006'],
      log: () => {},
    });
    expect((await raw('GET', send, { origin: 'http://localhost:8081' })).status).toBe(403);
    expect((await raw('GET', send, { origin: 'http://localhost:19006' })).status).toBe(200);
  });
});

describe('the gate', () => {
  const gate = (scheme: Gate['scheme'], port: number): Gate => ({
    scheme,
    port,
    hosts: ['127.0.0.1', 'localhost'],
    origins: [],
  });
  // A browser names an origin without its scheme's default port, and Host likewise.
  // [scheme, port it listens on, Host, Origin, status: 200 where the page's origin is opened]
  it.each<[Gate['scheme'], number, string, string, number]>([
    ['http', 80, '127.0.0.1', 'http://127.0.0.1', 200],
    ['http', 80, 'localhost:80', 'http://localhost', 200],
    ['https', 443, 'localhost', 'https://localhost', 200],
    ['http', 8080, '127.0.0.1:8080', 'http://127.0.0.1:8080', 200],
    ['http', 443, '127.0.0.1:443', 'http://127.0.0.1:443', 200],
    ['https', 8443, 'localhost:8443', 'https://localhost:8443', 200],
    ['http', 80, '127.0.0.1', 'https://127.0.0.1', 403],
    ['http', 8080, '127.0.0.1:8080', 'http://127.0.0.1', 403],
    ['https', 443, 'localhost', 'https://localhost:8443', 403],
    ['http', 80, '127.0.0.1:8080', 'http://127.0.0.1', 421],
    ['https', 8443, 'localhost', 'https://localhost', 421],
  ])('on %s port %i takes Host %s and Origin %s with %i', (scheme, port, host, origin, status) => {
    const verdict = judge({ headers: { host, origin } } as IncomingMessage, gate(scheme, port));
    expect(verdict).toEqual(
      status === 200 ? { cors: origin } : expect.objectContaining({ status }),
    );
  });
});

// The default ports need root (or a lowered net.ipv4.ip_unprivileged_port_start): each run
// takes an address of its own in 127/8, so that two runs at once do not meet.
const defaultPortsMissing = () => {
  if (process.platform !== 'linux') return 'needs Linux, where all of 127/8 is loopback';
  if (process.getuid?.() === 0) return undefined;
  const lowest = Number(readFileSync('/proc/sys/net/ipv4/ip_unprivileged_port_start', 'utf8'));
  return lowest <= 80
    ? undefined
    : 'needs root, or sysctl -w net.ipv4.ip_unprivileged_port_start=80 to listen on 80 and 443';
};
const onDefaultPorts = canRun('the simulator on ports 80 and 443', defaultPortsMissing())
  ? describe
  : describe.skip;

onDefaultPorts('the simulator on its scheme’s default port', () => {
  const pki = makeTestPki();
  const address = `127.${1 + randomInt(254)}.${randomInt(256)}.${1 + randomInt(254)}`;

  it.each<['http' | 'https', number]>([
    ['http', 80],
    ['https', 443],
  ])('takes its own page’s Origin on %s, which names no port', async (scheme, port) => {
    const tls = scheme === 'https' ? pki.good : undefined;
    const own = await startSimulator({ host: address, port, tls, log: () => {} });
    try {
      expect(own.url).toBe(`${scheme}://${address}:${port}`);
      const origin = `${scheme}://${address}`;
      const answer = await new Promise<IncomingMessage>((resolve, reject) =>
        (scheme === 'https' ? httpsRequest : request)(`${origin}${send}`, {
          headers: { origin, 'sec-fetch-site': 'same-origin' },
          agent: false,
          ca: pki.ca,
          // The certificate names 127.0.0.1, not this run's address: the gate is what is tried.
          checkServerIdentity: () => undefined,
        })
          .on('response', resolve)
          .on('error', reject)
          .end(),
      );
      answer.resume();
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    } finally {
      await own.close();
    }
  });
});

describe('the simulator’s event streams', () => {
  const open = (path = '/board/events'): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const { port } = new URL(simulator.url);
      const req = request({ host: '127.0.0.1', port, path, agent: false });
      req.on('response', resolve).on('error', reject).end();
    });

  /** The token in the board page this simulator serves, as a browser reads the page. */
  const pageToken = async () => {
    const page = await (await fetch(simulator.url + '/board')).text();
    return /<meta name="board-token" content="([^"]+)"/.exec(page)![1]!;
  };

  it(`lets the board page’s streams in with ${maxEventStreams} others held; the oldest of ${maxPageStreams} gives way`, async () => {
    // A page of an earlier run carries another token, and counts with the others.
    const earlier = await pageToken();
    await simulator.close();
    simulator = await startSimulator({ port: 0, log: () => {} });
    const current = await pageToken();
    expect(current).not.toBe(earlier);
    const others = await Promise.all(Array.from({ length: maxEventStreams }, () => open()));
    const pages: IncomingMessage[] = [];
    try {
      expect(others.map((s) => s.statusCode)).toEqual(others.map(() => 200));
      expect((await raw('GET', `/board/events?token=${earlier}`)).status).toBe(503);
      for (let i = 0; i < maxPageStreams; i++)
        pages.push(await open(`/board/events?token=${current}`));
      expect(pages.map((s) => s.statusCode)).toEqual(pages.map(() => 200));
      const oldestEnds = once(pages[0]!, 'end');
      pages[0]!.resume();
      pages.push(await open(`/board/events?token=${current}`));
      expect(pages.at(-1)!.statusCode).toBe(200);
      await oldestEnds;
      expect((await raw('GET', '/board/events')).status).toBe(503);
    } finally {
      for (const stream of [...others, ...pages]) stream.destroy();
    }
  });

  it(`holds at most ${maxEventStreams} open, and takes a new one once one closes`, async () => {
    const streams = await Promise.all(Array.from({ length: maxEventStreams }, open));
    try {
      expect(streams.every((s) => s.statusCode === 200)).toBe(true);
      const refused = await raw('GET', '/board/events');
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body).error).toMatch(/event streams/);
      expect(log.filter((l) => l.startsWith('simulator:'))).toEqual([
        `simulator: refused GET /board/events with 503: at most ${maxEventStreams} event streams at once; close a board page`,
      ]);
      const closed = new Promise((resolve) => streams[0]!.once('close', resolve));
      streams[0]!.destroy();
      await closed;
      // The server hears the close a moment after the client: ask until it has.
      let again = await raw('GET', '/board/events');
      for (let i = 0; again.status !== 200 && i < 50; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        again = await raw('GET', '/board/events');
      }
      expect(again.status).toBe(200);
    } finally {
      for (const stream of streams) stream.destroy();
    }
  });
});

describe('the simulator’s connections', () => {
  const pki = makeTestPki();

  it.each(['http', 'https'])(
    `holds ${maxConnections} (%s): past them, those that wait longest give way, and a stream stays`,
    async (scheme) => {
      if (scheme === 'https') {
        await simulator.close();
        simulator = await startSimulator({
          port: 0,
          tls: pki.good,
          log: (line) => log.push(line),
        });
      }
      const port = Number(new URL(simulator.url).port);
      const opened = async (head = '') => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        await once(socket, 'connect');
        if (head) socket.write(head);
        return socket;
      };
      const get = (path: string) =>
        new Promise<IncomingMessage>((resolve, reject) =>
          (scheme === 'https' ? httpsRequest : request)(simulator.url + path, {
            agent: false,
            ca: pki.ca,
          })
            .on('response', resolve)
            .on('error', reject)
            .end(),
        );
      const stream = await get('/board/events');
      // With the stream, as many as it holds: a head begun and never finished (over TLS, a
      // handshake never begun), and connections that send nothing.
      const waiting = [await opened(scheme === 'http' ? 'GET /board HTTP/1.1\r\nX: ' : '')];
      while (waiting.length < maxConnections - 1) waiting.push(await opened());
      const givingWay = waiting.slice(0, 10).map((socket) => once(socket, 'close'));
      const newer = [];
      for (let i = 0; i < 10; i++) newer.push(await opened());
      try {
        await Promise.all(givingWay);
        expect(waiting.slice(10).some((socket) => socket.destroyed)).toBe(false);
        expect(newer.some((socket) => socket.destroyed)).toBe(false);
        expect(stream.destroyed).toBe(false);
        const answer = await get(commandUrl('', addTextCommand('Ďalej', '')));
        let body = '';
        for await (const chunk of answer) body += chunk;
        expect(JSON.parse(body)).toEqual({ published: true });
        expect(log.filter((line) => line.startsWith('simulator:'))).toEqual([
          `simulator: ${maxConnections} connections open: the longest waiting give way to new ones`,
        ]);
      } finally {
        for (const socket of [...waiting, ...newer]) socket.destroy();
        stream.destroy();
      }
    },
  );
});

const toBroker = (head: number[], filler = 0) =>
  sendToBroker(Number(new URL(simulator.brokerUrl).port), head, filler);

describe('the embedded broker', () => {
  it.each([
    ['no credentials', {}],
    ['a guessed password', { username: 'simulator', password: 'simulator' }],
  ])('refuses a client with %s: only the board and the bridge get in', async (_, login) => {
    const client = connectAsync(simulator.brokerUrl, { ...login, reconnectPeriod: 0 });
    await expect(client).rejects.toThrow(/Not authorized/i);
    expect(log.filter((line) => line.startsWith('broker: refused a login'))).toHaveLength(1);
  });

  const filler = 150 * 1024 * 1024;
  it.each<[string, number[], RegExp]>([
    [
      'a CONNECT that declares 200 MB',
      [0x10, ...remainingLength(200_000_000)],
      /declared a packet longer than 4096 octets/,
    ],
    [
      'a CONNECT one octet longer than a login may be',
      [0x10, ...remainingLength(maxLoginOctets + 1)],
      /declared a packet longer than 4096 octets/,
    ],
    ['a first packet that is no CONNECT', [0x30, ...remainingLength(100)], /no CONNECT/],
    [
      'a length of five octets',
      [0x10, 0x80, 0x80, 0x80, 0x80, 0x01],
      /length of more than four octets/,
    ],
  ])('closes a connection at once that sends %s, and serves on', async (_, head, why) => {
    // The broker closes at the header: what it read is what the sockets' buffers took.
    expect(await toBroker(head, filler)).toBeLessThan(filler / 4);
    expect(log.filter((line) => line.startsWith('broker: closed'))).toEqual([
      expect.stringMatching(why),
    ]);
    const published = once(simulator.board.events, 'change');
    const answer = await fetch(simulator.url + commandUrl('', addTextCommand('Ďalej', '')));
    expect(await answer.json()).toEqual({ published: true });
    await published;
  });

  it('takes from a client logged in packets as long as the bridge publishes, and no longer', async () => {
    const client = await connectAsync(simulator.brokerUrl, {
      ...simulator.broker!.credentials,
      reconnectPeriod: 0,
    });
    try {
      const topic = 'test/long';
      // The packet: its fixed header aside, two octets of topic length, the topic, a packet id.
      const fits = maxPacketOctets - (2 + topic.length + 2);
      await client.publishAsync(topic, Buffer.alloc(fits), { qos: 1 });
      // The broker resets the connection: that is the client's error, and then its close.
      client.on('error', () => {});
      const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
      void client.publishAsync(topic, Buffer.alloc(fits + 1), { qos: 1 }).catch(() => {});
      await closed;
      expect(log.filter((line) => line.startsWith('broker: closed'))).toEqual([
        expect.stringMatching(`declared a packet longer than ${maxPacketOctets} octets`),
      ]);
    } finally {
      await client.endAsync(true);
    }
  });

  it(`lets ${maxWaitingLogins} wait to log in at once; one more closes the one waiting longest`, async () => {
    const { port } = new URL(simulator.brokerUrl);
    const opened = async () => {
      const socket = connect(Number(port), '127.0.0.1');
      await once(socket, 'connect');
      // A CONNECT begun and not finished.
      socket.write(Buffer.from([0x10, 100, 0, 4]));
      return socket;
    };
    const first = await opened();
    const firstClosed = once(first, 'close');
    const others = [];
    for (let i = 0; i < maxWaitingLogins; i++) others.push(await opened());
    await firstClosed;
    expect(others.some((socket) => socket.destroyed)).toBe(false);
    expect(log.filter((line) => line.startsWith('broker: closed'))).toEqual([
      expect.stringMatching(`${maxWaitingLogins} connections were waiting to log in`),
    ]);
    const answer = await fetch(simulator.url + commandUrl('', addTextCommand('Ďalej', '')));
    expect(await answer.json()).toEqual({ published: true });
    for (const socket of others) socket.destroy();
  });
});

describe('the embedded broker’s writes', () => {
  const field = (text: string) => {
    const octets = Buffer.from(text);
    return Buffer.concat([Buffer.from([octets.length >> 8, octets.length & 0xff]), octets]);
  };
  const packet = (type: number, body: Buffer) =>
    Buffer.concat([Buffer.from([type, ...remainingLength(body.length)]), body]);

  // aedes writes a packet in parts to a corked stream: between the socket and aedes they must
  // still leave as one write, or Nagle's algorithm holds the rest of each packet back until
  // the first part is acknowledged (a delayed ACK: 40 ms on Linux, for every command).
  it('answers each publish with a PUBACK in one piece, as aedes writes it to a socket', async () => {
    const { username, password } = simulator.broker!.credentials;
    const socket = connect(Number(new URL(simulator.brokerUrl).port), '127.0.0.1');
    await once(socket, 'connect');
    socket.setNoDelay(true);
    const chunks: Buffer[] = [];
    let waiting: { octets: number; resolve: () => void } | undefined;
    const received = () => chunks.reduce((n, chunk) => n + chunk.length, 0);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (waiting && received() >= waiting.octets) waiting.resolve();
    });
    const until = (octets: number) =>
      new Promise<void>((resolve) => {
        waiting = { octets, resolve };
        if (received() >= octets) resolve();
      });
    try {
      // MQTT 3.1.1: CONNECT with a user name and password, a clean session, 60 s keep-alive.
      const login = [field('MQTT'), Buffer.from([4, 0xc2, 0, 60])];
      const who = [field('raw-publisher'), field(username), field(password)];
      socket.write(packet(0x10, Buffer.concat([...login, ...who])));
      await until(4); // CONNACK
      for (let id = 1; id <= 3; id++) {
        const before = chunks.length;
        const body = [field('test/one'), Buffer.from([0, id]), Buffer.from('x'.repeat(100))];
        socket.write(packet(0x32, Buffer.concat(body))); // PUBLISH, QoS 1
        await until(4 + 4 * id); // its PUBACK
        expect(Buffer.concat(chunks.slice(before))).toEqual(Buffer.from([0x40, 2, 0, id]));
        expect(chunks.length - before).toBe(1);
      }
    } finally {
      socket.destroy();
    }
  });
});

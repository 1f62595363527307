import {
  createServer as createNetServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import type { TLSSocket } from 'node:tls';
import { gzipSync } from 'node:zlib';

import {
  ADDRESS_CASES,
  ANSWER_CASES,
  answerFor,
  answerOctets,
  DECODED_BOUND_CASES,
  ENCODED_ANSWER_CASES,
  HEAD_CASES,
  type Outcome,
  PUBLISHED_ANSWER,
} from '../../test-support/panelCases/answers';
import { outcomes as outcomesOf } from '../../test-support/panelCases/outcomes';
import {
  startHttpServer,
  startHttpsServer,
  startRawHttpServer,
  startRawTlsServer,
  type TestServer,
} from '../../test-support/servers';
import { nodeHttpClient } from '../../tools/nodeHttpClient';
import { makeTestPki, type KeyAndCert, type TestPki } from '../../tools/pki';
import { trackSockets } from '../../tools/sockets';

import { createPanelGateway } from './PanelGateway';
import type { OpenHttpClient } from './http/httpTypes';
import type { ExchangeLimits } from './http/limits';

let pki: TestPki;
const servers: { close(): Promise<void> }[] = [];

beforeAll(() => {
  pki = makeTestPki();
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function gatewayAt(baseUrl: string, limits?: Partial<ExchangeLimits>) {
  return createPanelGateway({ baseUrl, openClient: nodeHttpClient({ ca: pki.ca }), limits });
}

async function track<T extends { close(): Promise<void> }>(server: Promise<T>): Promise<T> {
  const s = await server;
  servers.push(s);
  return s;
}

/** A complete HTTP/1.1 answer, written by hand. */
function http(status: string, headers: string[], body: string | Buffer = ''): Buffer {
  const octets = typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
  const head = [
    `HTTP/1.1 ${status}`,
    ...headers,
    `Content-Length: ${octets.length}`,
    'Connection: close',
    '',
    '',
  ];
  return Buffer.concat([Buffer.from(head.join('\r\n'), 'latin1'), octets]);
}

type Writer = (socket: TLSSocket) => void;
const answer =
  (reply: Buffer): Writer =>
  (socket) =>
    socket.end(reply);

/** The Node client, each URL it is handed recorded: what was not handed over was not sent. */
function recordingClient(): { open: OpenHttpClient; handed: string[] } {
  const handed: string[] = [];
  const open = nodeHttpClient({ ca: pki.ca });
  return {
    handed,
    open: () => {
      const client = open();
      return {
        ...client,
        fetch: (target, init) => {
          handed.push(target.url);
          return client.fetch(target, init);
        },
      };
    },
  };
}

const outcomes = (baseUrl: string, limits?: Partial<ExchangeLimits>) =>
  outcomesOf(gatewayAt(baseUrl, limits));

async function rawServer(
  write: Writer,
  tls: KeyAndCert = pki.good,
  host?: string,
): Promise<TestServer> {
  return track(startRawTlsServer(tls, (socket) => write(socket), host));
}

async function tcpServer(
  onConnection: (socket: Socket) => void,
  host = '127.0.0.1',
): Promise<{ url: string; open(): number; connections(): number; close(): Promise<void> }> {
  let connections = 0;
  const server: Server = createNetServer((socket) => {
    connections++;
    socket.on('error', () => {});
    // Reading is what lets the server see the client's close.
    socket.resume();
    onConnection(socket);
  });
  const sockets = trackSockets(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return track(
    Promise.resolve({
      url: `https://${host}:${port}`,
      open: () => sockets.count(),
      connections: () => connections,
      close: () =>
        new Promise<void>((resolve) => {
          sockets.destroyAll();
          server.close(() => resolve());
        }),
    }),
  );
}

const json = 'Content-Type: application/json';
const PUBLISHED = '{"published":true}';

describe('PanelGateway against a real HTTPS bridge', () => {
  it.each(
    (
      [
        [
          '200, published true',
          answer(http('200 OK', [json], PUBLISHED)),
          'delivered',
          'completes',
        ],
        [
          '200, published true, no Content-Type',
          answer(http('200 OK', [], PUBLISHED)),
          'delivered',
          'completes',
        ],
        [
          '200, invalid UTF-8 but no charset: read as ISO-8859-1',
          answer(
            http('200 OK', [json], Buffer.from('{"published":true,"x":"\xff\xfe"}', 'latin1')),
          ),
          'delivered',
          'completes',
        ],
        [
          '200, published false',
          answer(http('200 OK', [json], '{"published":false}')),
          'not delivered',
          'fails',
        ],
        [
          '200, published "true"',
          answer(http('200 OK', [json], '{"published":"true"}')),
          'not delivered',
          'completes',
        ],
        [
          '200, published 1',
          answer(http('200 OK', [json], '{"published":1}')),
          'not delivered',
          'completes',
        ],
        ['200, no published', answer(http('200 OK', [json], '{}')), 'not delivered', 'completes'],
        [
          '404 with published true',
          answer(http('404 Not Found', [json], PUBLISHED)),
          'not delivered',
          'fails',
        ],
        ['500, not JSON', answer(http('500 Oops', [], 'oops')), 'not delivered', 'fails'],
        ['204', answer(http('204 No Content', [])), 'not delivered', 'fails'],
        [
          '200, Content-Type not a media type',
          answer(http('200 OK', ['Content-Type: json'], PUBLISHED)),
          'fails',
          'completes',
        ],
        [
          '200, invalid UTF-8 declared as UTF-8',
          answer(
            http(
              '200 OK',
              [json + '; charset=utf-8'],
              Buffer.from('{"published":true,"x":"\xff"}', 'latin1'),
            ),
          ),
          'fails',
          'completes',
        ],
        [
          '200, non-ASCII declared as US-ASCII',
          answer(
            http(
              '200 OK',
              ['Content-Type: text/plain; charset=us-ascii'],
              Buffer.from('{"published":true,"x":"\xe9"}', 'latin1'),
            ),
          ),
          'fails',
          'completes',
        ],
        ['200, empty body', answer(http('200 OK', [json])), 'fails', 'completes'],
        ['200, not JSON', answer(http('200 OK', [json], 'published')), 'fails', 'completes'],
        [
          '200, a JSON array',
          answer(http('200 OK', [json], '[{"published":true}]')),
          'fails',
          'completes',
        ],
        ['200, JSON null', answer(http('200 OK', [json], 'null')), 'fails', 'completes'],
        ['not HTTP at all', answer(Buffer.from('hello there\r\n\r\n')), 'fails', 'fails'],
        [
          'status below 100',
          answer(Buffer.from('HTTP/1.1 099 Low\r\nContent-Length: 0\r\n\r\n')),
          'fails',
          'fails',
        ],
        ['connection reset before the answer', (socket) => socket.destroy(), 'fails', 'fails'],
        [
          'connection lost mid-body',
          (socket) =>
            socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"published":', () =>
              socket.destroy(),
            ),
          'fails',
          'fails',
        ],
      ] as [string, Writer, Outcome, Outcome][]
    ).map(([name, write, send, erase]) => [name, send, erase, write] as const),
  )('%s: send %s, erase %s', async (_, send, erase, write) => {
    const server = await rawServer(write);
    expect(await outcomes(server.url)).toEqual([send, erase]);
  });

  it('fails when the connection is refused', async () => {
    const server = await startHttpsServer(pki.good, () => {});
    await server.close();
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
  });

  it('fails when the host name cannot be resolved', async () => {
    expect(await outcomes('https://no-such-host.invalid', { deadlineMs: 5000 })).toEqual([
      'fails',
      'fails',
    ]);
  });

  it('fails when the peer does not speak TLS', async () => {
    const server = await tcpServer((socket) => socket.end('HTTP/1.1 200 OK\r\n\r\n'));
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
  });

  it.each<[string, keyof TestPki]>([
    ['expired', 'expired'],
    ['not yet valid', 'notYetValid'],
    ['for another host', 'wrongHost'],
    ['self-signed', 'selfSigned'],
    ['from an untrusted root', 'untrustedRoot'],
  ])('refuses a certificate %s, with the request never sent', async (_, which) => {
    const server = await rawServer(
      answer(http('200 OK', [json], PUBLISHED)),
      pki[which] as KeyAndCert,
    );
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
    expect(server.targets).toEqual([]);
  });

  it('refuses a certificate that names the host only in its CN', async () => {
    // Node itself would still accept it for a host name (not for an IP address).
    const server = await rawServer(
      answer(http('200 OK', [json], PUBLISHED)),
      pki.commonNameOnly,
      'localhost',
    );
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
    expect(server.targets).toEqual([]);
  });

  it('keeps every header field: the charset after 2000 others still counts', async () => {
    const filler = Array.from({ length: 2000 }, (_, i) => `X-${i}: y`);
    const body = Buffer.concat([
      Buffer.from(PUBLISHED.slice(0, -1) + ',"x":"'),
      Buffer.from([0xff, 0x22, 0x7d]),
    ]);
    const server = await rawServer(
      answer(http('200 OK', [...filler, 'Content-Type: application/json; charset=utf-8'], body)),
    );
    // Declared UTF-8, the 0xFF does not decode; read as ISO-8859-1 it would be "delivered".
    expect(await outcomes(server.url)).toEqual(['fails', 'completes']);
  });

  it('fails at once on a 101 nobody asked for, long before the deadline', async () => {
    const server = await rawServer((socket) =>
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: x\r\nConnection: Upgrade\r\n\r\n'),
    );
    expect(await outcomes(server.url, { deadlineMs: 120_000 })).toEqual(['fails', 'fails']);
  }, 10_000);

  it('accepts a good certificate from the trusted test root', async () => {
    const server = await rawServer(answer(http('200 OK', [json], PUBLISHED)));
    expect(await outcomes(server.url)).toEqual(['delivered', 'completes']);
  });

  it('sends the request target exactly as formed, as a bare GET', async () => {
    const seen: { method?: string; headers: Record<string, unknown>; body: string }[] = [];
    const server = await track(
      startHttpsServer(pki.good, (req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          seen.push({ method: req.method, headers: req.headers, body });
          res.setHeader('Content-Type', 'application/json');
          res.end(PUBLISHED);
        });
      }),
    );
    await expect(gatewayAt(server.url).sendTextToBoard('a&b=c+d#e%f', 'ľ"\\\t')).resolves.toBe(
      true,
    );
    expect(server.targets).toEqual([
      '/mqtt?topic=dorvastilum_kx2/parkovisko04/led/all&wfr=3&message=' +
        '%7B%22a%22:%22addtext%22,%22text1%22:%22a%26b%3Dc%2Bd%23e%25f%22,%22text2%22:%22%C4%BE%5C%22%5C%5C%5Ct%22%7D',
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', body: '' });
    for (const header of ['cookie', 'cache-control', 'pragma', 'content-length', 'content-type']) {
      expect(seen[0]!.headers).not.toHaveProperty(header);
    }
  });

  it('carries nothing from one command to the next: no connection, cookie or cached answer', async () => {
    const ports: number[] = [];
    let published = true;
    const server = await track(
      startHttpsServer(pki.good, (req, res) => {
        ports.push(req.socket.remotePort!);
        expect(req.headers.cookie).toBeUndefined();
        res.setHeader('Set-Cookie', 'session=1; Path=/');
        res.setHeader('Cache-Control', 'public, max-age=3600');
        res.setHeader('Keep-Alive', 'timeout=60');
        res.end(JSON.stringify({ published }));
      }),
    );
    const gateway = gatewayAt(server.url);
    await expect(gateway.sendTextToBoard('a', 'b')).resolves.toBe(true);
    published = false;
    await expect(gateway.sendTextToBoard('a', 'b')).resolves.toBe(false);
    await expect(
      Promise.all([gateway.sendTextToBoard('a', 'b'), gateway.sendTextToBoard('a', 'b')]),
    ).resolves.toEqual([false, false]);
    expect(server.targets).toHaveLength(4);
    expect(new Set(ports).size).toBe(4);
  });
});

describe('redirects', () => {
  // Hop k answers with a redirect to a differently written reference each time.
  const references = (base: string) => [
    'hop1?x=1',
    '/hop2',
    './hop3',
    `${base}/hop4`,
    `//${base.slice('https://'.length)}/hop5`,
    '../hop6',
  ];

  async function redirectingServer(status: number, redirects: number) {
    const methods: string[] = [];
    const server = await track(
      startHttpsServer(pki.good, (req, res, self) => {
        methods.push(req.method!);
        const hop = self.targets.length;
        if (hop <= redirects) {
          res.writeHead(status, { Location: references(self.url)[hop - 1]! });
          res.end('moved');
        } else {
          res.setHeader('Content-Type', 'application/json');
          res.end(PUBLISHED);
        }
      }),
    );
    return { server, methods };
  }

  it.each([301, 302, 303, 307, 308])(
    'follows five %s redirects as GETs and takes the answer',
    async (status) => {
      const { server, methods } = await redirectingServer(status, 5);
      await expect(gatewayAt(server.url).sendTextToBoard('a', 'b')).resolves.toBe(true);
      expect(server.targets.slice(1)).toEqual(['/hop1?x=1', '/hop2', '/hop3', '/hop4', '/hop5']);
      expect(methods).toEqual(Array(6).fill('GET'));
    },
  );

  it.each([301, 302, 303, 307, 308])(
    'fails on a sixth %s redirect after exactly six requests',
    async (status) => {
      const { server } = await redirectingServer(status, 6);
      await expect(gatewayAt(server.url).sendTextToBoard('a', 'b')).rejects.toThrow(
        /more than 5 redirects/,
      );
      expect(server.targets).toHaveLength(6);
    },
  );

  // Each later reference reads differently from the start URL (/mqtt?… on 127.0.0.1) than
  // from the hop that gave it; the test certificate names both hosts.
  it.each([
    [
      'under a path',
      ['/a/b/c', 'd?x=1'],
      ['https://127.0.0.1:PORT/a/b/c', 'https://127.0.0.1:PORT/a/b/d?x=1'],
    ],
    [
      'under a path, a dot segment',
      ['/a/b/c', '../e'],
      ['https://127.0.0.1:PORT/a/b/c', 'https://127.0.0.1:PORT/a/e'],
    ],
    [
      'at another host',
      ['https://localhost:PORT/a/b', 'c'],
      ['https://localhost:PORT/a/b', 'https://localhost:PORT/a/c'],
    ],
    [
      'at another host, a query alone',
      ['https://localhost:PORT/a/b', '?q'],
      ['https://localhost:PORT/a/b', 'https://localhost:PORT/a/b?q'],
    ],
    [
      'at another host, then a path from its root',
      ['https://localhost:PORT/a/b', '/c', 'd'],
      ['https://localhost:PORT/a/b', 'https://localhost:PORT/c', 'https://localhost:PORT/d'],
    ],
  ])(
    'resolves a relative Location against the hop that gave it, %s',
    async (_, locations, hops) => {
      const server = await rawServer((socket) => {
        const location = locations[server.targets.length - 1];
        socket.end(
          location === undefined
            ? http('200 OK', [json], PUBLISHED)
            : http('302 Found', [`Location: ${location.replace('PORT', String(server.port))}`]),
        );
      });
      const client = recordingClient();
      const gateway = createPanelGateway({ baseUrl: server.url, openClient: client.open });
      await expect(gateway.sendTextToBoard('a', 'b')).resolves.toBe(true);
      expect(client.handed.slice(1)).toEqual(
        hops.map((hop) => hop.replace('PORT', String(server.port))),
      );
    },
  );

  it('fails on a redirect with two Location fields', async () => {
    const server = await rawServer(answer(http('302 Found', ['Location: /a', 'Location: /b'])));
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
  });

  it.each([
    ['https:127.0.0.2:PORT/x'],
    ['https:127.0.0.2'],
    ['HTTPS:127.0.0.2:PORT'],
    ['https:/127.0.0.2:PORT/x'],
    ['https:x'],
    ['https:'],
    ['https://'],
    ['https://:PORT/x'],
    ['https:/..//127.0.0.2:PORT/x'],
    ['https://[v1.127.0.0.2]:PORT/x'],
    ['https://127.0.0.%32:PORT/x'],
  ])('refuses a Location with no host, %s, and asks no host', async (location) => {
    const other = await tcpServer(() => {}, '127.0.0.2');
    const port = other.url.slice(other.url.lastIndexOf(':') + 1);
    const server = await rawServer(
      answer(http('302 Found', [`Location: ${location.replace('PORT', port)}`])),
    );
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
    expect(server.targets).toHaveLength(2);
    expect(other.connections()).toBe(0);
  });

  it.each([
    ['raw UTF-8', Buffer.from('/caf\u00e9?q=\u013e', 'utf8'), '/caf%C3%A9?q=%C4%BE'],
    ['octets that are not UTF-8', Buffer.from([0x2f, 0x63, 0x61, 0x66, 0xe9]), '/caf%E9'],
    ['already percent-encoded', Buffer.from('/caf%C3%A9'), '/caf%C3%A9'],
    ['a space and a quote', Buffer.from('/a b"c'), '/a%20b%22c'],
    ['SP and HTAB around it, U+00A0 kept', Buffer.from(' \t/a\u00a0\t ', 'latin1'), '/a%A0'],
  ])('requests a Location with %s as its octets percent-encoded', async (_, location, target) => {
    const server = await rawServer((socket) => {
      const hop = server.targets.length;
      socket.end(
        hop === 1
          ? Buffer.concat([
              Buffer.from('HTTP/1.1 302 Found\r\nLocation: '),
              location,
              Buffer.from('\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'),
            ])
          : http('200 OK', [json], PUBLISHED),
      );
    });
    await expect(gatewayAt(server.url).sendTextToBoard('a', 'b')).resolves.toBe(true);
    expect(server.targets[1]).toBe(target);
  });

  it('ends each hop, body and connection, before the next hop is sent', async () => {
    const openAtNextHop: number[] = [];
    const sockets = new Set<TLSSocket>();
    const server = await rawServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      if (server.targets.length === 1) {
        // A redirect whose body never ends.
        socket.write('HTTP/1.1 302 Found\r\nLocation: /next\r\nTransfer-Encoding: chunked\r\n\r\n');
        const drip = setInterval(() => socket.write('1\r\n \r\n'), 20);
        socket.on('close', () => clearInterval(drip));
      } else {
        openAtNextHop.push(sockets.size - 1);
        socket.end(http('200 OK', [json], PUBLISHED));
      }
    });
    await expect(gatewayAt(server.url).sendTextToBoard('a', 'b')).resolves.toBe(true);
    expect(openAtNextHop).toEqual([0]);
  });

  it('refuses a redirect from https to http without touching the http host', async () => {
    const plain = await track(startHttpServer((_, res) => res.end(PUBLISHED)));
    const server = await rawServer(answer(http('302 Found', [`Location: ${plain.url}/mqtt`])));
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
    expect(plain.targets).toEqual([]);
  });
});

describe('answers that clients have read differently, on the Node client', () => {
  it.each(
    [...ANSWER_CASES, ...ENCODED_ANSWER_CASES, ...DECODED_BOUND_CASES, ...HEAD_CASES].map(
      // Rows of one length, so that jest does not take a missing element for a done callback.
      ([name, first, then, expected, requested]) =>
        [name, first, then, expected, requested] as const,
    ),
  )('%s', async (_, first, then, expected, requested) => {
    const server = await rawServer((socket) => {
      const target = server.targets.at(-1)!;
      socket.end(answerOctets(answerFor(target, first, then)));
    });
    expect(await outcomes(server.url)).toEqual(expected);
    if (requested !== null) expect(server.targets).toContain(requested);
  });

  it.each(ADDRESS_CASES)(
    'follows a redirect to %s (from an %s base) only as the build allows',
    async (_, scheme, location, expected, handed) => {
      const reply = (socket: { end(octets: Buffer): void }, target: string) =>
        socket.end(
          answerOctets(
            target.includes('?')
              ? {
                  status: 302,
                  reason: 'Found',
                  fields: [['Location', location.replace('PORT', String(server.port))]],
                }
              : PUBLISHED_ANSWER,
          ),
        );
      const server = await track(
        scheme === 'https' ? startRawTlsServer(pki.good, reply) : startRawHttpServer(reply),
      );
      const client = recordingClient();
      const gateway = createPanelGateway({
        baseUrl: server.url,
        openClient: client.open,
        // Where a hop to TEST-NET went out, it would wait for no answer.
        limits: { deadlineMs: 3000 },
      });
      expect(await outcomesOf(gateway)).toEqual(expected);
      const later = client.handed.filter((url) => !url.includes('?'));
      // The send's second hop and the erase's, or none.
      const port = String(server.port);
      expect(later).toEqual(handed === null ? [] : Array(2).fill(handed.replace('PORT', port)));
    },
  );
});

describe('limits', () => {
  const quick = { deadlineMs: 400 };

  it.each<[string, () => Promise<{ url: string }>]>([
    ['a stalled TLS handshake', () => tcpServer(() => {})],
    ['a server that never answers', () => rawServer(() => {})],
    [
      'a body that drips forever',
      () =>
        rawServer((socket) => {
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
          );
          const drip = setInterval(() => socket.write('1\r\n \r\n'), 50);
          socket.on('close', () => clearInterval(drip));
        }),
    ],
  ])('ends %s at the deadline as a failed exchange', async (_, start) => {
    const server = await start();
    const began = Date.now();
    expect(await outcomes(server.url, quick)).toEqual(['fails', 'fails']);
    expect(Date.now() - began).toBeLessThan(5000);
  });

  it('leaves no socket open when a stalled handshake meets the deadline', async () => {
    const server = await tcpServer(() => {});
    const gateway = gatewayAt(server.url, { deadlineMs: 300 });
    const openWhenReported = await Promise.all(
      Array.from({ length: 20 }, () =>
        gateway.sendTextToBoard('a', 'b').then(
          () => -1,
          // The server sees the close a moment after the client made it.
          () => new Promise<number>((resolve) => setTimeout(() => resolve(server.open()), 50)),
        ),
      ),
    );
    expect(openWhenReported).toEqual(Array(20).fill(0));
  });

  const MiB = 1024 * 1024;
  const padded = (size: number) => PUBLISHED + ' '.repeat(size - PUBLISHED.length);

  it('takes a body of exactly 1 MiB', async () => {
    const server = await rawServer(answer(http('200 OK', [json], padded(MiB))));
    expect(await outcomes(server.url)).toEqual(['delivered', 'completes']);
  });

  it.each<[string, Writer]>([
    ['declared larger', answer(http('200 OK', [json], padded(MiB + 1)))],
    [
      'chunked, with no length declared',
      (socket) => {
        socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        const chunk = 64 * 1024;
        for (let sent = 0; sent <= MiB; sent += chunk)
          socket.write(`${chunk.toString(16)}\r\n${' '.repeat(chunk)}\r\n`);
        socket.end('0\r\n\r\n');
      },
    ],
  ])('fails on a body over 1 MiB, %s', async (_, write) => {
    const server = await rawServer(write);
    expect(await outcomes(server.url)).toEqual(['fails', 'fails']);
  });

  it.each([
    ['under 1 MiB sent, so taken', MiB - 512, ['delivered', 'completes']],
    ['over 1 MiB sent, though under 1 MiB decoded', MiB - 16, ['fails', 'fails']],
  ] as const)('bounds a gzip body as sent too: %s', async (_, size, expected) => {
    // Stored blocks: the body as sent is the decoded one and some octets more.
    const sent = gzipSync(padded(size), { level: 0 });
    const server = await rawServer((socket) => {
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      socket.end(
        `${sent.length.toString(16)}\r\n${sent.toString('latin1')}\r\n0\r\n\r\n`,
        'latin1',
      );
    });
    expect(await outcomes(server.url)).toEqual(expected);
  });
});

import { createReadStream, promises as fs } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';

import { panelTopic } from '../src/panel/command';
import { trackSockets } from '../tools/sockets';

import { type SimulatedBoard, startBoard } from './board';
import { boardPage, favicon } from './boardPage';
import { type Bridge, startBridge } from './bridge';
import { type RunningBroker, startEmbeddedBroker } from './broker';
import { describeFaults, FaultError, type Faults, faultSpecs, readFaults } from './faults';

export type SimulatorOptions = {
  port?: number;
  host?: string;
  /** An MQTT broker to use instead of the embedded one, e.g. mqtt://127.0.0.1:1883 */
  brokerUrl?: string;
  /** A folder to serve at "/": the app's web build. */
  webRoot?: string;
  topic?: string;
  /** Serve HTTPS with this key and certificate (PEM), for a phone that needs a real bridge. */
  tls?: { key: string; cert: string };
  /** Faults staged from the start; the board page and /faults switch them. */
  faults?: Faults;
  log?: (line: string) => void;
};

/** The longest request target the bridge takes: a line of Slovak text percent-encoded runs
 * past Node's default 16 KiB quickly, and the app's lines have no length limit. */
export const maxRequestTarget = 1024 * 1024;
// The target plus ordinary request headers.
const MAX_HEADER_SIZE = maxRequestTarget + 16 * 1024;

export type Simulator = {
  /** http(s)://host:port, no trailing "/" */
  url: string;
  brokerUrl: string;
  board: SimulatedBoard;
  /** The embedded broker, when there is one. */
  broker?: RunningBroker;
  readonly faults: Faults;
  /** Stages these faults in place of those on; {} switches every one off. */
  setFaults(faults: Faults): void;
  close(): Promise<void>;
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Cache-Control, Pragma, Content-Type',
  'Access-Control-Allow-Private-Network': 'true',
  'Access-Control-Max-Age': '600',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...CORS,
    ...headers,
  });
  res.end(JSON.stringify(body));
}

/** A file under root, or undefined: the request path can never leave the folder. */
async function staticFile(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  const target = (await fs.stat(file).catch(() => undefined))?.isDirectory()
    ? path.join(file, 'index.html')
    : file;
  return (await fs.stat(target).catch(() => undefined))?.isFile() ? target : undefined;
}

/** The longest body the fault switches take. */
const MAX_FAULTS_BODY = 4096;

function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(undefined);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

type Request = { req: IncomingMessage; res: ServerResponse; query: string };
type Route = { methods: string[]; handle(request: Request): unknown };

/** The staged faults, and what switching them does to the board's and the bridge's links. */
function faultSwitch(
  initial: Faults,
  board: SimulatedBoard,
  bridge: Bridge,
  log: (l: string) => void,
) {
  let faults: Faults = {};
  const events = board.events;
  const set = (next: Faults) => {
    const before = faultSpecs(faults).join(', ');
    faults = { ...next };
    board.cut(faults.brokerCut === true);
    bridge.cut(faults.brokerCut === true);
    const after = faultSpecs(faults).join(', ');
    if (after !== before) log(`simulator: faults ${after === '' ? 'off' : `on: ${after}`}`);
    events.emit('faults', faults);
  };
  set(initial);
  return {
    get faults() {
      return faults;
    },
    set,
  };
}

/** What GET /mqtt answers: the bridge's own answer, unless a fault is staged. */
async function bridgeRoute({ req, res, query }: Request, bridge: Bridge, faults: Faults) {
  if (faults.slowMs !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, faults.slowMs));
  }
  if (faults.drop) {
    req.socket.destroy();
    return;
  }
  if (faults.status !== undefined) {
    sendJson(res, faults.status, { error: 'a staged fault of the simulator' });
    return;
  }
  if (faults.notJson) {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS });
    res.end('staged fault: this is not JSON');
    return;
  }
  if (faults.unpublished) {
    sendJson(res, 200, { published: false });
    return;
  }
  const answer = await bridge.handle(query);
  sendJson(res, answer.status, answer.body);
}

/** The simulator's pages and endpoints, by path. */
function routes(parts: {
  bridge: Bridge;
  board: SimulatedBoard;
  faults: ReturnType<typeof faultSwitch>;
  snapshot(): unknown;
  event(): string;
  watchers: Set<ServerResponse>;
}): Record<string, Route> {
  const { bridge, faults, snapshot, event, watchers } = parts;
  const page: Route = {
    methods: ['GET', 'HEAD'],
    handle: ({ res }) => {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(boardPage);
    },
  };
  return {
    '/mqtt': { methods: ['GET'], handle: (request) => bridgeRoute(request, bridge, faults.faults) },
    '/board': page,
    '/board/': page,
    '/board/state': {
      methods: ['GET', 'HEAD'],
      handle: ({ res }) => sendJson(res, 200, snapshot()),
    },
    '/board/events': {
      methods: ['GET'],
      handle: ({ req, res }) => {
        res.writeHead(200, {
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
        });
        res.write(event());
        watchers.add(res);
        req.on('close', () => watchers.delete(res));
      },
    },
    '/faults': {
      methods: ['GET', 'HEAD', 'PUT'],
      handle: async ({ req, res }) => {
        if (req.method === 'PUT') {
          const body = await readBody(req, MAX_FAULTS_BODY);
          if (body === undefined) return sendJson(res, 413, { error: 'faults body too long' });
          try {
            faults.set(readFaults(JSON.parse(body)));
          } catch (error) {
            const why = error instanceof FaultError ? error.message : 'faults must be JSON';
            return sendJson(res, 400, { error: why });
          }
        }
        sendJson(res, 200, faults.faults);
      },
    },
  };
}

/** Everything else: the web build's files, the simulator's own front page and favicon. */
async function staticRoute({ req, res }: Request, pathname: string, webRoot?: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendJson(res, 405, { error: `method ${req.method} not allowed` }, { Allow: 'GET' });
  }
  const file = webRoot ? await staticFile(webRoot, pathname) : undefined;
  if (file) {
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
    return;
  }
  if (pathname === '/' && !webRoot) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      '<!DOCTYPE html><meta charset="utf-8"><title>Simulátor</title><p><a href="/board">LED tabuľa</a></p>',
    );
    return;
  }
  // The web build's own favicon wins; otherwise the board's, so browsers stop asking.
  if (pathname === '/favicon.svg' || pathname === '/favicon.ico') {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' });
    res.end(favicon);
    return;
  }
  sendJson(res, 404, { error: `nothing at ${pathname}` });
}

/** Past the parser's own limit no request object exists: answer on the socket itself. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex) {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLong = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({
    error: tooLong
      ? `request target and headers longer than ${MAX_HEADER_SIZE} octets`
      : 'malformed request',
  });
  const head = [
    tooLong ? 'HTTP/1.1 414 URI Too Long' : 'HTTP/1.1 400 Bad Request',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Access-Control-Allow-Origin: *',
    'Connection: close',
  ];
  socket.end(head.join('\r\n') + '\r\n\r\n' + body);
}

/** The HTTP(S) server, listening, with every request handed to `handle`. */
async function listen(
  options: SimulatorOptions,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  log: (line: string) => void,
) {
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error) => {
      log(`simulator: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  };
  const server: Server = options.tls
    ? createHttpsServer({ ...options.tls, maxHeaderSize: MAX_HEADER_SIZE }, onRequest)
    : createHttpServer({ maxHeaderSize: MAX_HEADER_SIZE }, onRequest);
  server.on('clientError', answerClientError);
  const sockets = trackSockets(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => resolve());
      }),
  };
}

/** Says at once when the board cannot listen, instead of waiting for ever in silence. */
async function reportBoard(board: SimulatedBoard, brokerUrl: string, log: (line: string) => void) {
  const subscribed = await Promise.race([
    board.ready.then(
      () => 'subscribed',
      (error: Error) => error,
    ),
    // Not holding the process open: a stop may come first.
    delay(5000, 'late' as const, { ref: false }),
  ]);
  if (subscribed instanceof Error) log(`simulator: ${subscribed.message}`);
  else if (subscribed === 'late')
    log(`simulator: broker ${brokerUrl} not reachable yet; retrying in the background`);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const broker = options.brokerUrl ? undefined : await startEmbeddedBroker();
  const brokerUrl = options.brokerUrl ?? broker!.url;
  const board = startBoard(brokerUrl, options.topic ?? panelTopic, log);
  const bridge: Bridge = startBridge(brokerUrl, log);
  const faults = faultSwitch(options.faults ?? {}, board, bridge, log);
  const watchers = new Set<ServerResponse>();

  // What /board/state and the event stream tell: the lines, the board's broker link and the
  // faults that are on.
  const snapshot = () => ({
    ...board.state,
    link: board.link,
    faults: faults.faults,
    staged: describeFaults(faults.faults),
  });
  const event = () => `data: ${JSON.stringify(snapshot())}\n\n`;
  const pushState = () => {
    const data = event();
    for (const res of watchers) if (!res.writableEnded) res.write(data);
  };
  const pushed = ['change', 'link', 'faults'];
  for (const name of pushed) board.events.on(name, pushState);

  const table = routes({ bridge, board, faults, snapshot, event, watchers });
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = queryAt === -1 ? '' : target.slice(queryAt + 1);
    if (target.length > maxRequestTarget) {
      return sendJson(res, 414, { error: `request target longer than ${maxRequestTarget} octets` });
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const route = Object.hasOwn(table, pathname) ? table[pathname] : undefined;
    if (route === undefined) return staticRoute({ req, res, query }, pathname, options.webRoot);
    if (!route.methods.includes(req.method ?? '')) {
      const allow = route.methods.join(', ');
      return sendJson(res, 405, { error: `method ${req.method} not allowed` }, { Allow: allow });
    }
    await route.handle({ req, res, query });
  };

  let server: Awaited<ReturnType<typeof listen>>;
  try {
    server = await listen(options, handle, log);
  } catch (error) {
    await Promise.all([board.close(), bridge.close(), broker?.close()]);
    throw error;
  }
  await reportBoard(board, brokerUrl, log);

  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${server.port}`,
    brokerUrl,
    board,
    broker,
    get faults() {
      return faults.faults;
    },
    setFaults: faults.set,
    async close() {
      // The board's link changes as it closes: nothing may be pushed to an ended stream.
      for (const name of pushed) board.events.off(name, pushState);
      for (const res of watchers) res.end();
      watchers.clear();
      await server.close();
      await Promise.all([board.close(), bridge.close()]);
      await broker?.close();
    },
  };
}

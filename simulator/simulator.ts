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

import { panelTopic } from '../src/panel/command';
import { trackSockets } from '../tools/sockets';

import { type SimulatedBoard, startBoard } from './board';
import { boardPage, favicon } from './boardPage';
import { type Bridge, startBridge } from './bridge';
import { type RunningBroker, startEmbeddedBroker } from './broker';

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
  /** The embedded broker, when there is one (tests stop it to cut the board off). */
  broker?: RunningBroker;
  close(): Promise<void>;
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Cache-Control, Pragma',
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

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const topic = options.topic ?? panelTopic;
  const broker = options.brokerUrl ? undefined : await startEmbeddedBroker();
  const brokerUrl = options.brokerUrl ?? broker!.url;
  const board = startBoard(brokerUrl, topic, log);
  const bridge: Bridge = startBridge(brokerUrl, log);
  const watchers = new Set<ServerResponse>();

  // What /board/state and the event stream tell: the lines and the board's broker link.
  const snapshot = () => ({ ...board.state, link: board.link });
  const event = () => `data: ${JSON.stringify(snapshot())}\n\n`;
  const pushState = () => {
    const data = event();
    for (const res of watchers) if (!res.writableEnded) res.write(data);
  };
  board.events.on('change', pushState);
  board.events.on('link', pushState);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = queryAt === -1 ? '' : target.slice(queryAt + 1);

    if (target.length > maxRequestTarget) {
      sendJson(res, 414, { error: `request target longer than ${maxRequestTarget} octets` });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: `method ${req.method} not allowed` }, { Allow: 'GET' });
      return;
    }
    if (pathname === '/mqtt') {
      if (req.method !== 'GET') return sendJson(res, 405, { error: 'GET only' }, { Allow: 'GET' });
      const answer = await bridge.handle(query);
      sendJson(res, answer.status, answer.body);
      return;
    }
    if (pathname === '/board' || pathname === '/board/') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(boardPage);
      return;
    }
    if (pathname === '/board/state') {
      sendJson(res, 200, snapshot());
      return;
    }
    if (pathname === '/board/events') {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.write(event());
      watchers.add(res);
      req.on('close', () => watchers.delete(res));
      return;
    }
    const file = options.webRoot ? await staticFile(options.webRoot, pathname) : undefined;
    if (file) {
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      createReadStream(file).pipe(res);
      return;
    }
    if (pathname === '/' && !options.webRoot) {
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
  };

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
  // Past the parser's own limit no request object exists: answer on the socket itself.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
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
  });
  const sockets = trackSockets(server);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, resolve);
    });
  } catch (error) {
    await Promise.all([board.close(), bridge.close(), broker?.close()]);
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const subscribed = await Promise.race([
    board.ready.then(
      () => 'subscribed',
      (error: Error) => error,
    ),
    new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5000).unref()),
  ]);
  if (subscribed instanceof Error) log(`simulator: ${subscribed.message}`);
  else if (subscribed === 'late')
    log(`simulator: broker ${brokerUrl} not reachable yet; retrying in the background`);

  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    brokerUrl,
    board,
    broker,
    async close() {
      // The board's link changes as it closes: nothing may be pushed to an ended stream.
      board.events.off('change', pushState);
      board.events.off('link', pushState);
      for (const res of watchers) res.end();
      watchers.clear();
      await new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => resolve());
      });
      await Promise.all([board.close(), bridge.close()]);
      await broker?.close();
    },
  };
}

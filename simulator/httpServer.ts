// The simulator's HTTP(S) server: it listens, answers in JSON, answers a request the parser
// could not read, and lets in only requests for the names it serves from the places it serves.
import { X509Certificate } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';

import { urlHost } from '../src/panel/hosts';
import { trackSockets } from '../tools/sockets';

import { capConnections, requestHeadTimeoutMs, requestTimeoutMs } from './connectionCap';
import { hostHeaderParts, isWildcardHost } from './hosts';

/** The longest request target the bridge takes: a line of Slovak text percent-encoded runs
 * past Node's default 16 KiB quickly, and the app's lines have no length limit. */
export const maxRequestTarget = 1024 * 1024;
// The target plus ordinary request headers.
const MAX_HEADER_SIZE = maxRequestTarget + 16 * 1024;

/** The web origin `expo start --web` serves the app from, by default. */
export const expoWebOrigin = 'http://localhost:8081';

/** The DNS names and IP addresses a certificate is made for, in URL form. */
export function certificateHosts(cert: string): string[] {
  const names = new X509Certificate(cert).subjectAltName ?? '';
  return names
    .split(', ')
    .map((entry) => /^(?:DNS|IP Address):(.+)$/.exec(entry)?.[1])
    .filter((name): name is string => name !== undefined && !name.includes('*'))
    .map(urlHost);
}

/**
 * The names, in URL form, that reach what listens on `host`: the host itself, or, for a
 * wildcard host, which no browser can open, loopback and this machine's own addresses; and
 * with TLS, the names its certificate is made for. These are the names it prints and answers.
 */
export function servedHosts(host: string, certHosts: string[] = []): string[] {
  if (!isWildcardHost(host)) return [...new Set([urlHost(host), ...certHosts])];
  const ipv6 = urlHost(host) !== '0.0.0.0';
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal)
    // A link-local IPv6 address needs its zone, which a URL cannot carry everywhere.
    .filter((a) => a!.family === 'IPv4' || (ipv6 && !a!.address.startsWith('fe80:')))
    .map((a) => urlHost(a!.address));
  const loopback = ipv6 ? ['127.0.0.1', '[::1]'] : ['127.0.0.1'];
  return [...new Set([...loopback, ...own, ...certHosts])];
}

export type Gate = {
  scheme: 'http' | 'https';
  port: number;
  hosts: string[];
  /** Web origins besides the simulator's own that may read and write: the Expo dev server's. */
  origins: string[];
};

export type Verdict = { refused: string; status: number } | { cors?: string };

/**
 * Whom a request comes from, and whether it is answered. A foreign Host is DNS rebinding or a
 * mistake. A browser names the page a request comes from: in Origin for every request but a
 * plain GET, and in Sec-Fetch-Site for every request to a secure or loopback address. A page
 * of another site is refused even where no preflight would stop it (<img>, a form post, a
 * no-cors fetch). A request with neither header comes from no web page (an app, curl).
 */
export function judge(req: IncomingMessage, gate: Gate): Verdict {
  const parts = hostHeaderParts(req.headers.host ?? '');
  const defaultPort = gate.scheme === 'https' ? 443 : 80;
  const served = gate.hosts.map((host) => `${host}:${gate.port}`);
  if (
    parts === undefined ||
    !gate.hosts.includes(parts.host) ||
    (parts.port ?? defaultPort) !== gate.port
  ) {
    const host = JSON.stringify(req.headers.host ?? '');
    return {
      status: 421,
      refused: `this simulator answers only at ${served.join(', ')}, not ${host}`,
    };
  }
  const origin = req.headers.origin;
  const own = gate.hosts.map(
    (host) => `${gate.scheme}://${host}${gate.port === defaultPort ? '' : `:${gate.port}`}`,
  );
  if (origin !== undefined) {
    if (own.includes(origin) || gate.origins.includes(origin)) return { cors: origin };
    return { status: 403, refused: `pages of ${origin} may not use this simulator` };
  }
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') {
    return { status: 403, refused: 'pages of another site may not use this simulator' };
  }
  return {};
}

/** The headers that let an allowed origin read an answer. */
export function corsHeaders(cors: string | undefined): Record<string, string> {
  // Vary even when absent: an answer to one origin must not be reused for another.
  if (cors === undefined) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': cors, Vary: 'Origin' };
}

export const preflightHeaders = {
  'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Cache-Control, Pragma, Content-Type',
  'Access-Control-Max-Age': '600',
};

/** Why the simulator refused a request, for its line in the log. */
const refusals = new WeakMap<ServerResponse, string>();

/** Answers with an error of the simulator's own, which the log tells in one line. */
export function refuse(
  res: ServerResponse,
  status: number,
  error: string,
  headers: Record<string, string> = {},
) {
  refusals.set(res, error);
  sendJson(res, status, { error }, headers);
}

const SHOWN_TARGET = 60;
/** A request as one line of the log shows it: its method and the start of its target. */
const described = (req: IncomingMessage) => {
  const target = req.url ?? '';
  return `${req.method} ${target.length > SHOWN_TARGET ? target.slice(0, SHOWN_TARGET) + '…' : target}`;
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}

export function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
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

/**
 * A request the parser could not read, or whose head did not arrive in time: no request
 * object exists, so the answer goes on the socket itself.
 */
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  log: (line: string) => void,
) {
  // A caller that went away, or broke off mid-request, hears nothing.
  if (
    !socket.writable ||
    (!error.code?.startsWith('HPE_') && error.code !== 'ERR_HTTP_REQUEST_TIMEOUT')
  ) {
    socket.destroy();
    return;
  }
  const [status, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ['414 URI Too Long', `request target and headers longer than ${MAX_HEADER_SIZE} octets`]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [
            '408 Request Timeout',
            `request head not received within ${requestHeadTimeoutMs / 1000} s`,
          ]
        : ['400 Bad Request', `malformed request (${error.code})`];
  log(`simulator: refused a request with ${status.slice(0, 3)}: ${reason}`);
  const body = JSON.stringify({ error: reason });
  const head = [
    `HTTP/1.1 ${status}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(head.join('\r\n') + '\r\n\r\n' + body);
}

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string>,
) => Promise<void>;

/**
 * The HTTP(S) server, listening; every request that the gate lets in is handed to `handle`
 * with the headers its answer carries. `gate` is asked once the port is known.
 */
export async function listen(
  options: { port?: number; host?: string; tls?: { key: string; cert: string } },
  gate: (port: number) => Gate,
  handle: Handler,
  log: (line: string) => void,
) {
  let rules: Gate | undefined;
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    res.on('finish', () => {
      const why = refusals.get(res);
      if (why !== undefined)
        log(`simulator: refused ${described(req)} with ${res.statusCode}: ${why}`);
    });
    const verdict = judge(req, rules!);
    if ('refused' in verdict) {
      refuse(res, verdict.status, verdict.refused, { Vary: 'Origin' });
      return;
    }
    const cors = corsHeaders(verdict.cors);
    handle(req, res, cors).catch((error) => {
      log(`simulator: ${String(error)}`);
      if (!res.headersSent) refuse(res, 500, 'internal error', cors);
      else res.destroy();
    });
  };
  // A caller that connects and sends nothing, or its head an octet at a time, is closed
  // within about the head's time, not Node's 60 s checked every 30 s.
  const limits = {
    maxHeaderSize: MAX_HEADER_SIZE,
    headersTimeout: requestHeadTimeoutMs,
    requestTimeout: requestTimeoutMs,
    connectionsCheckingInterval: 1000,
  };
  const server: Server = options.tls
    ? createHttpsServer(
        { ...options.tls, ...limits, handshakeTimeout: requestHeadTimeoutMs },
        onRequest,
      )
    : createHttpServer(limits, onRequest);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
    answerClientError(error, socket, log),
  );
  capConnections(server, log);
  const sockets = trackSockets(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  rules = gate(port);
  return {
    port,
    gate: rules,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => resolve());
      }),
  };
}

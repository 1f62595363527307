// Real loopback servers for the exchange tests. Each one counts the requests it saw and
// closes itself (with every open connection) when the test is done.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';

import type { KeyAndCert } from '../tools/pki';
import { trackSockets } from '../tools/sockets';

export type TestServer = {
  /** scheme://host:port (127.0.0.1 unless told), no trailing "/" */
  url: string;
  port: number;
  /** request targets seen, in order */
  targets: string[];
  close(): Promise<void>;
};

type Handler = (req: IncomingMessage, res: ServerResponse, server: TestServer) => void;

async function listen(
  server: Server,
  scheme: string,
  targets: string[],
  host = '127.0.0.1',
): Promise<TestServer> {
  const sockets = trackSockets(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${scheme}://${host}:${port}`,
    port,
    targets,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => resolve());
      }),
  };
}

export async function startHttpsServer(tls: KeyAndCert, handler: Handler): Promise<TestServer> {
  const targets: string[] = [];
  let self: TestServer | undefined;
  const server = createHttpsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    targets.push(req.url ?? '');
    handler(req, res, self!);
  });
  // A refused handshake is the client's business; keep the server quiet about it.
  server.on('tlsClientError', () => {});
  self = await listen(server, 'https', targets);
  return self;
}

export async function startHttpServer(handler: Handler): Promise<TestServer> {
  const targets: string[] = [];
  let self: TestServer | undefined;
  const server = createHttpServer((req, res) => {
    targets.push(req.url ?? '');
    handler(req, res, self!);
  });
  self = await listen(server, 'http', targets);
  return self;
}

/** Hands `reply` the socket once the request's head is in, recording its target. */
function answerEachRequest<S extends Socket>(
  targets: string[],
  reply: (socket: S, target: string) => void,
) {
  return (socket: S) => {
    let head = '';
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      if (head.includes('\r\n\r\n')) return;
      head += chunk.toString('latin1');
      if (head.includes('\r\n\r\n')) {
        const target = head.split(' ')[1] ?? '';
        targets.push(target);
        reply(socket, target);
      }
    });
  };
}

/**
 * A TLS server that answers each request with whatever `reply` writes on the raw socket:
 * for answers no HTTP server library would produce.
 */
export async function startRawTlsServer(
  tls: KeyAndCert,
  reply: (socket: TLSSocket, target: string) => void,
  host = '127.0.0.1',
): Promise<TestServer> {
  const targets: string[] = [];
  const server = createTlsServer(
    { key: tls.key, cert: tls.cert },
    answerEachRequest(targets, reply),
  );
  server.on('tlsClientError', () => {});
  return listen(server, 'https', targets, host);
}

/** The same in plain http, for the one host the app may reach so: this device. */
export async function startRawHttpServer(
  reply: (socket: Socket, target: string) => void,
  host = '127.0.0.1',
): Promise<TestServer> {
  const targets: string[] = [];
  return listen(createNetServer(answerEachRequest(targets, reply)), 'http', targets, host);
}

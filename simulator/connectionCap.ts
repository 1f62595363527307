// How many connections the simulator's HTTP(S) server holds. Every caller is 127.0.0.1, so a
// cap per caller means nothing, and a plain cap would let one caller that holds it lock out
// the rest. Here a new connection always gets in: past the cap, the connection that has
// waited longest without a request being served gives way (one that has sent no whole
// request head, is idle between requests, or takes no more of its answer).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The most connections open at once: far more than the app, the board pages and curl use,
 * and far under a process's 1,024 descriptors, the least a system gives.
 */
export const maxConnections = 256;

/** How long a request's head may take to arrive, and its body after it. */
export const requestHeadTimeoutMs = 10_000;
export const requestTimeoutMs = 30_000;

type Held = { socket: Socket; serving?: { req: IncomingMessage; res: ServerResponse } };

// A TLS socket is not the TCP socket it runs on, but both have its ports.
const keyOf = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

/** Whether a connection is waiting for its caller, not the caller for it. */
const idle = ({ socket, serving }: Held) =>
  serving === undefined || !serving.req.complete || socket.writableNeedDrain;

export function capConnections(server: Server, log: (line: string) => void, max = maxConnections) {
  // In the order they came: the first is the one that has waited longest.
  const held = new Map<string, Held>();
  let full = false;
  server.on('connection', (socket: Socket) => {
    const key = keyOf(socket);
    held.set(key, { socket });
    socket.on('close', () => {
      if (held.get(key)?.socket === socket) held.delete(key);
      if (full && held.size < max / 2) full = false;
    });
    if (held.size <= max) return;
    const give = [...held].find(([, entry]) => entry.socket !== socket && idle(entry));
    if (!full) {
      full = true;
      log(
        give
          ? `simulator: ${max} connections open: the longest waiting give way to new ones`
          : `simulator: ${max} connections open, all of them being served: a new one is closed`,
      );
    }
    const [closing, { socket: closed }] = give ?? [key, { socket }];
    held.delete(closing);
    closed.destroy();
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = held.get(keyOf(req.socket));
    if (entry === undefined) return;
    entry.serving = { req, res };
    res.on('close', () => {
      if (entry.serving?.res === res) entry.serving = undefined;
    });
  });
}

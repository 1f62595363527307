import type { Server, Socket } from 'node:net';

/**
 * Keeps the open connections of a server, so that closing it does not wait for clients that
 * keep theirs open (a browser, an event stream, an idle MQTT link).
 */
export function trackSockets(server: Server): { count(): number; destroyAll(): void } {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    count: () => sockets.size,
    destroyAll() {
      for (const socket of sockets) socket.destroy();
    },
  };
}

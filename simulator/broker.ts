import { createServer, type AddressInfo } from 'node:net';

import { createBroker } from 'aedes';

import { trackSockets } from '../tools/sockets';

export type RunningBroker = {
  /** mqtt://127.0.0.1:port */
  url: string;
  close(): Promise<void>;
};

/** An MQTT broker inside this process, for when no broker is given. */
export async function startEmbeddedBroker(host = '127.0.0.1', port = 0): Promise<RunningBroker> {
  const broker = createBroker();
  const server = createServer((socket) => broker.handle(socket));
  const sockets = trackSockets(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `mqtt://${host}:${address.port}`,
    close() {
      closed ??= new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => broker.close(() => resolve()));
      });
      return closed;
    },
  };
}

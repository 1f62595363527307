import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';

import { type Client, createBroker } from 'aedes';

import { trackSockets } from '../tools/sockets';

import { shown } from './bridge';
import { BrokerDoor } from './brokerDoor';
import type { BrokerCredentials } from './mqttLink';

/**
 * The most connections that may wait to log in at once. The board and the bridge log in at
 * once; a caller that opens more only closes its own that wait the longest.
 */
export const maxWaitingLogins = 32;

export type RunningBroker = {
  /** mqtt://127.0.0.1:port */
  url: string;
  /** What the simulator's own board and bridge log in with; nothing else is let in. */
  credentials: BrokerCredentials;
  close(): Promise<void>;
};

const same = (given: Buffer | undefined, wanted: string) => {
  const expected = Buffer.from(wanted);
  return (
    given !== undefined && given.length === expected.length && timingSafeEqual(given, expected)
  );
};

/**
 * An MQTT broker inside this process, for when no broker is given. Any process on the machine
 * can reach its port, so it takes only those that know this run's password, and reads no
 * more from the others than a login (brokerDoor.ts).
 */
export async function startEmbeddedBroker(
  log: (line: string) => void = () => {},
  host = '127.0.0.1',
  port = 0,
): Promise<RunningBroker> {
  const credentials = { username: 'simulator', password: randomBytes(24).toString('base64url') };
  const broker = createBroker({
    authenticate: (_client, username, password, done) => {
      const ok = username === credentials.username && same(password, credentials.password);
      if (ok) return done(null, true);
      log(`broker: refused a login as ${shown(username ?? '')} (not authorised)`);
      // 5: not authorised, as MQTT 3.1.1 names the refusal.
      done(Object.assign(new Error('not authorised'), { returnCode: 5 }), false);
    },
  });
  // In the order they came: the first is the one that has waited longest.
  const waiting = new Set<BrokerDoor>();
  broker.on('client', (client: Client) => {
    if (!(client.conn instanceof BrokerDoor)) return;
    client.conn.admit();
    waiting.delete(client.conn);
  });
  const server = createServer((socket) => {
    const door = new BrokerDoor(socket, (why) =>
      log(
        `broker: closed a connection from ${socket.remoteAddress} port ${socket.remotePort}: ${why}`,
      ),
    );
    waiting.add(door);
    door.on('close', () => waiting.delete(door));
    if (waiting.size > maxWaitingLogins) {
      const [longest] = waiting;
      longest!.close(`${maxWaitingLogins} connections were waiting to log in`);
      waiting.delete(longest!);
    }
    broker.handle(door);
  });
  const sockets = trackSockets(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `mqtt://${host}:${address.port}`,
    credentials,
    close() {
      closed ??= new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => broker.close(() => resolve()));
      });
      return closed;
    },
  };
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';

import { createBroker } from 'aedes';

import { trackSockets } from '../tools/sockets';

import type { BrokerCredentials } from './mqttLink';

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
 * can reach its port, so it takes only those that know this run's password.
 */
export async function startEmbeddedBroker(host = '127.0.0.1', port = 0): Promise<RunningBroker> {
  const credentials = { username: 'simulator', password: randomBytes(24).toString('base64url') };
  const broker = createBroker({
    authenticate: (_client, username, password, done) => {
      const ok = username === credentials.username && same(password, credentials.password);
      if (ok) return done(null, true);
      // 5: not authorised, as MQTT 3.1.1 names the refusal.
      done(Object.assign(new Error('not authorised'), { returnCode: 5 }), false);
    },
  });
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

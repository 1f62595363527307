import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';

import { panelTopic } from '../src/panel/command';

import { type SimulatedBoard, startBoard } from './board';
import { type Bridge, startBridge } from './bridge';
import { type RunningBroker, startEmbeddedBroker } from './broker';
import type { Faults } from './faults';
import {
  certificateHosts,
  expoWebOrigin,
  listen,
  maxRequestTarget,
  servedHosts,
} from './httpServer';
import { boardSnapshot, dispatch, faultSwitch, routes } from './routes';

export { maxRequestTarget };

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
  /**
   * Web origins besides the simulator's own whose pages may use it: the Expo dev server's
   * (default http://localhost:8081, where `expo start --web` serves the app).
   */
  appOrigins?: string[];
  log?: (line: string) => void;
};

export type Simulator = {
  /** http(s)://host:port, no trailing "/" */
  url: string;
  /** Every http(s)://name:port it answers at: those it prints. */
  urls: string[];
  brokerUrl: string;
  board: SimulatedBoard;
  bridge: Bridge;
  /** The embedded broker, when there is one. */
  broker?: RunningBroker;
  readonly faults: Faults;
  /** Stages these faults in place of those on; {} switches every one off. */
  setFaults(faults: Faults): void;
  close(): Promise<void>;
};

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

/** How much of an event stream may wait for its reader before the stream is ended. */
export const maxUnreadStreamOctets = 1024 * 1024;

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const broker = options.brokerUrl ? undefined : await startEmbeddedBroker(log);
  const brokerUrl = options.brokerUrl ?? broker!.url;
  const credentials = broker?.credentials;
  const board = startBoard({ brokerUrl, topic: options.topic ?? panelTopic, credentials, log });
  const bridge = startBridge({ brokerUrl, credentials, log });
  const faults = faultSwitch(options.faults ?? {}, board, bridge, log);
  const watchers = new Set<ServerResponse>();

  const snapshot = () => boardSnapshot(board, bridge, faults);
  const pushState = () => {
    const data = `data: ${JSON.stringify(snapshot())}\n\n`;
    for (const res of watchers) {
      if (res.writableEnded) continue;
      // A stream whose reader takes nothing would hold every state in memory: it is ended,
      // and a page that is still there connects again and gets the state anew.
      if (res.writableLength > maxUnreadStreamOctets) {
        watchers.delete(res);
        res.destroy();
      } else {
        res.write(data);
      }
    }
  };
  board.events.on('change', pushState);
  board.events.on('link', pushState);
  bridge.events.on('link', pushState);
  faults.events.on('faults', pushState);
  const unwatch = () => {
    board.events.off('change', pushState);
    board.events.off('link', pushState);
    bridge.events.off('link', pushState);
    faults.events.off('faults', pushState);
  };

  // Made anew for each run, as the broker's password is: a page of an earlier run has none.
  const pageToken = randomBytes(18).toString('base64url');
  const handle = dispatch(
    routes({ bridge, faults, snapshot, watchers, pageToken, log }),
    options.webRoot,
    pageToken,
  );

  const scheme = options.tls ? 'https' : 'http';
  const hosts = servedHosts(host, options.tls ? certificateHosts(options.tls.cert) : []);
  let server: Awaited<ReturnType<typeof listen>>;
  try {
    server = await listen(
      options,
      (port) => ({ scheme, port, hosts, origins: options.appOrigins ?? [expoWebOrigin] }),
      handle,
      log,
    );
  } catch (error) {
    unwatch();
    await Promise.all([board.close(), bridge.close(), broker?.close()]);
    throw error;
  }
  // A cut staged from the start is on purpose: nothing to wait for.
  if (!faults.faults.brokerCut) await reportBoard(board, brokerUrl, log);

  const urls = hosts.map((name) => `${scheme}://${name}:${server.port}`);
  return {
    url: urls[0]!,
    urls,
    brokerUrl,
    board,
    bridge,
    broker,
    get faults() {
      return faults.faults;
    },
    setFaults: faults.set,
    async close() {
      // The board's link changes as it closes: nothing may be pushed to an ended stream.
      unwatch();
      for (const res of watchers) res.end();
      watchers.clear();
      await server.close();
      await Promise.all([board.close(), bridge.close()]);
      await broker?.close();
    },
  };
}

import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { connect, type IClientOptions, type MqttClient } from 'mqtt';

/**
 * A link to the broker: connected (for the board: subscribed too); disconnected (not yet
 * connected, or just lost); reconnecting (lost or never made, and trying again); cut (cut off
 * on purpose, by the broker-cut fault).
 */
export type LinkState = 'connected' | 'disconnected' | 'reconnecting' | 'cut';

export type LinkEvents = { link: [LinkState] };

/** A user name and password the broker asks for. */
export type BrokerCredentials = { username: string; password: string };

export type BrokerLink = {
  client: MqttClient;
  readonly state: LinkState;
  /** 'link' with the new state whenever it changes. */
  readonly events: EventEmitter<LinkEvents>;
  /** Why the link is down, as last heard. */
  why(): string;
  /** Marks the link connected: for a board, once it is subscribed. */
  up(): void;
  /** Cuts the link (true) until it is let come back (false). */
  cut(on: boolean): void;
  close(): Promise<void>;
};

/**
 * How the board and the bridge keep their links to the broker: quick to retry, as a board
 * does, and a short keep-alive, so that a broker that stops answering (stalled, not gone) is
 * seen within a few seconds: mqtt.js drops the link when a ping goes unanswered for 1.5 times
 * the keep-alive. A broker that refuses the connection is asked again too: mqtt.js would give
 * up for good on a refusal, whatever it was.
 */
export const linkOptions = {
  reconnectPeriod: 500,
  connectTimeout: 5000,
  keepalive: 2,
  reconnectOnConnackError: true,
} satisfies IClientOptions;

/**
 * Opens a link to the broker for `name` ("board", "bridge") and logs its changes, each once,
 * with the reason a lost link gives. `connectedOnConnect` false leaves "connected" to `up()`.
 */
export function openBrokerLink(options: {
  url: string;
  name: string;
  credentials?: BrokerCredentials;
  log: (line: string) => void;
  connectedOnConnect?: boolean;
}): BrokerLink {
  const { url, log } = options;
  const client = connect(url, {
    clientId: `${options.name}-${process.pid}-${randomBytes(3).toString('hex')}`,
    ...options.credentials,
    ...linkOptions,
  });
  const events = new EventEmitter<LinkEvents>();
  let state: LinkState = 'disconnected';
  let lastError = 'not connected yet';
  let up = false;
  let cut = false;
  let stopping = false;
  const set = (next: LinkState) => {
    if (next === state) return;
    state = next;
    events.emit('link', state);
  };
  client.on('error', (error) => {
    lastError = error.message;
  });
  client.on('connect', () => {
    up = true;
    lastError = 'the broker closed the connection';
    log(`connected to the broker at ${url}`);
    if (options.connectedOnConnect !== false) set('connected');
  });
  // Between attempts mqtt.js closes and reconnects every half second; "reconnecting" holds
  // through those, so the page does not flicker.
  client.on('close', () => {
    if (cut) set('cut');
    else if (state === 'connected') set('disconnected');
    if (!up) return;
    up = false;
    if (stopping) log('left the broker: the simulator stops');
    else log(`lost the broker (${cut ? 'cut off on purpose' : lastError})`);
  });
  client.on('reconnect', () => set('reconnecting'));
  return {
    client,
    get state() {
      return state;
    },
    events,
    why: () => (cut ? 'cut off on purpose' : lastError),
    up: () => set('connected'),
    cut(on) {
      if (on === cut) return;
      cut = on;
      if (on) {
        client.end(true);
        set('cut');
      } else {
        client.reconnect();
      }
    },
    close: () => {
      stopping = true;
      return client.endAsync(true).then(() => {});
    },
  };
}

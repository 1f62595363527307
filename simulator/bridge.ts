import type { EventEmitter } from 'node:events';

import { BadRequest, parseBridgeQuery, parseCommand } from './bridgeQuery';
import {
  type BrokerCredentials,
  type LinkEvents,
  type LinkState,
  openBrokerLink,
} from './mqttLink';

export type BridgeAnswer = {
  status: number;
  body: Record<string, unknown>;
  /** What the bridge did, for the log: "published", "not published: …", "400 …". */
  outcome: string;
};

export type Bridge = {
  /** Handles the query of one GET /mqtt. */
  handle(query: string): Promise<BridgeAnswer>;
  readonly link: LinkState;
  readonly events: EventEmitter<LinkEvents>;
  /** Cuts the link to the broker (true) or lets it come back (false). */
  cut(on: boolean): void;
  close(): Promise<void>;
};

/** How long to wait for the broker's acknowledgement: "wfr" seconds when sensible, else 3. */
function waitFor(wfr: string): number {
  const seconds = /^[0-9]{1,2}$/.test(wfr) ? Number(wfr) : 0;
  return (seconds >= 1 && seconds <= 30 ? seconds : 3) * 1000;
}

const SHOWN = 40;
/** A text as the log shows it: cut to a readable length. */
function cut(line: string): string {
  return [...line].length > SHOWN ? [...line].slice(0, SHOWN).join('') + '…' : line;
}

/** A line as the log shows it: quoted, and cut to a readable length. */
export function shown(text: unknown): string {
  return JSON.stringify(cut(typeof text === 'string' ? text : String(JSON.stringify(text))));
}

/**
 * What came in, in one short line of the log: addtext with its two lines, any other command
 * as its JSON ({"a":"erasepanel"}, {}), or a malformed query (the answer says why).
 */
export function describeQuery(query: string): string {
  try {
    const command = parseCommand(parseBridgeQuery(query).message);
    if (command.a === 'addtext') return `addtext ${shown(command.text1)} ${shown(command.text2)}`;
    return cut(JSON.stringify(command));
  } catch (error) {
    if (error instanceof BadRequest) return 'a malformed query';
    throw error;
  }
}

/** The broker's HTTP bridge: one GET publishes one message with QoS 1. */
export function startBridge(options: {
  brokerUrl: string;
  credentials?: BrokerCredentials;
  log: (line: string) => void;
}): Bridge {
  const link = openBrokerLink({
    url: options.brokerUrl,
    name: 'http-bridge',
    credentials: options.credentials,
    log: (line) => options.log(`bridge: ${line}`),
  });
  const { client } = link;

  // The bridge answers each command once. mqtt.js would send a message that is still
  // unacknowledged again on the next connection, and a broker that dropped the link over it
  // would drop the new one too, for ever: a lost link withdraws them all, answered false.
  const withdrawAll = () => {
    for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id));
  };
  client.on('close', withdrawAll);

  /** Whether the broker acknowledged the message; if not, why. */
  const publish = (topic: string, message: Buffer, timeoutMs: number) =>
    new Promise<true | string>((resolve) => {
      // Offline, the client would queue the message and deliver it whenever the broker
      // returns: the caller must hear "not published" now instead.
      if (!client.connected) return resolve(`no link to the broker (${link.why()})`);
      let settled = false;
      // Declared before the publish, which may call back at once (a link closing).
      let timer: ReturnType<typeof setTimeout> | undefined;
      const acknowledged = (error?: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!error) resolve(true);
        else if (error.message === 'Message removed')
          resolve(`the link was lost before the broker acknowledged (${link.why()})`);
        else resolve(`the broker refused it (${error.message})`);
      };
      client.publish(topic, message, { qos: 1 }, acknowledged);
      if (settled) return;
      timer = setTimeout(() => {
        settled = true;
        // Withdrawn from the client's outgoing store, so that it is not sent again after a
        // reconnect. What the broker has already read it may still deliver (QoS 1).
        for (const [id, entry] of Object.entries(client.outgoing)) {
          if (entry.cb === acknowledged) client.removeOutgoingMessage(Number(id));
        }
        resolve(`no acknowledgement within ${timeoutMs / 1000} s`);
      }, timeoutMs);
    });

  return {
    async handle(query) {
      let topic: string;
      let message: Buffer;
      let wfr: string;
      try {
        ({ topic, message, wfr } = parseBridgeQuery(query));
        parseCommand(message);
      } catch (error) {
        if (!(error instanceof BadRequest)) throw error;
        return { status: 400, body: { error: error.message }, outcome: `400 ${error.message}` };
      }
      const outcome = await publish(topic, message, waitFor(wfr));
      const published = outcome === true;
      return {
        status: 200,
        body: { published },
        outcome: published ? 'published' : `not published: ${outcome}`,
      };
    },
    get link() {
      return link.state;
    },
    events: link.events,
    cut: link.cut,
    close: link.close,
  };
}

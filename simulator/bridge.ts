import { connect, type MqttClient } from 'mqtt';

import { BadRequest, parseBridgeQuery, parseCommand } from './bridgeQuery';
import { brokerLink } from './mqttLink';

export type BridgeAnswer = { status: number; body: Record<string, unknown> };

export type Bridge = {
  /** Handles the query of one GET /mqtt. */
  handle(query: string): Promise<BridgeAnswer>;
  /** Cuts the link to the broker (true) or lets it come back (false). */
  cut(on: boolean): void;
  close(): Promise<void>;
};

type Log = (line: string) => void;

/** How long to wait for the broker's acknowledgement: "wfr" seconds when sensible, else 3. */
function waitFor(wfr: string): number {
  const seconds = /^[0-9]{1,2}$/.test(wfr) ? Number(wfr) : 0;
  return (seconds >= 1 && seconds <= 30 ? seconds : 3) * 1000;
}

const SHOWN = 40;
/** A line as the log shows it: quoted, and cut to a readable length. */
export function shown(text: unknown): string {
  const line = typeof text === 'string' ? text : (JSON.stringify(text) ?? String(text));
  const cut = [...line].length > SHOWN ? [...line].slice(0, SHOWN).join('') + '…' : line;
  return JSON.stringify(cut);
}

/** What a command is, in one short line of the log. */
function summary(command: Record<string, unknown>): string {
  if (command.a === 'addtext') return `addtext ${shown(command.text1)} ${shown(command.text2)}`;
  return shown(command.a);
}

/** The broker's HTTP bridge: one GET publishes one message with QoS 1. */
export function startBridge(brokerUrl: string, log: Log): Bridge {
  const client: MqttClient = connect(brokerUrl, {
    clientId: `http-bridge-${process.pid}-${Math.random().toString(16).slice(2, 8)}`,
    ...brokerLink.options,
  });
  const link = brokerLink.watch(client, brokerUrl, (line) => log(`bridge: ${line}`));

  /** Whether the broker acknowledged the message; if not, why. */
  const publish = (topic: string, message: Buffer, timeoutMs: number) =>
    new Promise<true | string>((resolve) => {
      // Offline, the client would queue the message and deliver it whenever the broker
      // returns: the caller must hear "not published" now instead.
      if (!client.connected) return resolve(`no link to the broker (${link.why()})`);
      let settled = false;
      const acknowledged = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(error ? `the broker refused it (${error.message})` : true);
      };
      client.publish(topic, message, { qos: 1 }, acknowledged);
      const timer = setTimeout(() => {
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
      let command: Record<string, unknown>;
      try {
        ({ topic, message, wfr } = parseBridgeQuery(query));
        command = parseCommand(message);
      } catch (error) {
        if (!(error instanceof BadRequest)) throw error;
        log(`bridge: 400 ${error.message}`);
        return { status: 400, body: { error: error.message } };
      }
      const outcome = await publish(topic, message, waitFor(wfr));
      const published = outcome === true;
      log(`bridge: ${summary(command)} → ${published ? 'published' : `not published: ${outcome}`}`);
      return { status: 200, body: { published } };
    },
    cut: link.cut,
    close: () => client.endAsync(true).then(() => {}),
  };
}

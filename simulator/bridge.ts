import { connect, type MqttClient } from 'mqtt';

import { BadRequest, parseBridgeQuery, parseCommand } from './bridgeQuery';
import { mqttLinkOptions } from './mqttLink';

export type BridgeAnswer = { status: number; body: Record<string, unknown> };

export type Bridge = {
  /** Handles the query of one GET /mqtt. */
  handle(query: string): Promise<BridgeAnswer>;
  close(): Promise<void>;
};

type Log = (line: string) => void;

/** How long to wait for the broker's acknowledgement: "wfr" seconds when sensible, else 3. */
function waitFor(wfr: string): number {
  const seconds = /^[0-9]{1,2}$/.test(wfr) ? Number(wfr) : 0;
  return (seconds >= 1 && seconds <= 30 ? seconds : 3) * 1000;
}

/** The broker's HTTP bridge: one GET publishes one message with QoS 1. */
export function startBridge(brokerUrl: string, log: Log): Bridge {
  const client: MqttClient = connect(brokerUrl, {
    clientId: `http-bridge-${process.pid}-${Math.random().toString(16).slice(2, 8)}`,
    ...mqttLinkOptions,
  });
  client.on('error', () => {});

  const publish = (topic: string, message: Buffer, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      // Offline, the client would queue the message and deliver it whenever the broker
      // returns: the caller must hear "not published" now instead.
      if (!client.connected) return resolve(false);
      let settled = false;
      const acknowledged = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(!error);
      };
      client.publish(topic, message, { qos: 1 }, acknowledged);
      const timer = setTimeout(() => {
        settled = true;
        // Withdrawn from the client's outgoing store, so that it is not sent again after a
        // reconnect. What the broker has already read it may still deliver (QoS 1).
        for (const [id, entry] of Object.entries(client.outgoing)) {
          if (entry.cb === acknowledged) client.removeOutgoingMessage(Number(id));
        }
        resolve(false);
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
        log(`bridge: 400 ${error.message}`);
        return { status: 400, body: { error: error.message } };
      }
      const published = await publish(topic, message, waitFor(wfr));
      log(`bridge: ${topic} ← ${message.toString('utf8')}  published=${published}`);
      return { status: 200, body: { published } };
    },
    close: () => client.endAsync(true).then(() => {}),
  };
}

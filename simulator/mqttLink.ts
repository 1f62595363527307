import type { IClientOptions, MqttClient } from 'mqtt';

export type LinkWatch = {
  /** Why the link is down, as last heard. */
  why(): string;
  /** Cuts the link (true) until it is let come back (false). */
  cut(on: boolean): void;
};

/**
 * How the board and the bridge keep their links to the broker: quick to retry, as a board
 * does, and a short keep-alive, so that a broker that stops answering (stalled, not gone) is
 * seen within a few seconds: mqtt.js drops the link when a ping goes unanswered for 1.5 times
 * the keep-alive.
 */
export const brokerLink = {
  options: { reconnectPeriod: 500, connectTimeout: 5000, keepalive: 2 } satisfies IClientOptions,

  /** Logs the link's changes, each once, with the reason a lost link gives. */
  watch(client: MqttClient, brokerUrl: string, log: (line: string) => void): LinkWatch {
    let lastError = 'not connected yet';
    let up = false;
    let cut = false;
    client.on('error', (error) => {
      lastError = error.message;
    });
    client.on('connect', () => {
      up = true;
      lastError = 'the broker closed the connection';
      log(`connected to the broker at ${brokerUrl}`);
    });
    client.on('close', () => {
      if (!up) return;
      up = false;
      log(`lost the broker (${cut ? 'cut off on purpose' : lastError})`);
    });
    return {
      why: () => (cut ? 'cut off on purpose' : lastError),
      cut(on) {
        if (on === cut) return;
        cut = on;
        if (on) client.end(true);
        else client.reconnect();
      },
    };
  },
};

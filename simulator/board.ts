import { EventEmitter } from 'node:events';

import { connect, type MqttClient } from 'mqtt';

import { BadRequest, parseCommand } from './bridgeQuery';
import { brokerLink } from './mqttLink';

export type BoardState = { text1: string; text2: string };

/**
 * The board's link to the broker: connected; disconnected (not yet connected, or just
 * lost); reconnecting (lost or never made, and trying again).
 */
export type BrokerLink = 'connected' | 'disconnected' | 'reconnecting';

export type SimulatedBoard = {
  readonly state: BoardState;
  readonly link: BrokerLink;
  /**
   * 'change' with the new BoardState after every command it applies; 'link' with the new
   * BrokerLink whenever it changes
   */
  readonly events: EventEmitter;
  /** Resolves once the board is subscribed and listening. */
  ready: Promise<void>;
  /** Cuts the board off from the broker (true) or lets it come back (false). */
  cut(on: boolean): void;
  close(): Promise<void>;
};

type Log = (line: string) => void;

/** Applies a command to the board; returns why it was ignored, if it was. */
export function applyCommand(state: BoardState, payload: Buffer): BoardState | string {
  let command: Record<string, unknown>;
  try {
    command = parseCommand(payload);
  } catch (error) {
    return error instanceof BadRequest ? error.message : String(error);
  }
  if (command.a === 'erasepanel') return { text1: '', text2: '' };
  if (command.a === 'addtext') {
    if (typeof command.text1 !== 'string' || typeof command.text2 !== 'string') {
      return 'addtext without two string lines';
    }
    return { text1: command.text1, text2: command.text2 };
  }
  return `unknown command ${JSON.stringify(command.a)}`;
}

/** The LED board: it hears its commands through the broker, as the real one does. */
export function startBoard(brokerUrl: string, topic: string, log: Log): SimulatedBoard {
  const events = new EventEmitter();
  let state: BoardState = { text1: '', text2: '' };
  const client: MqttClient = connect(brokerUrl, {
    clientId: `led-board-${process.pid}-${Math.random().toString(16).slice(2, 8)}`,
    ...brokerLink.options,
  });
  const watch = brokerLink.watch(client, brokerUrl, (line) => log(`board: ${line}`));
  let link: BrokerLink = 'disconnected';
  const setLink = (next: BrokerLink) => {
    if (next === link) return;
    link = next;
    events.emit('link', link);
  };
  const ready = new Promise<void>((resolve, reject) => {
    client.on('connect', () => {
      // Connected means subscribed: only then does a command reach the board.
      client.subscribe(topic, { qos: 1 }, (error, granted) => {
        // A broker that refuses answers with a failure code (0x80 and up) in place of a QoS.
        const refused = error ?? (granted?.some((g) => g.qos >= 0x80) ? 'refused' : undefined);
        if (refused !== undefined) {
          const why = refused instanceof Error ? refused.message : refused;
          log(`board: the broker refused the subscription to ${topic} (${why})`);
          reject(new Error(`the broker refused the board's subscription to ${topic} (${why})`));
          return;
        }
        setLink('connected');
        resolve();
      });
    });
  });
  ready.catch(() => {});
  // Between attempts mqtt.js closes and reconnects every half second; "reconnecting" holds
  // through those, so the page does not flicker.
  client.on('close', () => {
    if (link === 'connected') setLink('disconnected');
  });
  client.on('reconnect', () => setLink('reconnecting'));
  client.on('message', (_topic, payload) => {
    const next = applyCommand(state, payload);
    if (typeof next === 'string') {
      log(`board: ignored a message (${next})`);
      return;
    }
    // The bridge has logged the command; the page shows the board.
    state = next;
    events.emit('change', state);
  });
  return {
    get state() {
      return state;
    },
    get link() {
      return link;
    },
    events,
    ready,
    cut: watch.cut,
    close: () => client.endAsync(true).then(() => {}),
  };
}

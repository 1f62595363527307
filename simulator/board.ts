import { EventEmitter } from 'node:events';

import { BadRequest, parseCommand } from './bridgeQuery';
import { type BrokerCredentials, type LinkState, openBrokerLink } from './mqttLink';

export type BoardState = { text1: string; text2: string };

export type BoardEvents = {
  /** The new lines, after every command the board applies. */
  change: [BoardState];
  /** The board's link to the broker, whenever it changes. */
  link: [LinkState];
};

export type SimulatedBoard = {
  readonly state: BoardState;
  readonly link: LinkState;
  readonly events: EventEmitter<BoardEvents>;
  /** Resolves once the board is subscribed and listening. */
  ready: Promise<void>;
  /** Cuts the board off from the broker (true) or lets it come back (false). */
  cut(on: boolean): void;
  close(): Promise<void>;
};

/** The lines a command puts on the board, or why the board ignores it. */
export function applyCommand(payload: Buffer): BoardState | string {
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
export function startBoard(options: {
  brokerUrl: string;
  topic: string;
  credentials?: BrokerCredentials;
  log: (line: string) => void;
}): SimulatedBoard {
  const { topic, log } = options;
  const events = new EventEmitter<BoardEvents>();
  let state: BoardState = { text1: '', text2: '' };
  const link = openBrokerLink({
    url: options.brokerUrl,
    name: 'led-board',
    credentials: options.credentials,
    log: (line) => log(`board: ${line}`),
    connectedOnConnect: false,
  });
  link.events.on('link', (next) => events.emit('link', next));
  const { client } = link;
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
        link.up();
        resolve();
      });
    });
  });
  ready.catch(() => {});
  client.on('message', (_topic, payload) => {
    const next = applyCommand(payload);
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
      return link.state;
    },
    events,
    ready,
    cut: link.cut,
    close: link.close,
  };
}

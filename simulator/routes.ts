// The simulator's endpoints: the bridge, the fault switches, the board's state and its event
// stream.
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SimulatedBoard } from './board';
import { type Bridge, describeQuery } from './bridge';
import { describeFaults, FaultError, type Faults, faultSettings, readFaults } from './faults';
import {
  type Handler,
  maxRequestTarget,
  preflightHeaders,
  readBody,
  refuse,
  sendJson,
} from './httpServer';
import { staticRoute } from './staticFiles';

export type Request = {
  req: IncomingMessage;
  res: ServerResponse;
  query: string;
  /** The headers every answer to this request carries. */
  cors: Record<string, string>;
};
export type Route = { methods: string[]; handle(request: Request): unknown };

/** The longest body the fault switches take. */
const MAX_FAULTS_BODY = 4096;

/**
 * The most event streams open at once that do not carry the board page's token: a caller
 * that opens more is told so instead of taking every connection the server holds.
 */
export const maxEventStreams = 32;

/**
 * The most streams of the board pages the simulator served, which carry its token: past
 * these, the oldest gives way (its page connects again), so that a page always gets in.
 */
export const maxPageStreams = 64;

export type FaultSwitch = {
  readonly faults: Faults;
  readonly events: EventEmitter<{ faults: [Faults] }>;
  set(next: Faults): void;
};

/** The staged faults, and what switching them does to the board's and the bridge's links. */
export function faultSwitch(
  initial: Faults,
  board: SimulatedBoard,
  bridge: Bridge,
  log: (l: string) => void,
): FaultSwitch {
  let faults: Faults = {};
  const events = new EventEmitter<{ faults: [Faults] }>();
  const set = (next: Faults) => {
    const before = faultSettings(faults).join(', ');
    faults = { ...next };
    board.cut(faults.brokerCut === true);
    bridge.cut(faults.brokerCut === true);
    const after = faultSettings(faults).join(', ');
    if (after !== before) log(`simulator: faults ${after === '' ? 'off' : `on: ${after}`}`);
    events.emit('faults', faults);
  };
  set(initial);
  return {
    get faults() {
      return faults;
    },
    events,
    set,
  };
}

/**
 * What GET /mqtt answers: the bridge's own answer, unless a fault is staged; either way one
 * line of the log says what came in and what was answered.
 */
async function bridgeRoute(
  { req, res, query, cors }: Request,
  bridge: Bridge,
  faults: Faults,
  log: (line: string) => void,
) {
  const said = (outcome: string) => log(`bridge: ${describeQuery(query)} → ${outcome}`);
  const late = faults.slowMs === undefined ? '' : ` (after a staged ${faults.slowMs} ms)`;
  if (faults.slowMs !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, faults.slowMs));
  }
  if (faults.drop) {
    said(`staged: connection dropped without an answer${late}`);
    req.socket.destroy();
    return;
  }
  if (faults.status !== undefined) {
    said(`staged: status ${faults.status}${late}`);
    sendJson(res, faults.status, { error: 'a staged fault of the simulator' }, cors);
    return;
  }
  if (faults.notJson) {
    said(`staged: a body that is not JSON${late}`);
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', ...cors });
    res.end('staged fault: this is not JSON');
    return;
  }
  if (faults.unpublished) {
    said(`staged: {"published":false}${late}`);
    sendJson(res, 200, { published: false }, cors);
    return;
  }
  const answer = await bridge.handle(query);
  said(answer.outcome + late);
  sendJson(res, answer.status, answer.body, cors);
}

/** The simulator's endpoints, by path. */
export function routes(parts: {
  bridge: Bridge;
  faults: FaultSwitch;
  snapshot(): unknown;
  watchers: Set<ServerResponse>;
  /** What the board page this run serves carries, so that its streams are told apart. */
  pageToken: string;
  log(line: string): void;
}): Record<string, Route> {
  const { bridge, faults, snapshot, watchers, pageToken, log } = parts;
  // In the order they came: the first is the oldest.
  const pageStreams = new Set<ServerResponse>();
  return {
    '/mqtt': {
      methods: ['GET'],
      handle: (request) => bridgeRoute(request, bridge, faults.faults, log),
    },
    '/board/state': {
      methods: ['GET', 'HEAD'],
      handle: ({ res, cors }) => sendJson(res, 200, snapshot(), cors),
    },
    '/board/events': {
      methods: ['GET'],
      handle: ({ req, res, query, cors }) => {
        const ofPage = new URLSearchParams(query).get('token') === pageToken;
        if (ofPage && pageStreams.size >= maxPageStreams) {
          const [oldest] = pageStreams;
          pageStreams.delete(oldest!);
          watchers.delete(oldest!);
          oldest!.end();
        } else if (!ofPage && watchers.size - pageStreams.size >= maxEventStreams) {
          const error = `at most ${maxEventStreams} event streams at once; close a board page`;
          return refuse(res, 503, error, { ...cors, 'Retry-After': '10' });
        }
        res.writeHead(200, {
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
          ...cors,
        });
        res.write(`data: ${JSON.stringify(snapshot())}\n\n`);
        watchers.add(res);
        if (ofPage) pageStreams.add(res);
        req.on('close', () => {
          watchers.delete(res);
          pageStreams.delete(res);
        });
      },
    },
    '/faults': {
      methods: ['GET', 'HEAD', 'PUT'],
      handle: async ({ req, res, cors }) => {
        if (req.method === 'PUT') {
          const body = await readBody(req, MAX_FAULTS_BODY);
          if (body === undefined) return refuse(res, 413, 'faults body too long', cors);
          try {
            faults.set(readFaults(JSON.parse(body)));
          } catch (error) {
            const why = error instanceof FaultError ? error.message : 'faults must be JSON';
            return refuse(res, 400, why, cors);
          }
        }
        sendJson(res, 200, faults.faults, cors);
      },
    },
  };
}

/** What /board/state and the event stream tell. */
export function boardSnapshot(board: SimulatedBoard, bridge: Bridge, faults: FaultSwitch) {
  return {
    ...board.state,
    link: board.link,
    bridgeLink: bridge.link,
    faults: faults.faults,
    staged: describeFaults(faults.faults),
  };
}

/** Hands each request to its route by path; any other path is a file. */
export function dispatch(
  table: Record<string, Route>,
  webRoot: string | undefined,
  pageToken: string,
): Handler {
  return async (req, res, cors) => {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = queryAt === -1 ? '' : target.slice(queryAt + 1);
    if (target.length > maxRequestTarget) {
      const error = `request target longer than ${maxRequestTarget} octets`;
      return refuse(res, 414, error, cors);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, ...preflightHeaders });
      res.end();
      return;
    }
    const route = Object.hasOwn(table, pathname) ? table[pathname] : undefined;
    if (route === undefined) return staticRoute(req, res, pathname, { webRoot, pageToken }, cors);
    if (!route.methods.includes(req.method ?? '')) {
      const allow = route.methods.join(', ');
      return refuse(res, 405, `method ${req.method} not allowed`, { ...cors, Allow: allow });
    }
    await route.handle({ req, res, query, cors });
  };
}

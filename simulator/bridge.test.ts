/*
 * Drives a running simulator over real HTTP and checks its answers, the board's state and the log.
 * The topic and log suites each share one simulator, so a refused or faulted command must leave it
 * fit for the next test. The link suite starts a broker and a simulator for each row, because its
 * brokers misbehave at first and then recover.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';

import type Aedes from 'aedes';
import { type Client, createBroker } from 'aedes';

import { addTextCommand, commandUrl, panelTopic } from '../src/panel/command';
import { eventually } from '../tools/until';

import { startSimulator, type Simulator } from './simulator';

// The bridge as a bridge: what it refuses before the broker sees it, its link to the broker
// whatever the broker does, and the one log line of every command.

const get = (simulator: Simulator, target: string) =>
  fetch(simulator.url + target).then(async (r) => ({ status: r.status, body: await r.json() }));
const sendLine = (simulator: Simulator, text: string) =>
  get(simulator, commandUrl('', addTextCommand(text, '')));
const state = (simulator: Simulator) => get(simulator, '/board/state').then((a) => a.body);

describe('the bridge’s topics', () => {
  let simulator: Simulator;
  beforeAll(async () => {
    simulator = await startSimulator({ port: 0, log: () => {} });
  });
  afterAll(() => simulator.close());

  // A valid command, so the topic is the sole reason for the 400; were it published, the board
  // would get a text other than the one checked below.
  const message = encodeURIComponent(addTextCommand('HACKED', ''));
  // The topics are already percent-encoded because they go into the URL as they stand: a bare #
  // would start the fragment and a bare + would decode to a space. The long one has 65536 octets,
  // one more than the two-octet length of an MQTT string can hold.
  it.each([
    ['#', '%23', 'topic holds an MQTT wildcard (+ or #)'],
    ['a level ending in #', 'dorvastilum_kx2/%23', 'topic holds an MQTT wildcard (+ or #)'],
    ['+', '%2B', 'topic holds an MQTT wildcard (+ or #)'],
    ['a level of +', 'dorvastilum_kx2/%2B/led/all', 'topic holds an MQTT wildcard (+ or #)'],
    ['an empty topic', '', 'empty topic'],
    ['NUL', 'led%00all', 'topic holds NUL'],
    ['invalid UTF-8', 'led%FF', 'topic is not UTF-8'],
    ['a topic too long to frame', 'a'.repeat(65536), "topic longer than MQTT's 65535 octets"],
    ["one of the broker's own", '%24SYS/x', "topics starting with $ are the broker's own"],
  ])('refuses %s with 400 and one line, and publishes the next command', async (_, topic, why) => {
    const refused = await get(simulator, `/mqtt?topic=${topic}&wfr=3&message=${message}`);
    expect(refused).toEqual({ status: 400, body: { error: why } });
    // Listens before sending, since the board may change before the HTTP answer arrives and a
    // later listener would miss the event. The text is the same in every row, so from the second
    // row on the comparison alone would pass without a new message.
    const shown = once(simulator.board.events, 'change');
    expect(await sendLine(simulator, 'Ďalší')).toEqual({ status: 200, body: { published: true } });
    await shown;
    expect(simulator.board.state.text1).toBe('Ďalší');
  });
});

/** An aedes broker of the test's own, on a loopback port, that the test can turn hostile. */
async function hostileBroker(configure: (broker: Aedes) => void) {
  const broker = createBroker();
  configure(broker);
  const server: Server = createServer((socket) => broker.handle(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The server's close callback waits for open connections to end, so the simulator has to be
    // closed first.
    close: () => new Promise<void>((resolve) => server.close(() => broker.close(() => resolve()))),
  };
}

/**
 * Matches the client name that startBridge gives its link, so the board's own connection is left
 * alone; a null client compares as false.
 */
const isBridge = (client: Client | null) => client?.id.startsWith('http-bridge') === true;

describe('the bridge’s link to the broker', () => {
  it.each<[string, (broker: Aedes) => void]>([
    [
      'a broker that drops the link over a message',
      (broker) => {
        // One flag per broker: the second command goes through, and without it the link would drop
        // on each retry.
        let dropped = false;
        broker.authorizePublish = (client, packet, done) => {
          // The first command is taken as a breach: the link goes, unacknowledged.
          if (isBridge(client) && packet.topic === panelTopic && !dropped) {
            dropped = true;
            client!.close();
            return;
          }
          done(null);
        };
      },
    ],
    [
      'a broker that refuses to let the bridge in at first',
      (broker) => {
        let refusals = 0;
        broker.authenticate = (client, _user, _password, done) => {
          // The counter rises only for the bridge: attempts that see 0 and 1 are refused, and the
          // third sees 2 and is let in.
          if (isBridge(client) && refusals++ < 2) {
            done(Object.assign(new Error('server unavailable'), { returnCode: 3 }), false);
          } else done(null, true);
        };
      },
    ],
  ])(
    'comes back on its own after %s, and the board page hears it gone meanwhile',
    async (_, hostile) => {
      const broker = await hostileBroker(hostile);
      const simulator = await startSimulator({ port: 0, brokerUrl: broker.url, log: () => {} });
      // What the board page hears: the bridge's link in every event of the stream.
      const seen = new Set<string>();
      const watching = new AbortController();
      const stream = await fetch(simulator.url + '/board/events', { signal: watching.signal });
      // Runs beside the test without being awaited, until the abort ends it and its catch swallows
      // the rejection. The set records which states were heard, not their order or number.
      void (async () => {
        const decoder = new TextDecoder();
        for await (const chunk of stream.body!) {
          for (const [, data] of decoder.decode(chunk).matchAll(/^data: (.*)$/gm)) {
            seen.add(JSON.parse(data!).bridgeLink);
          }
        }
      })().catch(() => {});
      try {
        const first = await sendLine(simulator, 'Prvý');
        // The status is 200 whether or not the command was published; the body is left unchecked
        // because it depends on the broker.
        expect(first.status).toBe(200);
        // Each try is a new command, since the bridge withdraws or refuses what it cannot deliver
        // instead of queueing it.
        const back = await eventually(
          () => sendLine(simulator, 'Znova'),
          (a) => a.body.published === true,
          8000,
        );
        expect(back.body).toEqual({ published: true });
        expect(await state(simulator)).toMatchObject({ bridgeLink: 'connected' });
        expect([...seen]).toEqual(expect.arrayContaining(['connected', 'reconnecting']));
      } finally {
        watching.abort();
        await simulator.close();
        await broker.close();
      }
    },
  );
});

describe('the bridge’s log', () => {
  let simulator: Simulator;
  const lines: string[] = [];
  beforeAll(async () => {
    simulator = await startSimulator({ port: 0, log: (line) => lines.push(line) });
  });
  afterAll(() => simulator.close());
  beforeEach(() => {
    // Emptied in place, because the log callback holds this same array.
    lines.length = 0;
    simulator.setFaults({});
  });

  const bridgeLines = () => lines.filter((line) => line.startsWith('bridge: '));
  const query = (json: string) => commandUrl('', json);

  it.each<[string, object, string]>([
    ['a staged status', { status: 503 }, 'staged: status 503'],
    ['a staged "not published"', { unpublished: true }, 'staged: {"published":false}'],
    ['a staged body that is not JSON', { notJson: true }, 'staged: a body that is not JSON'],
    ['a staged drop', { drop: true }, 'staged: connection dropped without an answer'],
    ['a staged delay', { slowMs: 20 }, 'published (after a staged 20 ms)'],
    ['no fault', {}, 'published'],
  ])('writes one line for a command answered with %s', async (_, faults, answer) => {
    simulator.setFaults(faults);
    // The staged drop makes fetch reject; the log line is what counts here, so the error is
    // ignored.
    await fetch(simulator.url + query(addTextCommand('Skúška', 'dva'))).catch(() => {});
    expect(bridgeLines()).toEqual([`bridge: addtext "Skúška" "dva" → ${answer}`]);
  });

  it.each([
    ['{}', '{}'],
    ['{"a":"erasepanel"}', '{"a":"erasepanel"}'],
    ['{"a":"blink","x":1}', '{"a":"blink","x":1}'],
  ])('logs the command %s as itself', async (json, shown) => {
    await fetch(simulator.url + query(json));
    expect(bridgeLines()).toEqual([`bridge: ${shown} → published`]);
  });

  it('logs a malformed query with the reason it was refused', async () => {
    // The message decodes to {}, a valid command, so the refusal comes from the topic, a single #.
    await fetch(`${simulator.url}/mqtt?topic=%23&wfr=3&message=%7B%7D`);
    expect(bridgeLines()).toEqual([
      'bridge: a malformed query → 400 topic holds an MQTT wildcard (+ or #)',
    ]);
  });
});

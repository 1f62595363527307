import { readFileSync } from 'node:fs';
import path from 'node:path';

import { _MyHomePageState } from '../src/main/screen/homePageState';
import { createPanelGateway } from '../src/panel/PanelGateway';
import { nodeHttpClient } from '../tools/nodeHttpClient';

import {
  type AppNotice,
  describeFaults,
  FAULTS,
  faultDocsTable,
  faultUsage,
  parseFault,
} from './faults';
import { simulatorCommandLine } from './options';
import { startSimulator, type Simulator } from './simulator';

// The one table of faults: every row staged as a person would, and the app's own gateway
// bringing the notices the row promises; then the values each way of staging takes.
let simulator: Simulator;
beforeAll(async () => {
  simulator = await startSimulator({ port: 0, log: () => {} });
});
afterAll(() => simulator.close());
afterEach(() => simulator.setFaults({}));

const put = (body: string) =>
  fetch(`${simulator.url}/faults`, { method: 'PUT', body }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

/** The notices the app's own screen state opens for "Odoslať" and "Vymaž LED tabuľu". */
async function notices(): Promise<{ send: AppNotice; erase: AppNotice }> {
  const opened: AppNotice[] = [];
  const state = new _MyHomePageState({
    gateway: createPanelGateway({ baseUrl: simulator.url, openClient: nodeHttpClient() }),
    permissions: {
      requestLocationPermission: async () => 'granted',
      openAppSettings: async () => {},
    },
    notices: { show: (title, message) => opened.push([title, message]) },
    focus: { unfocus: () => {} },
  });
  state.attach(() => {});
  state._text1Controller.setText('Nacvičené');
  await state.sendData();
  await state.clearLedBoard();
  expect(opened).toHaveLength(2);
  return { send: opened[0]!, erase: opened[1]! };
}

describe.each(FAULTS.map((row) => [row.name, row] as const))('the fault %s', (name, row) => {
  // The table's example, but a short one for the delay: the test waits it out twice.
  const value = row.takes ? (row.key === 'slowMs' ? 50 : row.takes.example) : true;
  const setting = row.takes ? `${name}=${value}` : name;

  it('is staged alike from the command line and over HTTP, and shown while on', async () => {
    expect(parseFault(setting)).toEqual({ [row.key]: value });
    expect(await put(JSON.stringify({ [row.key]: value }))).toEqual({
      status: 200,
      body: { [row.key]: value },
    });
    const state = await fetch(`${simulator.url}/board/state`).then((r) => r.json());
    expect(state.staged).toEqual([row.staged(value)]);
    expect(describeFaults(simulator.faults)).toEqual([row.staged(value)]);
  });

  it('brings the notices its row names, through the app’s own screen state', async () => {
    simulator.setFaults({ [row.key]: value });
    expect(await notices()).toEqual({ send: row.send, erase: row.erase });
  });

  it('is listed in the usage text, and a switch of the board page names its notices', async () => {
    const usage = row.takes ? `${name}=${row.takes.arg}` : name;
    expect(faultUsage).toContain(`${usage.padEnd(14)}${row.usage}`);
    const page = await fetch(`${simulator.url}/board`).then((r) => r.text());
    const table = JSON.parse(/id="fault-table">([^<]*)<\/script>/.exec(page)![1]!);
    const shown = table.find((f: { key: string }) => f.key === row.key);
    expect(shown).toMatchObject({ label: row.label });
    expect(shown.notice).toContain(row.send[1]);
    expect(shown.notice).toContain(row.erase[1]);
  });
});

describe('the values of the faults', () => {
  it.each<[string, number, unknown]>([
    ['{"drop":false}', 200, {}],
    ['{"drop":null,"notJson":true}', 200, { notJson: true }],
    ['{"slowMs":1}', 200, { slowMs: 1 }],
    ['{"slowMs":600000}', 200, { slowMs: 600000 }],
    ['{"slowMs":1.5}', 400, { error: 'slowMs takes a whole number 1-600000, not 1.5' }],
    ['{"slowMs":0}', 400, { error: 'slowMs takes a whole number 1-600000, not 0' }],
    ['{"status":200}', 200, { status: 200 }],
    ['{"status":599}', 200, { status: 599 }],
    ['{"status":100}', 400, { error: 'status takes a whole number 200-599, not 100' }],
    ['{"status":101}', 400, { error: 'status takes a whole number 200-599, not 101' }],
    ['{"status":199}', 400, { error: 'status takes a whole number 200-599, not 199' }],
    ['{"status":600}', 400, { error: 'status takes a whole number 200-599, not 600' }],
    ['{"drop":"yes"}', 400, { error: 'drop takes true, false or null' }],
    ['{"drop":1}', 400, { error: 'drop takes true, false or null' }],
  ])('PUT /faults %s answers %i', async (body, status, answer) => {
    simulator.setFaults({ drop: true });
    expect(await put(body)).toEqual({ status, body: answer });
    if (status === 400) expect(simulator.faults).toEqual({ drop: true });
  });

  // Padded with the white space JSON allows, so that only the length tells the two apart.
  it.each<[number, number, unknown]>([
    [4096, 200, { drop: true }],
    [4097, 413, { error: 'faults body too long' }],
  ])('PUT /faults takes a body of %i octets with %i', async (octets, status, answer) => {
    const body = '{"drop":true}'.padEnd(octets, ' ');
    expect(Buffer.byteLength(body)).toBe(octets);
    expect(await put(body)).toEqual({ status, body: answer });
    expect(simulator.faults).toEqual(status === 200 ? { drop: true } : {});
  });

  it.each([
    ['slow=1.5', 'slow takes a whole number 1-600000, not "1.5"'],
    ['slow=5e3', 'slow takes a whole number 1-600000, not "5e3"'],
    ['status=100', 'status takes a whole number 200-599, not "100"'],
    ['status=101', 'status takes a whole number 200-599, not "101"'],
  ])('--fault %s is refused', (setting, error) => {
    expect(() => parseFault(setting)).toThrow(error);
  });
});

describe('docs/simulator.md', () => {
  const docs = readFileSync(path.resolve(__dirname, '..', 'docs', 'simulator.md'), 'utf8');

  it('holds the table of faults as the table says it', () => {
    expect(docs).toContain(`\n\n${faultDocsTable()}\n\n`);
  });

  it('shows the simulator’s usage as --help prints it', () => {
    expect(docs).toContain('```\n' + simulatorCommandLine.usage + '\n```');
  });
});

describe('broker-cut staged from the start', () => {
  it('cuts both links at once, on purpose, without waiting for a broker', async () => {
    const log: string[] = [];
    const cut = await startSimulator({
      port: 0,
      faults: { brokerCut: true },
      log: (line) => log.push(line),
    });
    try {
      const state = await fetch(`${cut.url}/board/state`).then((r) => r.json());
      expect(state).toMatchObject({ link: 'cut', bridgeLink: 'cut' });
      expect(log).toEqual(['simulator: faults on: broker-cut']);
      // Switched off, the links are made as if they had never been cut.
      cut.setFaults({});
      await cut.board.ready;
    } finally {
      await cut.close();
    }
  });
});

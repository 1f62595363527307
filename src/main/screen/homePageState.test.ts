import type { ServerResponse } from 'node:http';

import { type Deferred, deferred } from '../../../test-support/deferred';
import { startHttpServer, type TestServer } from '../../../test-support/servers';
import { freePort } from '../../../tools/freePort';
import { nodeHttpClient } from '../../../tools/nodeHttpClient';
import { createPanelGateway, type PanelGatewayApi } from '../../panel/PanelGateway';
import type { LocationPermissionStatus, PermissionService } from '../../permission/types';
import type { FieldHandle } from '../controls/textEditingController';
import type { NoticeTone } from '../notices/notice';
import { texts } from '../theme/texts';

import { _MyHomePageState } from './homePageState';

/** Lets every pending step of the actions run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

type Harness = {
  state: _MyHomePageState;
  /** [title, message, busy flag when it opened] */
  notices: [string, string, boolean][];
  tones: NoticeTone[];
  /** the busy flag after each rebuild */
  flags: boolean[];
  permissionRequests: jest.Mock;
  settingsRequests: jest.Mock;
  unfocus: jest.Mock;
};

function harness(options: {
  gateway: PanelGatewayApi;
  permission?: () => Promise<LocationPermissionStatus>;
  /** which notices (by order, from 1) fail to open */
  failingNotices?: number[];
}): Harness {
  const notices: [string, string, boolean][] = [];
  const tones: NoticeTone[] = [];
  const flags: boolean[] = [];
  let opened = 0;
  const permissionRequests = jest.fn(options.permission ?? (async () => 'granted' as const));
  const settingsRequests = jest.fn(async () => true);
  const permissions: PermissionService = {
    requestLocationPermission: permissionRequests,
    openAppSettings: settingsRequests,
  };
  const unfocus = jest.fn();
  const state: _MyHomePageState = new _MyHomePageState({
    gateway: options.gateway,
    permissions,
    notices: {
      show(title, message, tone) {
        opened += 1;
        // Named by its title, so a test can tell which failure ended the action.
        if (options.failingNotices?.includes(opened)) throw new Error(`notice "${title}" gone`);
        notices.push([title, message, state._isLoading]);
        tones.push(tone);
      },
    },
    focus: { unfocus },
  });
  state.attach(() => flags.push(state._isLoading));
  return { state, notices, tones, flags, permissionRequests, settingsRequests, unfocus };
}

// A real bridge on loopback: each test says how it answers.
let bridge: TestServer;
let answer: (res: ServerResponse) => void;
beforeAll(async () => {
  bridge = await startHttpServer((_, res) => answer(res));
});
afterAll(() => bridge.close());

const reply = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};
const realGateway = () => createPanelGateway({ baseUrl: bridge.url, openClient: nodeHttpClient() });
// A port this test opened and closed again: nothing listens there.
let closedPort: number;
beforeAll(async () => {
  closedPort = await freePort();
});
const unreachableGateway = () =>
  createPanelGateway({
    baseUrl: `http://127.0.0.1:${closedPort}`,
    openClient: nodeHttpClient(),
  });

const stub = (gateway: Partial<PanelGatewayApi>): PanelGatewayApi => ({
  sendTextToBoard: async () => true,
  eraseBoard: async () => {},
  ...gateway,
});

function messageSent(): unknown {
  const target = bridge.targets.at(-1)!;
  return JSON.parse(decodeURIComponent(target.slice(target.indexOf('&message=') + 9)));
}

// The two actions beside the send, as the screen's state carries them out: each step seen in
// the order it happens, with what both lines hold at that moment.
function recorded() {
  const steps: string[] = [];
  const gateway: PanelGatewayApi = {
    sendTextToBoard: jest.fn(async () => true),
    eraseBoard: jest.fn(async () => {
      steps.push('erase');
    }),
  };
  const permissions: PermissionService = {
    requestLocationPermission: jest.fn(async () => 'permanentlyDenied' as const),
    openAppSettings: jest.fn(async () => true),
  };
  const lines = () => JSON.stringify([state._text1Controller.text, state._text2Controller.text]);
  const state: _MyHomePageState = new _MyHomePageState({
    gateway,
    permissions,
    notices: { show: (title, message) => steps.push(`notice ${title} / ${message}`) },
    focus: { unfocus: () => steps.push(`focus taken, lines ${lines()}`) },
  });
  const field = (n: 1 | 2): FieldHandle => ({
    clear: () => steps.push(`field ${n} blank, lines ${lines()}`),
    blur: () => {},
    focus: () => {},
  });
  state._text1Controller.attach(field(1));
  state._text2Controller.attach(field(2));
  state.attach(() => steps.push(`busy ${state._isLoading}`));
  return { state, steps, gateway, permissions };
}

describe('_MyHomePageState.sendData', () => {
  it.each<{
    name: string;
    lines: [string, string];
    bridge?: (res: ServerResponse) => void;
    unreachable?: true;
    failingNotices?: number[];
    notices: [string, string][];
    rejects?: true;
  }>([
    {
      name: 'delivered',
      lines: ['Parkovisko plné', ''],
      bridge: reply(200, '{"published":true}'),
      notices: [[texts.warningTitle, texts.sent]],
    },
    {
      name: 'not delivered',
      lines: ['', 'B'],
      bridge: reply(200, '{"published":false}'),
      notices: [[texts.warningTitle, texts.notDelivered]],
    },
    {
      name: 'answered with an error status',
      lines: ['A', 'B'],
      bridge: reply(500, '{"published":true}'),
      notices: [[texts.warningTitle, texts.notDelivered]],
    },
    {
      name: 'failed: reply not JSON',
      lines: ['A', 'B'],
      bridge: reply(200, 'oops'),
      notices: [[texts.errorTitle, texts.noServer]],
    },
    {
      name: 'failed: bridge unreachable',
      lines: ['A', 'B'],
      unreachable: true,
      notices: [[texts.errorTitle, texts.noServer]],
    },
    {
      name: 'a line of spaces is text',
      lines: ['   ', ''],
      bridge: reply(200, '{"published":true}'),
      notices: [[texts.warningTitle, texts.sent]],
    },
    {
      name: 'the outcome notice failed to open',
      lines: ['A', ''],
      bridge: reply(200, '{"published":true}'),
      failingNotices: [1],
      notices: [[texts.errorTitle, texts.noServer]],
    },
    {
      name: 'the error notice failed to open too',
      lines: ['A', ''],
      bridge: reply(200, '{"published":true}'),
      failingNotices: [1, 2],
      notices: [],
      rejects: true,
    },
  ])('$name', async (row) => {
    if (row.bridge) answer = row.bridge;
    const sentBefore = bridge.targets.length;
    const h = harness({
      gateway: row.unreachable ? unreachableGateway() : realGateway(),
      failingNotices: row.failingNotices,
    });
    h.state._text1Controller.setText(row.lines[0]);
    h.state._text2Controller.setText(row.lines[1]);

    const run = h.state.sendData();
    await (row.rejects
      ? expect(run).rejects.toThrow(`notice "${texts.errorTitle}" gone`)
      : expect(run).resolves.toBeUndefined());

    expect(h.permissionRequests).toHaveBeenCalledTimes(2); // at start, and for this send
    // Every notice opens while the flag is still set; the flag is cleared right after.
    expect(h.notices).toEqual(row.notices.map(([title, message]) => [title, message, true]));
    expect(h.flags).toEqual([true, false]);
    expect([h.state._text1Controller.text, h.state._text2Controller.text]).toEqual(row.lines);
    if (!row.unreachable) {
      expect(bridge.targets.length).toBe(sentBefore + 1);
      expect(messageSent()).toEqual({ a: 'addtext', text1: row.lines[0], text2: row.lines[1] });
    }
  });

  it('asks for text when both lines are empty, after the permission request, sending nothing', async () => {
    const gateway = { sendTextToBoard: jest.fn(), eraseBoard: jest.fn() };
    const h = harness({ gateway });
    await h.state.sendData();
    expect(h.permissionRequests).toHaveBeenCalledTimes(2);
    expect(h.notices).toEqual([[texts.warningTitle, texts.enterText, false]]);
    expect(h.flags).toEqual([]);
    expect(gateway.sendTextToBoard).not.toHaveBeenCalled();
  });

  it('ends with the failure when the empty-lines notice cannot open, the flag never set', async () => {
    const h = harness({ gateway: realGateway(), failingNotices: [1] });
    await expect(h.state.sendData()).rejects.toThrow(`notice "${texts.warningTitle}" gone`);
    expect(h.flags).toEqual([]);
  });

  it('ends silently when the permission request fails: no notice, no flag, nothing sent', async () => {
    const gateway = { sendTextToBoard: jest.fn(), eraseBoard: jest.fn() };
    const failure = new Error('permission service gone');
    const h = harness({ gateway, permission: () => Promise.reject(failure) });
    h.state._text1Controller.setText('A');
    await expect(h.state.sendData()).rejects.toBe(failure);
    expect(h.notices).toEqual([]);
    expect(h.flags).toEqual([]);
    expect(gateway.sendTextToBoard).not.toHaveBeenCalled();
  });

  it('sends whatever the permission answer is', async () => {
    answer = reply(200, '{"published":true}');
    for (const status of ['denied', 'permanentlyDenied', 'restricted'] as const) {
      const h = harness({ gateway: realGateway(), permission: async () => status });
      h.state._text1Controller.setText('A');
      await h.state.sendData();
      expect(h.notices).toEqual([[texts.warningTitle, texts.sent, true]]);
    }
  });

  it('refuses to open a notice once the screen is gone', () => {
    const h = harness({ gateway: realGateway() });
    h.state.detach();
    expect(() => h.state._showDialog('a', 'b', 'info')).toThrow(/screen is gone/);
  });
});

describe('_MyHomePageState notices', () => {
  it.each<[string, (h: Harness) => Promise<void>, PanelGatewayApi | null, NoticeTone]>([
    ['delivered', (h) => h.state.sendData(), null, 'sent'],
    [
      'not delivered',
      (h) => h.state.sendData(),
      stub({ sendTextToBoard: async () => false }),
      'undelivered',
    ],
    ['a failed send', (h) => h.state.sendData(), unreachableGateway(), 'error'],
    ['erased', (h) => h.state.clearLedBoard(), null, 'erased'],
    ['a failed erase', (h) => h.state.clearLedBoard(), unreachableGateway(), 'error'],
  ])('mark %s with its own tone', async (_, action, gateway, tone) => {
    answer = reply(200, '{"published":true}');
    const h = harness({ gateway: gateway ?? realGateway() });
    h.state._text1Controller.setText('A');
    await action(h);
    expect(h.tones).toEqual([tone]);
  });

  it('mark the request for text as information', async () => {
    const h = harness({ gateway: realGateway() });
    await h.state.sendData();
    expect(h.tones).toEqual(['info']);
  });
});

describe('_MyHomePageState while a send waits for the permission', () => {
  function waitingHarness() {
    const answers: Deferred<LocationPermissionStatus>[] = [];
    const sends: Deferred<boolean>[] = [];
    const gateway = {
      sendTextToBoard: jest.fn(() => {
        const d = deferred<boolean>();
        sends.push(d);
        return d.promise;
      }),
      eraseBoard: jest.fn(async () => {}),
    };
    const h = harness({
      gateway,
      permission: () => {
        const d = deferred<LocationPermissionStatus>();
        answers.push(d);
        return d.promise;
      },
    });
    return { ...h, answers, sends, gateway };
  }
  it('lets a second send start its own run; the first to end brings the form back', async () => {
    const h = waitingHarness();
    h.state._text1Controller.setText('A');
    const first = h.state.sendData();
    const second = h.state.sendData();
    expect(h.permissionRequests).toHaveBeenCalledTimes(3); // start-up, and one per send
    expect(h.state._isLoading).toBe(false);

    h.answers.forEach((a) => a.resolve('granted'));
    await settle();
    expect(h.gateway.sendTextToBoard).toHaveBeenCalledTimes(2);
    expect(h.state._isLoading).toBe(true);

    h.sends[0]!.resolve(true);
    await first;
    expect(h.state._isLoading).toBe(false); // one flag, not a count
    h.sends[1]!.resolve(false);
    await second;
    expect(h.notices.map(([, message]) => message)).toEqual([texts.sent, texts.notDelivered]);
  });

  it('reads the lines only after the wait, so a clear in between empties the send', async () => {
    const h = waitingHarness();
    h.state._text1Controller.setText('A');
    h.state._text2Controller.setText('B');
    const send = h.state.sendData();
    h.state.clearTextFields();
    h.answers.forEach((a) => a.resolve('granted'));
    await send;
    expect(h.notices).toEqual([[texts.warningTitle, texts.enterText, false]]);
    expect(h.gateway.sendTextToBoard).not.toHaveBeenCalled();
  });

  it('lets an erase run beside the waiting send', async () => {
    const h = waitingHarness();
    h.state._text1Controller.setText('A');
    const send = h.state.sendData();
    await h.state.clearLedBoard();
    expect(h.notices).toEqual([[texts.warningTitle, texts.erased, true]]);
    h.answers.forEach((a) => a.resolve('granted'));
    await settle();
    h.sends[0]!.resolve(true);
    await send;
    expect(h.notices.map(([, message]) => message)).toEqual([texts.erased, texts.sent]);
  });
});

describe('_MyHomePageState with an erase and a send in flight together', () => {
  it('brings the form back when the first ends, and opens a notice for each', async () => {
    const erase = deferred<void>();
    const send = deferred<boolean>();
    const h = harness({
      gateway: stub({ eraseBoard: () => erase.promise, sendTextToBoard: () => send.promise }),
    });
    h.state._text1Controller.setText('A');
    // The send waits for the permission, so the erase can start beside it.
    const sending = h.state.sendData();
    const erasing = h.state.clearLedBoard();
    await settle();
    expect(h.state._isLoading).toBe(true);
    erase.resolve();
    await erasing;
    expect(h.state._isLoading).toBe(false);
    expect(h.notices).toEqual([[texts.warningTitle, texts.erased, true]]);
    send.resolve(true);
    await sending;
    expect(h.notices.map(([, message]) => message)).toEqual([texts.erased, texts.sent]);
    expect(h.flags.at(-1)).toBe(false);
  });
});

describe('_MyHomePageState.clearLedBoard', () => {
  it.each<{
    name: string;
    bridge?: (res: ServerResponse) => void;
    unreachable?: true;
    failingNotices?: number[];
    notices: [string, string][];
    rejects?: true;
  }>([
    {
      name: '200 with an empty body',
      bridge: reply(200, ''),
      notices: [[texts.warningTitle, texts.erased]],
    },
    {
      name: '200 with a body that is not JSON',
      bridge: reply(200, 'ok'),
      notices: [[texts.warningTitle, texts.erased]],
    },
    {
      name: '200, published true',
      bridge: reply(200, '{"published":true}'),
      notices: [[texts.warningTitle, texts.erased]],
    },
    {
      name: '200, published false',
      bridge: reply(200, '{"published":false}'),
      notices: [[texts.errorTitle, texts.eraseFailed]],
    },
    { name: '404', bridge: reply(404, ''), notices: [[texts.errorTitle, texts.eraseFailed]] },
    { name: '500', bridge: reply(500, 'oops'), notices: [[texts.errorTitle, texts.eraseFailed]] },
    {
      name: 'failed exchange',
      unreachable: true,
      notices: [[texts.errorTitle, texts.eraseFailed]],
    },
    {
      name: 'success notice failed to open',
      bridge: reply(200, ''),
      failingNotices: [1],
      notices: [[texts.errorTitle, texts.eraseFailed]],
    },
    {
      name: 'error notice failed to open',
      bridge: reply(500, ''),
      failingNotices: [1],
      notices: [],
      rejects: true,
    },
  ])('$name', async (row) => {
    if (row.bridge) answer = row.bridge;
    const h = harness({
      gateway: row.unreachable ? unreachableGateway() : realGateway(),
      failingNotices: row.failingNotices,
    });
    h.state._text1Controller.setText('kept 1');
    h.state._text2Controller.setText('kept 2');
    h.permissionRequests.mockClear();

    const run = h.state.clearLedBoard();
    expect(h.state._isLoading).toBe(true); // set before anything is awaited
    await (row.rejects
      ? expect(run).rejects.toThrow(`notice "${texts.errorTitle}" gone`)
      : expect(run).resolves.toBeUndefined());

    expect(h.notices).toEqual(row.notices.map(([title, message]) => [title, message, true]));
    expect(h.flags).toEqual([true, false]);
    expect(h.permissionRequests).not.toHaveBeenCalled();
    expect([h.state._text1Controller.text, h.state._text2Controller.text]).toEqual([
      'kept 1',
      'kept 2',
    ]);
    if (!row.unreachable) expect(messageSent()).toEqual({ a: 'erasepanel' });
  });

  it('erases with both fields empty, asking for no text and no permission', async () => {
    const { state, steps, gateway, permissions } = recorded();
    // The start-up request, and its settings page, are initState's; the erase makes none.
    await settle();
    jest.mocked(permissions.requestLocationPermission).mockClear();
    jest.mocked(permissions.openAppSettings).mockClear();
    await state.clearLedBoard();
    expect(steps).toEqual([
      'busy true',
      'erase',
      'notice Upozornenie / LED tabuľa bola vymazaná',
      'busy false',
    ]);
    expect(gateway.eraseBoard).toHaveBeenCalledTimes(1);
    expect(permissions.requestLocationPermission).not.toHaveBeenCalled();
    expect(permissions.openAppSettings).not.toHaveBeenCalled();
  });
});

describe('_MyHomePageState.clearTextFields', () => {
  it.each([
    ['both filled', 'A', 'B'],
    ['one filled', '', 'B'],
    ['both already empty', '', ''],
  ])('empties both lines and takes the focus away: %s', (_, one, two) => {
    const gateway = { sendTextToBoard: jest.fn(), eraseBoard: jest.fn() };
    const h = harness({ gateway });
    h.state._text1Controller.setText(one);
    h.state._text2Controller.setText(two);
    h.state.clearTextFields();
    expect([h.state._text1Controller.text, h.state._text2Controller.text]).toEqual(['', '']);
    expect(h.unfocus).toHaveBeenCalledTimes(1);
    expect(h.flags).toEqual([]);
    expect(h.notices).toEqual([]);
    expect(gateway.sendTextToBoard).not.toHaveBeenCalled();
    expect(gateway.eraseBoard).not.toHaveBeenCalled();
  });

  it('empties line 1, then line 2, then takes the focus, all in one step', () => {
    const { state, steps } = recorded();
    state._text1Controller.setText('Parkovisko plné');
    state._text2Controller.setText('Vjazd B');
    state.clearTextFields();
    expect(steps).toEqual([
      'field 1 blank, lines ["","Vjazd B"]',
      'field 2 blank, lines ["",""]',
      'focus taken, lines ["",""]',
    ]);
  });
});

describe('_MyHomePageState.requestPermission', () => {
  const statuses: LocationPermissionStatus[] = [
    'granted',
    'denied',
    'restricted',
    'limited',
    'provisional',
  ];

  it.each(statuses)('does nothing more on %s', async (status) => {
    const h = harness({ gateway: realGateway(), permission: async () => status });
    await h.state.requestPermission();
    expect(h.settingsRequests).not.toHaveBeenCalled();
  });

  it('opens the settings once per permanently-denied answer, without waiting for them', async () => {
    const h = harness({ gateway: realGateway(), permission: async () => 'permanentlyDenied' });
    h.settingsRequests.mockImplementation(() => new Promise(() => {})); // never answers
    await h.state.requestPermission();
    await h.state.requestPermission();
    expect(h.settingsRequests).toHaveBeenCalledTimes(3); // start-up and two calls
  });

  // React Native's Linking.openSettings throws at once when its native module is missing.
  const failingSettings: [string, () => Promise<unknown>][] = [
    ['rejects later', () => Promise.reject(new Error('no settings app'))],
    [
      'throws at once',
      () => {
        throw new Error('native module missing');
      },
    ],
  ];

  it.each(failingSettings)(
    'completes normally when the settings request %s, and shows nothing',
    async (_, fails) => {
      const h = harness({ gateway: realGateway(), permission: async () => 'permanentlyDenied' });
      h.settingsRequests.mockImplementation(fails);
      await expect(h.state.requestPermission()).resolves.toBeUndefined();
      await settle();
      expect(h.notices).toEqual([]);
      expect(h.flags.every((busy) => !busy)).toBe(true);
    },
  );

  it.each(failingSettings)(
    'sends the lines and says so when the settings request %s',
    async (_, fails) => {
      answer = reply(200, '{"published":true}');
      const h = harness({ gateway: realGateway(), permission: async () => 'permanentlyDenied' });
      h.settingsRequests.mockImplementation(fails);
      h.state._text1Controller.setText('A');
      await expect(h.state.sendData()).resolves.toBeUndefined();
      expect(h.notices).toEqual([[texts.warningTitle, texts.sent, true]]);
    },
  );

  it('fails with the platform failure and opens no settings', async () => {
    const failure = new Error('no service');
    const h = harness({ gateway: realGateway(), permission: () => Promise.reject(failure) });
    await expect(h.state.requestPermission()).rejects.toBe(failure);
    expect(h.settingsRequests).not.toHaveBeenCalled();
  });

  it('is started once when the screen first takes its place, and shows nothing when it fails', async () => {
    const h = harness({
      gateway: realGateway(),
      permission: () => Promise.reject(new Error('no service')),
    });
    h.state.detach();
    h.state.attach(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.permissionRequests).toHaveBeenCalledTimes(1);
    expect(h.notices).toEqual([]);
  });
});

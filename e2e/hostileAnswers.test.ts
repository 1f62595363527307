import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer as createTlsServer } from 'node:tls';

import type { Browser, Page } from 'playwright-core';

import { staticFile } from '../simulator/staticFiles';
import type { Outcome } from '../test-support/panelCases/answers';
import {
  answerWith,
  chromiumOutcomes,
  type HostileAnswer,
  HOSTILE_ANSWERS,
  type Outcomes,
  type Transport,
} from '../test-support/panelCases/hostileAnswers';
import { launchChromium } from '../tools/browser';
import { takeNotice } from '../tools/notices';
import { makeTestPki } from '../tools/pki';
import { trackSockets } from '../tools/sockets';
import { buildWebApp } from '../tools/webBuild';

import { button, describeInBrowser } from './app';
import { browserOrSkip } from './build';
import { phone } from './phones';

// The table of hostile answers on the web build in Chromium: for each transport, a build
// made for a raw loopback server that serves the app's files and writes each row's answer
// octet for octet to the app's commands, so that Chromium's own network stack reads them as
// it would a bridge's. The unit tier serves the same rows to the Node client.
const executable = browserOrSkip();

const NOTICES: Record<'send' | 'erase', Partial<Record<string, Outcome>>> = {
  send: {
    'Data boli odoslané': 'delivered',
    'Nie je konektivita na LED tabulu': 'not delivered',
    'Nie je spojenie so serverom': 'fails',
  },
  erase: {
    'LED tabuľa bola vymazaná': 'completes',
    'Nepodarilo sa vymazať LED tabuľu': 'fails',
  },
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

type Bridge = {
  transport: Transport;
  url: string;
  /** The row whose answer the commands get. */
  row?: HostileAnswer;
  /** The targets of the row's requests, commands and redirects. */
  targets: string[];
  webRoot: string;
  close(): Promise<void>;
};

/** The app's files for any other target; the row's answer for a command or where it leads. */
function answerOf(bridge: Bridge) {
  return (socket: Socket) => {
    let head = '';
    socket.on('error', () => {});
    socket.on('data', async (chunk: Buffer) => {
      if (head.includes('\r\n\r\n')) return;
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      const target = head.split(' ')[1] ?? '/';
      const pathname = target.split('?')[0]!;
      if (bridge.row !== undefined && ['/mqtt', '/next', '/other'].includes(pathname)) {
        bridge.targets.push(target);
        answerWith(bridge.row)(socket, target);
        return;
      }
      const file = await staticFile(bridge.webRoot, pathname);
      const body = file === undefined ? Buffer.from('not here') : readFileSync(file);
      const type = (file && TYPES[path.extname(file)]) ?? 'application/octet-stream';
      socket.end(
        Buffer.concat([
          Buffer.from(
            `HTTP/1.1 ${file === undefined ? '404 Not Found' : '200 OK'}\r\n` +
              `Content-Type: ${type}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
          ),
          body,
        ]),
      );
    });
  };
}

async function startBridge(
  transport: Transport,
  tls: { key: string; cert: string },
): Promise<Bridge> {
  const bridge: Bridge = {
    transport,
    url: '',
    targets: [],
    webRoot: mkdtempSync(path.join(os.tmpdir(), 'brilvo-hostile-')),
    close: async () => {},
  };
  const onConnection = answerOf(bridge);
  const server: Server =
    transport === 'https'
      ? createTlsServer({ key: tls.key, cert: tls.cert }, onConnection).on(
          'tlsClientError',
          () => {},
        )
      : createNetServer(onConnection);
  const sockets = trackSockets(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  bridge.url = `${transport}://127.0.0.1:${(server.address() as AddressInfo).port}`;
  bridge.close = () =>
    new Promise<void>((resolve) => {
      sockets.destroyAll();
      server.close(() => resolve());
      rmSync(bridge.webRoot, { recursive: true, force: true });
    });
  // A build of its own, for this server's address.
  await buildWebApp(bridge.webRoot, bridge.url, { quiet: true });
  return bridge;
}

/** A send and an erase through the app's buttons, as their notices tell them. */
async function outcomesIn(page: Page, bridge: Bridge, row: HostileAnswer): Promise<Outcomes> {
  bridge.row = undefined;
  await page.goto(bridge.url + '/');
  bridge.row = row;
  bridge.targets = [];
  await page.getByLabel('Text 1').fill('Nepriateľ');
  await button(page, 'Odoslať').click();
  const [, sent] = await takeNotice(page);
  await button(page, 'Vymaž LED tabuľu').click();
  const [, erased] = await takeNotice(page);
  return [NOTICES.send[sent]!, NOTICES.erase[erased]!];
}

/** Chromium's switch that trusts one key alone, the test certificate's. */
const trusting = (cert: string) =>
  `--ignore-certificate-errors-spki-list=${createHash('sha256')
    .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
    .digest('base64')}`;

describeInBrowser('hostile answers in Chromium, over https and plain http', () => {
  let browser: Browser | undefined;
  const bridges: Bridge[] = [];
  const pages: Page[] = [];

  beforeAll(async () => {
    const pki = makeTestPki();
    bridges.push(
      ...(await Promise.all((['https', 'http'] as const).map((t) => startBridge(t, pki.good)))),
    );
    browser = await launchChromium(executable!, [trusting(pki.good.cert)]);
    while (pages.length < bridges.length) {
      const context = await browser.newContext(phone(360, 640));
      pages.push(await context.newPage());
    }
  }, 5 * 60_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(bridges.map((bridge) => bridge.close()));
  });

  it.each(HOSTILE_ANSWERS.map((row) => [row.answer, row] as const))('%s', async (_, row) => {
    const seen = await Promise.all(bridges.map((bridge, i) => outcomesIn(pages[i]!, bridge, row)));
    expect(seen).toEqual(bridges.map((bridge) => chromiumOutcomes(row, bridge.transport)));
    // The send and the erase, each asked once (and where a redirect leads, once more).
    for (const bridge of bridges) {
      expect(bridge.targets.filter((t) => t.startsWith('/mqtt?'))).toHaveLength(2);
    }
  });
});

describeInBrowser('a head cut off, over plain http, as the page sees it', () => {
  let browser: Browser | undefined;
  let bridge: Bridge | undefined;

  beforeAll(async () => {
    bridge = await startBridge('http', makeTestPki().good);
    browser = await launchChromium(executable!);
  }, 5 * 60_000);

  afterAll(async () => {
    await browser?.close();
    await bridge?.close();
  });

  /** All that fetch lets script see of an answer, save timing. */
  const seenByScript = async (page: Page, row: HostileAnswer) => {
    bridge!.row = row;
    // A text, not a function: the test's transform would hand the page helpers it lacks.
    return page.evaluate(`(async () => {
      const answer = await fetch('/mqtt?x', { cache: 'no-store', credentials: 'omit' });
      const body = await answer.text();
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/mqtt?x'));
      performance.clearResourceTimings();
      return {
        status: answer.status,
        statusText: answer.statusText,
        type: answer.type,
        ok: answer.ok,
        redirected: answer.redirected,
        headers: [...answer.headers],
        body,
        decodedBodySize: entry?.decodedBodySize,
        encodedBodySize: entry?.encodedBodySize,
        responseStatus: entry?.responseStatus,
      };
    })()`);
  };

  it('is the same as the whole head with no body: nothing tells the app it was cut', async () => {
    const page = await (await browser!.newContext()).newPage();
    bridge!.row = undefined;
    await page.goto(bridge!.url + '/');
    const [cut, whole] = HOSTILE_ANSWERS.filter((row) =>
      row.answer.includes('`Content-Type: applic`'),
    );
    const seen = [await seenByScript(page, cut!), await seenByScript(page, whole!)];
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0]).toMatchObject({ status: 200, headers: [['content-type', 'applic']], body: '' });
  });
});

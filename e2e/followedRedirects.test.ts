import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { staticRoute } from '../simulator/staticFiles';
import { launchChromium } from '../tools/browser';
import { takeNotice } from '../tools/notices';
import { makeTestPki } from '../tools/pki';
import { trackSockets } from '../tools/sockets';
import { buildWebApp } from '../tools/webBuild';

import { button, describeInBrowser } from './app';
import { browserOrSkip } from './build';

// Chromium follows redirects itself and shows the app only the answer at their end. A web
// build for an https bridge, which serves the app's files itself, answers each command with a
// redirect; plain http to this device is no mixed content to Chromium, so only the app can
// refuse an https start that ends there.
const executable = browserOrSkip();

type Listening = { server: Server; port: number; targets: string[]; close(): Promise<void> };

async function listen(server: Server, targets: string[]): Promise<Listening> {
  const sockets = trackSockets(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    targets,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => resolve());
      }),
  };
}

const PUBLISHED = '{"published":true}';
// The redirect leaves the page's origin: its end must let the page read it.
const ANYONE = { 'Access-Control-Allow-Origin': '*' };

describeInBrowser('redirects that Chromium follows from an https bridge', () => {
  let browser: Browser | undefined;
  let page: Page | undefined;
  let bridge: Listening | undefined;
  let plain: Listening | undefined;
  /** Where the bridge sends each command, PORT and PLAIN standing for the two ports. */
  let location = '';
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'brilvo-followed-'));

  beforeAll(async () => {
    const pki = makeTestPki();
    const plainTargets: string[] = [];
    plain = await listen(
      createHttpServer((req, res) => {
        plainTargets.push(req.url!);
        res.writeHead(200, { ...ANYONE, 'Content-Type': 'application/json' }).end(PUBLISHED);
      }),
      plainTargets,
    );
    const targets: string[] = [];
    bridge = await listen(
      createHttpsServer({ key: pki.good.key, cert: pki.good.cert }, async (req, res) => {
        const pathname = req.url!.split('?')[0]!;
        if (pathname === '/mqtt') {
          targets.push(req.url!);
          const to = location
            .replace('PORT', String(bridge!.port))
            .replace('PLAIN', String(plain!.port));
          res.writeHead(302, { ...ANYONE, Location: to }).end();
        } else if (pathname === '/next') {
          targets.push(req.url!);
          res.writeHead(200, { ...ANYONE, 'Content-Type': 'application/json' }).end(PUBLISHED);
        } else {
          await staticRoute(req, res, pathname, { webRoot, pageToken: '' }, {});
        }
      }),
      targets,
    );
    await buildWebApp(webRoot, `https://127.0.0.1:${bridge.port}`, { quiet: true });
    // Trusts the test certificate's key alone.
    const spki = createHash('sha256')
      .update(createPublicKey(pki.good.cert).export({ type: 'spki', format: 'der' }))
      .digest('base64');
    browser = await launchChromium(executable!, [`--ignore-certificate-errors-spki-list=${spki}`]);
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
    });
    page = await context.newPage();
  }, 5 * 60_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([bridge?.close(), plain?.close()]);
    rmSync(webRoot, { recursive: true, force: true });
  });

  const refused = ['Nie je spojenie so serverom', 'Nepodarilo sa vymazať LED tabuľu'];
  it.each([
    [
      'https on this device',
      'https://localhost:PORT/next',
      ['Data boli odoslané', 'LED tabuľa bola vymazaná'],
      'bridge',
    ],
    ['plain http to localhost', 'http://localhost:PLAIN/next', refused, 'plain'],
    ['plain http to 127.0.0.1', 'http://127.0.0.1:PLAIN/next', refused, 'plain'],
  ] as const)('a send and an erase led to %s', async (_, to, notices, end) => {
    location = to;
    bridge!.targets.length = 0;
    plain!.targets.length = 0;
    await page!.goto(`https://127.0.0.1:${bridge!.port}/`);
    await page!.getByLabel('Text 1').fill('Presmerovanie');
    await button(page!, 'Odoslať').click();
    const [, sent] = await takeNotice(page!);
    await button(page!, 'Vymaž LED tabuľu').click();
    const [, erased] = await takeNotice(page!);
    expect([sent, erased]).toEqual(notices);
    // Chromium followed each redirect to its end, so what the app refused it had seen.
    const ends = end === 'plain' ? plain!.targets : bridge!.targets.filter((t) => t === '/next');
    expect(ends).toEqual(['/next', '/next']);
  });
});

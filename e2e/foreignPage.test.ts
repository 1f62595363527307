import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startSimulator, type Simulator } from '../simulator/simulator';
import { staticFile } from '../simulator/staticFiles';
import { addTextCommand, commandUrl } from '../src/panel/command';
import { launchChromium } from '../tools/browser';
import { takeNotice } from '../tools/notices';

import { button, describeInBrowser } from './app';
import { browserOrSkip, readBuild } from './build';

// Pages of other origins in real Chromium: a site of its own name that resolves to this
// machine, as a hostile page would be, and the app's web build served from another origin,
// as the Expo dev server serves it.
const executable = browserOrSkip();

/** A loopback HTTP server for one folder, or one page at "/". */
async function serve(content: { page: string } | { folder: string }): Promise<Server> {
  const server = createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if ('page' in content) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(content.page);
      return;
    }
    const file = await staticFile(content.folder, pathname);
    if (file === undefined) {
      res.writeHead(404).end();
      return;
    }
    const type = path.extname(file) === '.html' ? 'text/html; charset=utf-8' : undefined;
    res.writeHead(200, type ? { 'Content-Type': type } : {});
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}
const portOf = (server: Server) => (server.address() as { port: number }).port;

/**
 * What a hostile page tries against the simulator at `bridge`, each the way no preflight
 * covers it where it can: an <img> and a no-cors fetch that publish, a form post, a PUT of
 * the faults, a read of the board's state. Each result goes into window.results.
 */
const hostilePage = (bridge: string) => `<!doctype html><meta charset="utf-8"><title>x</title>
<iframe name="sink"></iframe>
<form id="form" method="post" target="sink" action="${bridge}/faults"><input name="drop" value="true"></form>
<script type="module">
  const publish = ${JSON.stringify(bridge + commandUrl('', addTextCommand('HACKED', '')))};
  const outcome = (promise) =>
    promise.then((r) => (r.type === 'opaque' ? 'opaque' : r.status), (e) => 'blocked: ' + e.name);
  const img = await new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve('loaded');
    image.onerror = () => resolve('error');
    image.src = publish;
  });
  const noCors = await outcome(fetch(publish, { mode: 'no-cors' }));
  document.getElementById('form').submit();
  const put = await outcome(fetch('${bridge}/faults', { method: 'PUT', body: '{"drop":true}' }));
  const read = await fetch('${bridge}/board/state').then((r) => r.text(), (e) => 'blocked: ' + e.name);
  window.results = { img, noCors, put, read };
</script>`;

describeInBrowser('pages of other origins', () => {
  let browser: Browser;
  beforeAll(async () => {
    // attacker.test is this machine, as a name of its own would be after DNS rebinding.
    browser = await launchChromium(executable!, [
      '--host-resolver-rules=MAP attacker.test 127.0.0.1',
    ]);
  });
  afterAll(() => browser.close());

  let simulator: Simulator;
  const log: string[] = [];
  afterEach(() => simulator.close());

  it('cannot publish, switch a fault or read the state', async () => {
    simulator = await startSimulator({ port: 0, log: (line) => log.push(line) });
    const attacker = await serve({ page: hostilePage(simulator.url) });
    const page = await browser.newPage();
    try {
      await page.goto(`http://attacker.test:${portOf(attacker)}/`);
      const results = await page.waitForFunction(() => (window as { results?: object }).results);
      expect(await results.jsonValue()).toEqual({
        img: 'error',
        noCors: 'opaque',
        put: 'blocked: TypeError',
        read: 'blocked: TypeError',
      });
      // The form post has gone out and been answered by the time its frame has loaded.
      await page.frame('sink')!.waitForLoadState();
      // The simulator's own name rebound to it: not served at all.
      const rebound = await page.goto(
        `http://attacker.test:${new URL(simulator.url).port}/board/state`,
      );
      expect(rebound!.status()).toBe(421);
      expect(await rebound!.text()).not.toContain('text1');
    } finally {
      await page.close();
      await new Promise((resolve) => attacker.close(resolve));
    }
    expect(simulator.board.state).toEqual({ text1: '', text2: '' });
    expect(simulator.faults).toEqual({});
    expect(log.filter((line) => line.includes('HACKED'))).toEqual([]);
  });

  it.each<[string, (port: number) => string[] | undefined, [string, string]]>([
    [
      'an app origin it is given',
      (port) => [`http://localhost:${port}`],
      ['Upozornenie', 'Data boli odoslané'],
    ],
    ['any other origin', () => undefined, ['Chyba', 'Nie je spojenie so serverom']],
  ])('serve the app’s web build from %s', async (_, origins, notice) => {
    const build = readBuild();
    const app = await serve({ folder: build.webRoot });
    simulator = await startSimulator({
      port: build.port,
      appOrigins: origins(portOf(app)),
      log: () => {},
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 740 } });
    try {
      const page = await context.newPage();
      // localhost, as `expo start --web` serves it, beside the bridge at 127.0.0.1.
      await page.goto(`http://localhost:${portOf(app)}/`);
      await page.getByLabel('Text 1').fill('Z iného pôvodu');
      const delivered = notice[1] === 'Data boli odoslané';
      const changed = delivered ? once(simulator.board.events, 'change') : undefined;
      await button(page, 'Odoslať').click();
      expect(await takeNotice(page)).toEqual(notice);
      await changed;
      expect(simulator.board.state.text1).toBe(delivered ? 'Z iného pôvodu' : '');
    } finally {
      await context.close();
      await new Promise((resolve) => app.close(resolve));
    }
  });
});

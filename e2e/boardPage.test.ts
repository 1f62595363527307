/*
 * Drives the simulator's board page in Chromium beside the app's own page: a text is typed into
 * the app, and the test then checks what the board draws, announces or reports through
 * /board/state. The first suite takes a fresh simulator for each test and stages faults through
 * its control endpoint. The second runs the simulator against a broker started here, which can
 * refuse the bridge while it keeps the board connected. Reads such as innerText and evaluate
 * happen once, without retrying, so a test first waits for a text that marks the new state and
 * then looks at the details.
 */
import { type IncomingMessage, request } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';

import { type Client, createBroker } from 'aedes';
import type { Page } from 'playwright-core';

import { pageFaults } from '../simulator/faults';
import { maxEventStreams } from '../simulator/routes';
import { takeNotice } from '../tools/notices';

import { boardState, button, describeInBrowser, useApp, useBrowser, stageFaults } from './app';

describeInBrowser('the board page', () => {
  // A getter, not a browser: the browser starts in beforeAll, so it has to be called inside a hook
  // or a test.
  const browser = useBrowser();
  const app = useApp(browser);

  // Opens the board in the same browser context as the app's page, so the context's close after
  // the test takes both. Returns once the status reads "naživo", which means a text sent next
  // finds a connected board. The returned missing array keeps filling afterwards, so a test
  // compares it with [] at its end.
  async function openBoard(options: { width?: number; reducedMotion?: 'reduce' } = {}) {
    const { page, simulator } = app();
    const board = await page.context().newPage();
    await board.setViewportSize({ width: options.width ?? 1024, height: 600 });
    if (options.reducedMotion) await board.emulateMedia({ reducedMotion: options.reducedMotion });
    const missing: string[] = [];
    // Attached before goto, so a failed response for the page itself or for anything it loads at
    // the start is recorded too.
    board.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await board.goto(simulator.url + '/board');
    await board.getByRole('status').getByText('naživo').waitFor();
    return { board, missing };
  }

  // Sends both lines through the app and returns the texts of the notice that follows. With text2
  // left out, fill('') empties the second field, so a line from an earlier send is not sent again.
  async function send(text1: string, text2 = '') {
    const { page } = app();
    await page.getByLabel('Text 1').fill(text1);
    await page.getByLabel('Text 2').fill(text2);
    await button(page, 'Odoslať').click();
    return takeNotice(page);
  }

  // Measures one board line inside the page. The first child holds the whole text; on a line with
  // the class "stepped" the last child holds the part on show, otherwise shown is null. The number
  // of lines is the height divided by the line height, rounded: 61 px over 58.5 px gives 1. A
  // computed line height of "normal" would give NaN, so the style has to set one.
  const lineInfo = (board: Page, testId: string) =>
    board.getByTestId(testId).evaluate((line) => {
      const text = line.firstElementChild as HTMLElement;
      return {
        text: text.textContent,
        shown: line.classList.contains('stepped') ? line.lastElementChild!.textContent : null,
        animation: getComputedStyle(text).animationName,
        overflows: line.scrollWidth > line.clientWidth,
        lines: Math.round(line.clientHeight / parseFloat(getComputedStyle(line).lineHeight)),
      };
    });

  it('says when the board is cut off from the broker, and when it is back', async () => {
    const { simulator } = app();
    const { board, missing } = await openBoard();
    const status = board.getByRole('status');
    await send('Pred výpadkom');
    await board.getByText('Pred výpadkom').waitFor();

    await stageFaults(simulator, { brokerCut: true });
    // As the README's picture shows a board cut off: dimmed, its last text kept, retrying;
    // and said to be on purpose.
    await status.getByText('naschvál odpojená').waitFor({ timeout: 5000 });
    expect(await status.innerText()).not.toContain('naživo');
    expect(await status.innerText()).toContain('skúša sa znova…');
    expect(await board.locator('#panel').getAttribute('class')).toContain('offline');
    expect(await board.getByTestId('text1').innerText()).toBe('Pred výpadkom');
    // toMatchObject compares the named fields and ignores the rest of the state, so further fields
    // there do not break this.
    expect(await (await fetch(simulator.url + '/board/state')).json()).toMatchObject({
      link: 'cut',
      bridgeLink: 'cut',
      staged: ['tabuľa a most naschvál odpojené od brokera'],
    });
    expect(await board.getByTestId('staged').innerText()).toContain('naschvál odpojené');

    // An empty set ends the cut; the status has to recover by itself, without a reload of the
    // page.
    await stageFaults(simulator, {});
    await status.getByText('naživo').waitFor({ timeout: 5000 });
    expect(await board.getByTestId('staged').isHidden()).toBe(true);
    expect(await board.locator('#panel').getAttribute('class')).not.toContain('offline');
    // The text goes by way of the bridge, so this shows the bridge is back as well as the board.
    expect(await send('Po výpadku')).toEqual(['Upozornenie', 'Data boli odoslané']);
    await board.getByText('Po výpadku').waitFor();
    expect(missing).toEqual([]);
  });

  it.each([1024, 360])('runs a line that does not fit across the board at %i px', async (width) => {
    // Ten repeats make 529 characters, too long for either width. The comparisons below are exact,
    // hence the trim of the last space.
    const long = 'Parkovisko P2 je plné, pokračujte na P3 pri stanici. '.repeat(10).trim();
    const { board } = await openBoard({ width });
    await send(long, 'Krátky');
    await board.getByTestId('text1').getByText('Parkovisko P2', { exact: false }).waitFor();
    expect(await lineInfo(board, 'text1')).toMatchObject({ text: long, animation: 'run' });
    expect(await lineInfo(board, 'text2')).toMatchObject({ text: 'Krátky', animation: 'none' });
    // The state holds the full text: the line is moved across the board, not shortened.
    expect(await boardState(app().simulator)).toEqual({ text1: long, text2: 'Krátky' });
  });

  it('steps a long line through its parts instead, one line high, when motion is to be reduced', async () => {
    const long = 'Voľné miesta na P1: 12, na P2: 0, na P3: 48. '.repeat(11).trim();
    const { board } = await openBoard({ width: 360, reducedMotion: 'reduce' });
    await send(long, 'Druhý riadok');
    // A stepped line holds its words twice, in the full text and in the part on show. Without
    // first(), Playwright's strict mode would reject the two matches.
    await board.getByText('Voľné miesta na P1', { exact: false }).first().waitFor();
    const first = await lineInfo(board, 'text1');
    expect(first).toMatchObject({ text: long, animation: 'none', overflows: false, lines: 1 });
    expect(first.shown).toMatch(/^Voľné miesta.*…$/);
    expect(await lineInfo(board, 'text2')).toMatchObject({ shown: null, lines: 1 });
    // The next part follows in place of the first, and carries on from where it was cut.
    await board.waitForFunction(
      (was) => document.querySelector('[data-testid="text1"] .step')!.textContent !== was,
      first.shown,
      { timeout: 5000 },
    );
    // The callback above runs in the page and cannot see this test's variables, so the old part is
    // handed over as its argument.
    const next = await lineInfo(board, 'text1');
    expect(next).toMatchObject({ lines: 1 });
    expect(next.shown!.startsWith('…')).toBe(true);
    // Takes off the leading ellipsis, and the closing one where there is one: the last part of a
    // text has nothing after it.
    const nextPart = next.shown!.slice(1).replace(/…$/, '');
    // The first part without its ellipsis is as long as the place where the next must begin:
    // "Voľné miesta na P1:…" is 20 characters, so the next part would start at index 19. The text
    // repeats after 45 characters and indexOf finds the earliest match, so the check holds only
    // while the first part is shorter than 45.
    expect(long.indexOf(nextPart)).toBe(first.shown!.length - 1);
  });

  it('crosses out a cut-off board in forced colours, a still and a running line alike', async () => {
    const { simulator } = app();
    const { board } = await openBoard();
    await board.emulateMedia({ forcedColors: 'active' });
    const running = 'Parkovisko P2 je plné, pokračujte na P3 pri stanici. '.repeat(6).trim();
    await send('Pred výpadkom', running);
    await board.getByText('Pred výpadkom').waitFor();
    // What is drawn: the still line's own text, and the running line's moving box.
    const look = () =>
      Promise.all(
        ['text1', 'text2'].map((id) =>
          board.getByTestId(id).evaluate((line) => ({
            decoration: getComputedStyle(line.querySelector('.text')!).textDecorationLine,
            edge: getComputedStyle(line.parentElement!).borderTopStyle,
          })),
        ),
      );
    const seen = (decoration: string, edge: string) => [
      { decoration, edge },
      { decoration, edge },
    ];
    // The look before the cut is pinned too, so that the crossing-out below is shown to come from
    // the cut.
    expect(await look()).toEqual(seen('none', 'solid'));
    await stageFaults(simulator, { brokerCut: true });
    await board.getByRole('status').getByText('naschvál odpojená').waitFor({ timeout: 5000 });
    expect(await look()).toEqual(seen('line-through', 'dashed'));
  });

  it('keeps a margin at 360 px, its status and switches off the edge', async () => {
    const { board } = await openBoard({ width: 360 });
    // An evaluate that does nothing still waits for its element, so both exist before the single
    // measurement below.
    for (const id of ['status', 'staged']) await board.getByTestId(id).evaluate(() => {});
    const left = await board.evaluate(() =>
      ['#links', '#faults', '#panel'].map(
        (q) => document.querySelector(q)!.getBoundingClientRect().left,
      ),
    );
    for (const x of left) expect(x).toBeGreaterThanOrEqual(12);
  });

  it(`gets its stream in while ${maxEventStreams} other streams are held`, async () => {
    const { simulator } = app();
    // Each request gets a connection of its own (agent: false) and resolves when the headers
    // arrive. The bodies are left unread and open, which is what keeps the places taken.
    const others = await Promise.all(
      Array.from(
        { length: maxEventStreams },
        () =>
          new Promise<IncomingMessage>((resolve, reject) =>
            request(simulator.url + '/board/events', { agent: false }, resolve)
              .on('error', reject)
              .end(),
          ),
      ),
    );
    try {
      expect(others.map((stream) => stream.statusCode)).toEqual(others.map(() => 200));
      // One stream over the limit is refused, which proves that the places are full before the
      // board page asks for its own.
      expect((await fetch(simulator.url + '/board/events')).status).toBe(503);
      const { board, missing } = await openBoard();
      await send('Stále naživo');
      await board.getByText('Stále naživo').waitFor();
      // openBoard has already waited for "naživo"; the empty list adds that the page itself was
      // not answered with a 503.
      expect(missing).toEqual([]);
    } finally {
      // In a finally, so that a failed expectation does not leave these streams open while the
      // simulator is being closed.
      for (const stream of others) stream.destroy();
    }
  });

  it('reads the lines to a screen reader as text, in a named region, with the status live', async () => {
    const { board } = await openBoard();
    await send('Vjazd B', 'otvorený');
    await board.getByText('Vjazd B').waitFor();
    // The snapshot lists roles and names as assistive technology gets them. Its beginning is
    // compared as a whole, so an extra element between or before these entries fails the test.
    const tree = await board.locator('body').ariaSnapshot();
    expect(
      tree.startsWith(
        [
          '- main:',
          '  - region "LED tabuľa":',
          '    - paragraph: Vjazd B',
          '    - paragraph: otvorený',
          '- status:',
          '  - paragraph: naživo – tabuľa je pripojená k brokeru',
          '  - paragraph: most je pripojený k brokeru',
          '- group "Nacvičiť poruchu (platí, kým ju nevypnete)":',
        ].join('\n'),
      ),
    ).toBe(true);
    // Every switch of the faults is named, as it is labelled on the page.
    expect(tree.match(/(checkbox|spinbutton|combobox) \\?"[^"\\]+/g)).toHaveLength(8);
    expect(await board.getByRole('img').count()).toBe(0);
  });

  it('gives each fault a row a finger can hit, naming the notices the app will show', async () => {
    const { board } = await openBoard({ width: 360 });
    const rows = await board.locator('[data-fault]').evaluateAll((boxes) =>
      boxes.map((box) => {
        const label = box.closest('label')!;
        // Where the words and a value's field begin: each line of them, beside the box.
        const starts = [...label.querySelectorAll('.label, .value')].flatMap((part) => {
          // A range over the contents gives a rectangle for each drawn line, so a wrapped second
          // line that slips under the box shows up with its own left edge.
          const range = document.createRange();
          range.selectNodeContents(part);
          return [...range.getClientRects()].map((line) => line.left);
        });
        return {
          key: (box as HTMLInputElement).dataset.fault,
          height: label.getBoundingClientRect().height,
          boxRight: box.getBoundingClientRect().right,
          starts,
          notice: document.getElementById(box.getAttribute('aria-describedby')!)!.textContent,
        };
      }),
    );
    expect(rows.map(({ key, notice }) => ({ key, notice }))).toEqual(
      pageFaults().map(({ key, notice }) => ({ key, notice })),
    );
    for (const row of rows) {
      expect(row.height).toBeGreaterThanOrEqual(48);
      // The leftmost start decides: with the box ending at 40 and lines starting at 52, 52 and 30,
      // the minimum is 30 and the row fails.
      expect(Math.min(...row.starts)).toBeGreaterThan(row.boxRight);
    }
    // A tap on the words of a row, not on its box, switches it.
    await board.getByText('Most preruší spojenie bez odpovede').click();
    // The switch reaches the simulator by a request, so the page's own report is awaited before
    // the simulator's faults are read.
    await board.getByTestId('staged').getByText('most preruší spojenie').waitFor();
    expect(app().simulator.faults).toEqual({ drop: true });
  });
});

/** An aedes broker that keeps the bridge out while `barred` is true, the board in always. */
async function brokerBarringTheBridge() {
  // Tells the bridge by the start of its client id. A null client gives undefined, which the
  // comparison turns into false.
  const isBridge = (client: Client | null) => client?.id.startsWith('http-bridge') === true;
  let barred = false;
  // Authentication runs when a client connects, so this turns away new connections and leaves
  // existing ones alone; bar() closes those. Return code 3 is MQTT's "server unavailable".
  const broker = createBroker({
    authenticate: (client, _user, _password, done) =>
      barred && isBridge(client)
        ? done(Object.assign(new Error('server unavailable'), { returnCode: 3 }), false)
        : done(null, true),
  });
  const server: Server = createServer((socket) => broker.handle(socket));
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bar(on: boolean) {
      // Set before the clients are closed, so that a bridge reconnecting at once is already
      // refused.
      barred = on;
      if (!on) return;
      const clients = (broker as unknown as { clients: Record<string, Client> }).clients;
      for (const client of Object.values(clients)) if (isBridge(client)) client.close();
    },
    // The server's close calls back only when its connections have ended, so the simulator has to
    // be closed first; useApp does that after each test, ahead of afterAll.
    close: () => new Promise<void>((resolve) => server.close(() => broker.close(() => resolve()))),
  };
}

describeInBrowser('the board page with the bridge cut off', () => {
  let broker: Awaited<ReturnType<typeof brokerBarringTheBridge>>;
  beforeAll(async () => {
    broker = await brokerBarringTheBridge();
  });
  afterAll(() => broker.close());
  const browser = useBrowser();
  // The options are a function because the broker does not exist yet when the suite is defined;
  // its url is read before each test, after beforeAll.
  const app = useApp(browser, () => ({ brokerUrl: broker.url }));

  it('shows the bridge’s link beside the board’s: a dead bridge is never "naživo"', async () => {
    const { page, simulator } = app();
    const board = await page.context().newPage();
    await board.goto(simulator.url + '/board');
    const status = board.getByRole('status');
    await status.getByText('naživo').waitFor();
    expect(await status.innerText()).toContain('most je pripojený k brokeru');

    // Cuts the bridge alone. The board keeps its own connection, and the page still has to show
    // itself as offline, since nothing sent from the app would arrive.
    broker.bar(true);
    await status.getByText('príkazy z aplikácie nedôjdu').waitFor({ timeout: 5000 });
    expect(await status.innerText()).not.toContain('naživo');
    expect(await status.innerText()).toContain('tabuľa je pripojená k brokeru');
    expect(await board.locator('#panel').getAttribute('class')).toContain('offline');
    await page.getByLabel('Text 1').fill('Bez mosta');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Nie je konektivita na LED tabulu']);

    // Lifting the bar reconnects nobody: the bridge has to try again by itself within the five
    // seconds.
    broker.bar(false);
    await status.getByText('naživo').waitFor({ timeout: 5000 });
    expect(await status.innerText()).toContain('most je pripojený k brokeru');
  });
});

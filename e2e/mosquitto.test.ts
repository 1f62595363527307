/*
 * Puts a real mosquitto process behind the simulator. The first group stalls and resumes it and
 * follows the link in /board/state; the second sends and erases from the web app through it, then
 * takes it away. Every test gets a fresh broker, which must be up before the simulator is given
 * its address. Both groups run only if canRun allows it.
 */
import { startSimulator, type Simulator } from '../simulator/simulator';
import { canRun } from '../test-support/requirement';
import { takeNotice } from '../tools/notices';
import { eventually } from '../tools/until';

import { boardState, button, describeInBrowser, useApp, useBrowser } from './app';
import { findMosquitto, type Mosquitto, startMosquitto } from './mosquitto';

const mosquitto = findMosquitto();
const withMosquitto = canRun(
  'the tests against mosquitto',
  mosquitto ? undefined : 'mosquitto not found (on Debian: apt-get install -y mosquitto).',
);
const describeWithMosquitto = withMosquitto ? describeInBrowser : describe.skip;

// Needs no browser, so it depends on mosquitto alone.
(withMosquitto ? describe : describe.skip)('a stalled mosquitto', () => {
  let broker: Mosquitto;
  let simulator: Simulator;
  beforeEach(async () => {
    broker = await startMosquitto(mosquitto!);
    simulator = await startSimulator({ port: 0, brokerUrl: broker.url, log: () => {} });
  });
  afterEach(async () => {
    // The simulator goes first, while its broker is still there.
    await simulator.close();
    await broker.stop();
  });
  const link = async () =>
    ((await (await fetch(simulator.url + '/board/state')).json()) as { link: string }).link;
  /** Asks every 200 ms until the link is as wanted, or the time is up; the last answer. */
  const linkOnceIt = (wanted: (now: string) => boolean, ms: number) =>
    eventually(link, wanted, ms, 200);

  it('is seen within a few seconds in /board/state, and its return too', async () => {
    expect(await link()).toBe('connected');
    broker.pause();
    const pausedAt = Date.now();
    // Its sockets stay open: only the unanswered keep-alive tells.
    expect(await linkOnceIt((now) => now !== 'connected', 15_000)).not.toBe('connected');
    // Tighter than the 15 s of waiting above: a link that drops after 12 s passes that check and
    // fails here.
    expect(Date.now() - pausedAt).toBeLessThan(10_000);
    broker.resume();
    // Both waits together may take 35 s, which is why the test has a limit of 40 s.
    expect(await linkOnceIt((now) => now === 'connected', 20_000)).toBe('connected');
  }, 40_000);
});

describeWithMosquitto('the web app through an external mosquitto broker', () => {
  let broker: Mosquitto;
  beforeEach(async () => {
    broker = await startMosquitto(mosquitto!);
  });
  afterEach(() => broker.stop());

  const browser = useBrowser();
  // A function, because broker is not set until beforeEach has run.
  const app = useApp(browser, () => ({ brokerUrl: broker.url }));

  it('puts two lines on the board and erases it', async () => {
    const { page, simulator } = app();
    await page.getByLabel('Text 1').fill('Obsadené – žiadne miesto');
    await page.getByLabel('Text 2').fill('Ďalšie parkovisko: 300 m');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Data boli odoslané']);
    expect(await boardState(simulator)).toEqual({
      text1: 'Obsadené – žiadne miesto',
      text2: 'Ďalšie parkovisko: 300 m',
    });

    await button(page, 'Vymaž LED tabuľu').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'LED tabuľa bola vymazaná']);
    expect(await boardState(simulator)).toEqual({ text1: '', text2: '' });
  });

  it('says the board is not reachable once mosquitto is gone', async () => {
    const { page } = app();
    // afterEach stops it a second time, which does no harm: its exit is already settled, and
    // removing the folder again is no error.
    await broker.stop();
    await page.getByLabel('Text 1').fill('nikam');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Nie je konektivita na LED tabulu']);
  });
});

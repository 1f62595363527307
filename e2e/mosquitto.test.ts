import { canRun } from '../test-support/requirement';
import { takeNotice } from '../tools/notices';

import { boardState, button, describeInBrowser, useApp, useBrowser } from './app';
import { findMosquitto, type Mosquitto, startMosquitto } from './mosquitto';

const mosquitto = findMosquitto();
const describeWithMosquitto = canRun(
  'the tests against mosquitto',
  mosquitto ? undefined : 'mosquitto not found (on Debian: apt-get install -y mosquitto).',
)
  ? describeInBrowser
  : describe.skip;

describeWithMosquitto('the web app through an external mosquitto broker', () => {
  let broker: Mosquitto;
  beforeEach(async () => {
    broker = await startMosquitto(mosquitto!);
  });
  afterEach(() => broker.stop());

  const browser = useBrowser();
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
    await broker.stop();
    await page.getByLabel('Text 1').fill('nikam');
    await button(page, 'Odoslať').click();
    expect(await takeNotice(page)).toEqual(['Upozornenie', 'Nie je konektivita na LED tabulu']);
  });
});

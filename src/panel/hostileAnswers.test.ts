import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  answerWith,
  HOSTILE_ANSWERS,
  hostileTableCells,
  type Transport,
} from '../../test-support/panelCases/hostileAnswers';
import { outcomes } from '../../test-support/panelCases/outcomes';
import { startRawHttpServer, startRawTlsServer, type TestServer } from '../../test-support/servers';
import { nodeHttpClient } from '../../tools/nodeHttpClient';
import { makeTestPki, type TestPki } from '../../tools/pki';

import { createPanelGateway } from './PanelGateway';

// The table of hostile answers on the Node client, served octet for octet over TLS and over
// plain http; the browser tier serves the same rows to the web build in Chromium.
let pki: TestPki;
let server: TestServer | undefined;
beforeAll(() => {
  pki = makeTestPki();
});
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe.each<Transport>(['https', 'http'])(
  'hostile answers on the Node client, over %s',
  (transport) => {
    it.each(HOSTILE_ANSWERS.map((row) => [row.answer, row] as const))('%s', async (_, row) => {
      const reply = answerWith(row);
      server =
        transport === 'https'
          ? await startRawTlsServer(pki.good, reply)
          : await startRawHttpServer(reply);
      const gateway = createPanelGateway({
        baseUrl: server.url,
        openClient: nodeHttpClient({ ca: pki.ca }),
      });
      expect(await outcomes(gateway)).toEqual(row.node);
    });
  },
);

describe('docs/sent.md', () => {
  /** The table between the markers, as cells: Prettier may pad them as it likes. */
  const documented = (): string[][] => {
    const text = readFileSync(path.join(__dirname, '..', '..', 'docs', 'sent.md'), 'utf8');
    const start = text.indexOf('<!-- hostile answers: begin -->');
    const end = text.indexOf('<!-- hostile answers: end -->');
    expect([start, end].every((i) => i >= 0)).toBe(true);
    return text
      .slice(start, end)
      .split('\n')
      .filter((line) => line.startsWith('|') && !/^\|\s*-/.test(line))
      .map((line) =>
        line
          .slice(1, -1)
          .split(/(?<!\\)\|/)
          .map((cell) => cell.trim().replace(/\\\|/g, '|')),
      );
  };

  it('holds the table of hostile answers as the tests run it', () => {
    const expected = hostileTableCells();
    try {
      expect(documented()).toEqual(expected);
    } catch (error) {
      // The table to paste between the markers (then `npx prettier --write docs/sent.md`).
      const rendered = expected.map(
        (cells) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`,
      );
      rendered.splice(1, 0, `|${'---|'.repeat(expected[0]!.length)}`);
      throw new Error(`${(error as Error).message}\n\n${rendered.join('\n')}`);
    }
  });
});

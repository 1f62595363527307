import * as fc from 'fast-check';

import { parseBridgeQuery, parseCommand } from '../../simulator/bridgeQuery';
import {
  ADDTEXT_JSON,
  ADDTEXT_MESSAGES,
  ASCII_ENCODED,
  BASE,
  ERASE_URL,
  JSON_ESCAPED_ASCII,
  SURROGATES,
} from '../../test-support/panelCases/tables';

import {
  addTextCommand,
  commandUrl,
  encodeMessage,
  erasePanelCommand,
  toJsonText,
} from './command';

function messageOf(url: string): string {
  return url.slice(url.indexOf('&message=') + '&message='.length);
}

describe('board commands on the wire', () => {
  it('forms the erase request exactly', () => {
    expect(commandUrl(BASE, erasePanelCommand())).toBe(ERASE_URL);
  });

  it.each(ADDTEXT_MESSAGES)(
    'forms the addtext message for %j, %j exactly',
    (text1, text2, message) => {
      expect(messageOf(commandUrl(BASE, addTextCommand(text1, text2)))).toBe(message);
    },
  );

  it.each(ADDTEXT_JSON)(
    'writes %j, %j as compact JSON with members in order',
    (text1, text2, json) => {
      expect(addTextCommand(text1, text2)).toBe(json);
      expect(erasePanelCommand()).toBe('{"a":"erasepanel"}');
    },
  );

  it('percent-encodes every octet 0x00-0x7F by the safe set', () => {
    const encoded = Array.from({ length: 0x80 }, (_, octet) =>
      encodeMessage(String.fromCharCode(octet)),
    );
    expect(encoded).toEqual(ASCII_ENCODED);
  });

  it('escapes every code point below U+0080 in JSON as the standard requires', () => {
    const all = JSON_ESCAPED_ASCII.map((_, cp) => String.fromCharCode(cp)).join('');
    expect(addTextCommand(all, '')).toBe(
      `{"a":"addtext","text1":"${JSON_ESCAPED_ASCII.join('')}","text2":""}`,
    );
  });

  describe.each([
    ['a well-formed JSON.stringify', true],
    ['an engine whose JSON.stringify predates ES2019', false],
  ])('on %s', (_, wellFormed) => {
    it.each(SURROGATES)('keeps %s as a JSON escape instead of U+FFFD', (__, line, json) => {
      if (!wellFormed) {
        // The older engine leaves lone surrogates raw in its output.
        const stringify = JSON.stringify;
        jest
          .spyOn(JSON, 'stringify')
          .mockImplementation((value) =>
            stringify(value).replace(/\\u(d[89a-f][0-9a-f]{2})/g, (___, hex) =>
              String.fromCharCode(parseInt(hex, 16)),
            ),
          );
      }
      try {
        expect(toJsonText({ t: line }, wellFormed)).toBe(`{"t":"${json}"}`);
      } finally {
        jest.restoreAllMocks();
      }
    });
  });

  it('keeps the query at exactly three parameters whatever the lines hold', () => {
    const url = commandUrl(BASE, addTextCommand('a&b=c+d#e%f/g', '?&'));
    const query = url.slice(url.indexOf('?') + 1);
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(['topic', 'wfr', 'message']);
    expect(url).not.toContain('#');
  });

  // Lines made of arbitrary UTF-16 code units, lone surrogates and controls included.
  const anyLine = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
  });
  const fullUnicodeLine = fc.string({ unit: 'binary' });

  it('reaches the bridge as the same two lines, for any lines', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyLine, fullUnicodeLine),
        fc.oneof(anyLine, fullUnicodeLine),
        (text1, text2) => {
          const url = commandUrl(BASE, addTextCommand(text1, text2));
          expect(url).toMatch(/^[A-Za-z0-9\-._~:,%/?&=]+$/);
          const request = parseBridgeQuery(url.slice(url.indexOf('?') + 1));
          expect(request.topic).toBe('dorvastilum_kx2/parkovisko04/led/all');
          expect(request.wfr).toBe('3');
          expect(parseCommand(request.message)).toEqual({ a: 'addtext', text1, text2 });
        },
      ),
      { numRuns: 500 },
    );
  });
});

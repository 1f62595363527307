import * as fc from 'fast-check';

import { parseBridgeQuery, parseCommand } from '../../simulator/bridgeQuery';
import { describeCases } from '../../test-support/panelCases/describeCases';

import { addTextCommand, commandUrl, toJsonText } from './command';
import { BASE, commandCases, SURROGATES } from './command.cases';

describeCases(commandCases(), ['command', 'percent-encoding']);

describe('board commands on the wire', () => {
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

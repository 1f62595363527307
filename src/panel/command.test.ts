import * as fc from 'fast-check';

import { parseBridgeQuery, parseCommand } from '../../simulator/bridgeQuery';

import {
  addTextCommand,
  commandUrl,
  encodeMessage,
  erasePanelCommand,
  toJsonText,
} from './command';

const BASE = 'https://bridge.example';

// Every octet 0x00-0x7F as the bridge must see it in the "message" value.
// prettier-ignore
const ASCII_ENCODED = [
  /* 0x00 */ '%00', '%01', '%02', '%03', '%04', '%05', '%06', '%07', '%08', '%09', '%0A', '%0B', '%0C', '%0D', '%0E', '%0F',
  /* 0x10 */ '%10', '%11', '%12', '%13', '%14', '%15', '%16', '%17', '%18', '%19', '%1A', '%1B', '%1C', '%1D', '%1E', '%1F',
  /* 0x20 */ '%20', '%21', '%22', '%23', '%24', '%25', '%26', '%27', '%28', '%29', '%2A', '%2B', ',', '-', '.', '%2F',
  /* 0x30 */ '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ':', '%3B', '%3C', '%3D', '%3E', '%3F',
  /* 0x40 */ '%40', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O',
  /* 0x50 */ 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', '%5B', '%5C', '%5D', '%5E', '_',
  /* 0x60 */ '%60', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o',
  /* 0x70 */ 'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z', '%7B', '%7C', '%7D', '~', '%7F',
];

// How each code point below U+0080 is written inside a JSON string.
// prettier-ignore
const JSON_CONTROL = [
  '\\u0000', '\\u0001', '\\u0002', '\\u0003', '\\u0004', '\\u0005', '\\u0006', '\\u0007',
  '\\b', '\\t', '\\n', '\\u000b', '\\f', '\\r', '\\u000e', '\\u000f',
  '\\u0010', '\\u0011', '\\u0012', '\\u0013', '\\u0014', '\\u0015', '\\u0016', '\\u0017',
  '\\u0018', '\\u0019', '\\u001a', '\\u001b', '\\u001c', '\\u001d', '\\u001e', '\\u001f',
];

function messageOf(url: string): string {
  return url.slice(url.indexOf('&message=') + '&message='.length);
}

describe('board commands on the wire', () => {
  it('forms the erase request exactly', () => {
    expect(commandUrl(BASE, erasePanelCommand())).toBe(
      BASE +
        '/mqtt?topic=dorvastilum_kx2/parkovisko04/led/all&wfr=3&message=%7B%22a%22:%22erasepanel%22%7D',
    );
  });

  it('forms the addtext message exactly', () => {
    expect(messageOf(commandUrl(BASE, addTextCommand('Parkovisko plné', '')))).toBe(
      '%7B%22a%22:%22addtext%22,%22text1%22:%22Parkovisko%20pln%C3%A9%22,%22text2%22:%22%22%7D',
    );
  });

  it('writes the command as compact JSON with members in order', () => {
    expect(addTextCommand(' a ', 'b/č')).toBe('{"a":"addtext","text1":" a ","text2":"b/č"}');
    expect(erasePanelCommand()).toBe('{"a":"erasepanel"}');
  });

  it('percent-encodes every octet 0x00-0x7F by the safe set', () => {
    const encoded = Array.from({ length: 0x80 }, (_, octet) =>
      encodeMessage(String.fromCharCode(octet)),
    );
    expect(encoded).toEqual(ASCII_ENCODED);
  });

  it('escapes every code point below U+0080 in JSON as the standard requires', () => {
    const expected = [...JSON_CONTROL];
    for (let cp = 0x20; cp < 0x80; cp++) {
      const c = String.fromCharCode(cp);
      expected.push(c === '"' ? '\\"' : c === '\\' ? '\\\\' : c);
    }
    const all = Array.from({ length: 0x80 }, (_, cp) => String.fromCharCode(cp)).join('');
    expect(addTextCommand(all, '')).toBe(
      `{"a":"addtext","text1":"${expected.join('')}","text2":""}`,
    );
  });

  describe.each([
    ['a well-formed JSON.stringify', true],
    ['an engine whose JSON.stringify predates ES2019', false],
  ])('on %s', (_, wellFormed) => {
    it.each([
      ['a high surrogate alone', 'x\uD83Dy', 'x\\ud83dy'],
      ['a low surrogate alone', '\uDE00', '\\ude00'],
      ['a pair reversed', '\uDE00\uD83D', '\\ude00\\ud83d'],
      ['a pair after a lone high', '\uD83D\uD83D\uDE00', '\\ud83d😀'],
      ['a whole pair', '😀', '😀'],
    ])('keeps %s as a JSON escape instead of U+FFFD', (__, line, json) => {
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

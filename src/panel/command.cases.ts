// The board commands' case tables: forming each command and percent-encoding its message.
// command.test.ts runs them in Node; the Hermes test on the phones' engine.
import { caseResults } from '../../test-support/panelCases/caseTable';

import { addTextCommand, commandUrl, encodeMessage, erasePanelCommand } from './command';

export const BASE = 'https://bridge.example';

export const ERASE_URL =
  BASE +
  '/mqtt?topic=dorvastilum_kx2/parkovisko04/led/all&wfr=3&message=%7B%22a%22:%22erasepanel%22%7D';

/** [text1, text2, the "message" value on the wire] */
export const ADDTEXT_MESSAGES: [string, string, string][] = [
  [
    'Parkovisko plné',
    '',
    '%7B%22a%22:%22addtext%22,%22text1%22:%22Parkovisko%20pln%C3%A9%22,%22text2%22:%22%22%7D',
  ],
  [
    'a&b=c+d#e%f',
    'ľ"\\\t',
    '%7B%22a%22:%22addtext%22,%22text1%22:%22a%26b%3Dc%2Bd%23e%25f%22,%22text2%22:%22%C4%BE%5C%22%5C%5C%5Ct%22%7D',
  ],
];

/** [text1, text2, the JSON text of the command] */
export const ADDTEXT_JSON: [string, string, string][] = [
  [' a ', 'b/č', '{"a":"addtext","text1":" a ","text2":"b/č"}'],
  ['', '', '{"a":"addtext","text1":"","text2":""}'],
  ['😀', '\u00a0', '{"a":"addtext","text1":"😀","text2":"\u00a0"}'],
];

// Every octet 0x00-0x7F as the bridge must see it in the "message" value.
// prettier-ignore
export const ASCII_ENCODED = [
  /* 0x00 */ '%00', '%01', '%02', '%03', '%04', '%05', '%06', '%07', '%08', '%09', '%0A', '%0B', '%0C', '%0D', '%0E', '%0F',
  /* 0x10 */ '%10', '%11', '%12', '%13', '%14', '%15', '%16', '%17', '%18', '%19', '%1A', '%1B', '%1C', '%1D', '%1E', '%1F',
  /* 0x20 */ '%20', '%21', '%22', '%23', '%24', '%25', '%26', '%27', '%28', '%29', '%2A', '%2B', ',', '-', '.', '%2F',
  /* 0x30 */ '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ':', '%3B', '%3C', '%3D', '%3E', '%3F',
  /* 0x40 */ '%40', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O',
  /* 0x50 */ 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', '%5B', '%5C', '%5D', '%5E', '_',
  /* 0x60 */ '%60', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o',
  /* 0x70 */ 'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z', '%7B', '%7C', '%7D', '~', '%7F',
];

// How each code point below U+0020 is written inside a JSON string.
// prettier-ignore
const JSON_CONTROL = [
  '\\u0000', '\\u0001', '\\u0002', '\\u0003', '\\u0004', '\\u0005', '\\u0006', '\\u0007',
  '\\b', '\\t', '\\n', '\\u000b', '\\f', '\\r', '\\u000e', '\\u000f',
  '\\u0010', '\\u0011', '\\u0012', '\\u0013', '\\u0014', '\\u0015', '\\u0016', '\\u0017',
  '\\u0018', '\\u0019', '\\u001a', '\\u001b', '\\u001c', '\\u001d', '\\u001e', '\\u001f',
];

/** How every code point below U+0080 is written inside a JSON string, in order. */
export const JSON_ESCAPED_ASCII: string[] = [
  ...JSON_CONTROL,
  ...Array.from({ length: 0x60 }, (_, i) => {
    const c = String.fromCharCode(0x20 + i);
    return c === '"' ? '\\"' : c === '\\' ? '\\\\' : c;
  }),
];

/** [what, a line, how it stands inside the JSON string] */
export const SURROGATES: [string, string, string][] = [
  ['a high surrogate alone', 'x\uD83Dy', 'x\\ud83dy'],
  ['a low surrogate alone', '\uDE00', '\\ude00'],
  ['a pair reversed', '\uDE00\uD83D', '\\ude00\\ud83d'],
  ['a pair after a lone high', '\uD83D\uD83D\uDE00', '\\ud83d😀'],
  ['a whole pair', '😀', '😀'],
];

export const commandCases = () =>
  caseResults((add) => {
    add('command', 'erase request', () => commandUrl(BASE, erasePanelCommand()), ERASE_URL);
    for (const [text1, text2, message] of ADDTEXT_MESSAGES) {
      add(
        'command',
        `addtext message ${JSON.stringify([text1, text2])}`,
        () => {
          const url = commandUrl(BASE, addTextCommand(text1, text2));
          return url.slice(url.indexOf('&message=') + '&message='.length);
        },
        message,
      );
    }
    for (const [text1, text2, json] of ADDTEXT_JSON) {
      add(
        'command',
        `addtext JSON ${JSON.stringify([text1, text2])}`,
        () => addTextCommand(text1, text2),
        json,
      );
    }
    ASCII_ENCODED.forEach((encoded, octet) =>
      add(
        'percent-encoding',
        `octet 0x${octet.toString(16)}`,
        () => encodeMessage(String.fromCharCode(octet)),
        encoded,
      ),
    );
    add(
      'command',
      'every code point below U+0080 in JSON',
      () => addTextCommand(JSON_ESCAPED_ASCII.map((_, cp) => String.fromCharCode(cp)).join(''), ''),
      `{"a":"addtext","text1":"${JSON_ESCAPED_ASCII.join('')}","text2":""}`,
    );
    for (const [name, line, json] of SURROGATES) {
      add(
        'command',
        name,
        () => addTextCommand(line, ''),
        `{"a":"addtext","text1":"${json}","text2":""}`,
      );
    }
  });

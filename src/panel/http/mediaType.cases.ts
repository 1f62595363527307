// The media type's case tables: Content-Type values read, and those refused.
// mediaType.test.ts runs them in Node; the Hermes test on the phones' engine.
import { caseResults, refused } from '../../../test-support/panelCases/caseTable';

import { parseMediaType } from './mediaType';

/** [Content-Type, type, subtype, parameters] */
export const MEDIA_TYPES: [string, string, string, Record<string, string>][] = [
  ['application/json', 'application', 'json', {}],
  ['application/json; charset=utf-8', 'application', 'json', { charset: 'utf-8' }],
  ['Application/JSON;CHARSET=UTF-8', 'application', 'json', { charset: 'UTF-8' }],
  [' text/plain \t; charset = "utf-8" ;\tq=1 ', 'text', 'plain', { charset: 'utf-8', q: '1' }],
  [
    'text/plain; x="a\\"b\\\\c"; charset=us-ascii',
    'text',
    'plain',
    { x: 'a"b\\c', charset: 'us-ascii' },
  ],
  ['text/plain; charset=ascii; charset=utf-8', 'text', 'plain', { charset: 'ascii' }],
  ['text/plain; x=""', 'text', 'plain', { x: '' }],
  ['text/plain; x="\u00e9"', 'text', 'plain', { x: '\u00e9' }],
];

export const MEDIA_TYPES_REFUSED: string[] = [
  '',
  'application',
  'application/',
  '/json',
  'application/json;',
  'application/json; charset',
  'application/json; charset=',
  'application/json; charset="utf-8',
  'application/json; charset=utf 8',
  'app lication/json',
  'application/json, text/plain',
  'application/json; ch@rset=utf-8',
  'text/plain; x="\u0001"',
  'text/plain; x="\u0100"',
];

export const mediaTypeCases = () =>
  caseResults((add) => {
    for (const [value, type, subtype, parameters] of MEDIA_TYPES) {
      add(
        'media type',
        value,
        () => {
          const parsed = parseMediaType(value);
          const params: Record<string, string> = {};
          parsed.parameters.forEach((v, k) => (params[k] = v));
          return { type: parsed.type, subtype: parsed.subtype, parameters: params };
        },
        { type, subtype, parameters },
      );
    }
    for (const value of MEDIA_TYPES_REFUSED) {
      add('media type refused', value, () => parseMediaType(value), refused('MediaTypeError'));
    }
  });

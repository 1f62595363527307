import { describeCases } from '../../../test-support/panelCases/describeCases';

import { nativeStrictUtf8 } from './textDecoding';
import { textDecodingCases } from './textDecoding.cases';

// Each decoder variant this engine has (Node has the engine's own strict UTF-8).
describeCases(textDecodingCases(), [
  'utf-8 decodeUtf8',
  'utf-8 fallback',
  'utf-8 native',
  'iso-8859-1 decodeLatin1',
  'iso-8859-1 fallback',
  'us-ascii',
]);

// What only Node can stage: the engine's decoder replaced by a weaker one.
describe('nativeStrictUtf8', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it.each([
    ['no TextDecoder at all', undefined],
    [
      'a polyfill that accepts overlong forms',
      class extends original {
        override decode(input?: AllowSharedBufferSource) {
          const octets = new Uint8Array(input as ArrayBuffer);
          if (octets[0] === 0xc0) return '\u0000';
          return super.decode(input);
        }
      },
    ],
    [
      'a polyfill that ignores fatal',
      class extends original {
        constructor(label?: string) {
          super(label, { fatal: false });
        }
      },
    ],
  ])('is not trusted with %s', (_, replacement) => {
    globalThis.TextDecoder = replacement as typeof TextDecoder;
    expect(nativeStrictUtf8()).toBeUndefined();
  });
});

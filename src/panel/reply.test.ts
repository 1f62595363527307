import { nativeStrictUtf8 } from './http/textDecoding';

// The tables of media types, charsets, decoders and "published" run in panelCases.test.ts;
// here, what only Node can stage: the engine's decoder replaced by a weaker one.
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

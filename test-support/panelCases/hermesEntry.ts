// Entry of the bundle that runs the case tables on Hermes. A phone's bundle gets Expo's
// TextDecoder (UTF-8 only) before any app module runs; this one installs the same polyfill
// the same way, then evaluates.
import { installGlobal } from 'expo/src/winter/installGlobal';

declare const print: (line: string) => void;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- lazily, as Expo's runtime does
installGlobal('TextDecoder', () => require('expo/src/winter/TextDecoder').TextDecoder);

// Required after the polyfill is in place: the decoders are chosen when their module loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { decoderChoice, evaluatePanelCases } = require('./evaluate') as typeof import('./evaluate');

// Every non-ASCII code unit escaped, so that no engine's JSON or stdout can alter a result.
const ascii = (value: unknown) =>
  JSON.stringify(value, (_, v) => (v === undefined ? { undefined: true } : v)).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );

print(ascii({ choice: decoderChoice(), results: evaluatePanelCases() }));

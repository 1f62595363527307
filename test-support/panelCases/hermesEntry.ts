// Entry of the bundle that runs the case tables on Hermes. Neither Expo nor React Native puts
// a TextDecoder in a phone's bundle: the app meets the engine's own, as it does here.
import { decoderChoice, evaluatePanelCases } from './evaluate';

declare const print: (line: string) => void;

// Every non-ASCII code unit escaped, so that no engine's JSON or stdout can alter a result.
const ascii = (value: unknown) =>
  JSON.stringify(value, (_, v) => (v === undefined ? { undefined: true } : v)).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );

print(ascii({ choice: decoderChoice(), results: evaluatePanelCases() }));

// Every unit's case tables, on whatever engine loads this module. The Hermes test runs them
// on the phones' engine and compares each result with the same run in Node.
import { commandCases } from '../../src/panel/command.cases';
import { mediaTypeCases } from '../../src/panel/http/mediaType.cases';
import { resolveReferenceCases } from '../../src/panel/http/resolveReference.cases';
import {
  decodeLatin1,
  latin1ByCharCodes,
  nativeStrictUtf8,
} from '../../src/panel/http/textDecoding';
import { textDecodingCases } from '../../src/panel/http/textDecoding.cases';
import { replyCases } from '../../src/panel/reply.cases';

import type { CaseResult } from './caseTable';

export type { CaseResult };

export const evaluatePanelCases = (): CaseResult[] => [
  ...commandCases(),
  ...mediaTypeCases(),
  ...replyCases(),
  ...textDecodingCases(),
  ...resolveReferenceCases(),
];

/** Which decoders this engine gave the app: facts of the platform, not results to compare. */
export function decoderChoice() {
  return {
    nativeStrictUtf8: nativeStrictUtf8() !== undefined,
    latin1Widening: decodeLatin1 !== latin1ByCharCodes,
  };
}

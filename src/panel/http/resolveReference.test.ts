import { TargetError } from '../errors';

import { locationReference } from './resolveReference';

// The tables of references, request targets and Location fields run in panelCases.test.ts.
describe('locationReference', () => {
  it('refuses an unpaired surrogate', () => {
    expect(() => locationReference('/a\uD800')).toThrow(TargetError);
  });
});

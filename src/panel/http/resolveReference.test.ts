import { describeCases } from '../../../test-support/panelCases/describeCases';
import { TargetError } from '../errors';

import { locationReference } from './resolveReference';
import { resolveReferenceCases } from './resolveReference.cases';

describeCases(resolveReferenceCases(), [
  'reference',
  'request target',
  'location',
  'location field',
  'location from OkHttp',
]);

describe('locationReference', () => {
  it('refuses an unpaired surrogate', () => {
    expect(() => locationReference('/a\uD800')).toThrow(TargetError);
  });
});

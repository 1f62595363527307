import { describePanelCases } from '../../../test-support/panelCases/describeCases';
import { TargetError } from '../errors';

import { locationReference } from './resolveReference';

describePanelCases(
  'reference',
  'request target',
  'location',
  'location field',
  'location from OkHttp',
);

describe('locationReference', () => {
  it('refuses an unpaired surrogate', () => {
    expect(() => locationReference('/a\uD800')).toThrow(TargetError);
  });
});

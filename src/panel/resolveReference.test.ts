import {
  LOCATION_FIELDS,
  LOCATIONS,
  MORE_REFERENCES,
  REQUEST_TARGETS,
  RFC3986_BASE,
  RFC3986_EXAMPLES,
} from '../../test-support/panelCases/tables';

import {
  locationReference,
  redirectLocation,
  requestTargetOf,
  resolveReference,
  TargetError,
} from './resolveReference';

describe('resolveReference', () => {
  it.each(RFC3986_EXAMPLES)('resolves %j by RFC 3986 5.4', (reference, target) => {
    expect(resolveReference(RFC3986_BASE, reference)).toBe(target);
  });

  it.each(MORE_REFERENCES)('resolves %j + %j', (base, reference, target) => {
    if (target === null) expect(() => resolveReference(base, reference)).toThrow(TargetError);
    else expect(resolveReference(base, reference)).toBe(target);
  });
});

describe('requestTargetOf', () => {
  it.each(REQUEST_TARGETS)('reads %j', (url, target) => {
    if (target === null) expect(() => requestTargetOf(url)).toThrow(TargetError);
    else expect(requestTargetOf(url)).toEqual(target);
  });
});

describe('locationReference', () => {
  it.each(LOCATIONS)('reads %j as %j', (value, reference) => {
    expect(locationReference(value)).toBe(reference);
  });

  it.each(LOCATION_FIELDS)(
    'reads the field %j, handed over as %s, as %j',
    (field, as, reference) => {
      if (reference === null) expect(() => redirectLocation(field, as)).toThrow(TargetError);
      else expect(redirectLocation(field, as)).toBe(reference);
    },
  );

  it('refuses an unpaired surrogate', () => {
    expect(() => locationReference('/a\uD800')).toThrow(TargetError);
  });
});

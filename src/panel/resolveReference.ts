// React Native's URL cannot resolve a relative reference, so redirects are resolved here.

// RFC 3986 appendix B: the regular expression that splits a URI reference.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

type Parts = {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
};

function split(reference: string): Parts {
  const m = URI_REFERENCE.exec(reference)!;
  return { scheme: m[1], authority: m[2], path: m[3] ?? '', query: m[4] };
}

// RFC 3986 5.2.4: remove_dot_segments
function removeDotSegments(path: string): string {
  const output: string[] = [];
  let input = path;
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

// RFC 3986 5.2.3: merge
function merge(base: Parts, path: string): string {
  if (base.authority !== undefined && base.path === '') return '/' + path;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/**
 * RFC 3986 5.2.2: the target of `reference` seen from the absolute `base`, without the
 * fragment (a fragment is never sent).
 */
export function resolveReference(base: string, reference: string): string {
  const b = split(base);
  const r = split(reference);
  let t: Parts;
  if (r.scheme !== undefined) {
    t = {
      scheme: r.scheme.toLowerCase(),
      authority: r.authority,
      path: removeDotSegments(r.path),
      query: r.query,
    };
  } else if (r.authority !== undefined) {
    t = {
      scheme: b.scheme,
      authority: r.authority,
      path: removeDotSegments(r.path),
      query: r.query,
    };
  } else if (r.path === '') {
    t = { ...b, query: r.query ?? b.query };
  } else {
    const path = r.path.startsWith('/') ? r.path : merge(b, r.path);
    t = { scheme: b.scheme, authority: b.authority, path: removeDotSegments(path), query: r.query };
  }
  return (
    (t.scheme !== undefined ? t.scheme + ':' : '') +
    (t.authority !== undefined ? '//' + t.authority : '') +
    t.path +
    (t.query !== undefined ? '?' + t.query : '')
  );
}

export function schemeOf(url: string): string | undefined {
  return split(url).scheme?.toLowerCase();
}

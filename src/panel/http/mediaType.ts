import { MediaTypeError } from '../errors';

// RFC 9110 5.6.2: token = 1*tchar
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
// RFC 9110 5.6.4: quoted-string = DQUOTE *( qdtext / quoted-pair ) DQUOTE
const QUOTED_STRING =
  '"(?:[\\t !\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
// RFC 9110 5.6.3: OWS = *( SP / HTAB )
const OWS = '[ \\t]*';

// RFC 9110 8.3.1: media-type = type "/" subtype *( OWS ";" OWS parameter ), with OWS
// also tolerated around "/" and "=" and at either end of the field value.
const MEDIA_TYPE = new RegExp(
  `^${OWS}(${TOKEN})${OWS}/${OWS}(${TOKEN})((?:${OWS};${OWS}${TOKEN}${OWS}=${OWS}(?:${TOKEN}|${QUOTED_STRING}))*)${OWS}$`,
);
// RFC 9110 5.6.6: parameter = token "=" ( token / quoted-string )
const PARAMETER = new RegExp(`;${OWS}(${TOKEN})${OWS}=${OWS}(${TOKEN}|${QUOTED_STRING})`, 'g');
// RFC 9110 5.6.4: quoted-pair = "\" ( HTAB / SP / VCHAR / obs-text )
const QUOTED_PAIR = /\\([\t \x21-\x7E\x80-\xFF])/g;

export type MediaType = {
  type: string;
  subtype: string;
  parameters: Map<string, string>;
};

/** Parses a Content-Type value; names lower-cased, values unquoted, the first of a name kept. */
export function parseMediaType(value: string): MediaType {
  const match = MEDIA_TYPE.exec(value);
  if (match === null) throw new MediaTypeError(`invalid media type: ${JSON.stringify(value)}`);
  const parameters = new Map<string, string>();
  for (const [, name = '', raw = ''] of (match[3] ?? '').matchAll(PARAMETER)) {
    const key = name.toLowerCase();
    if (parameters.has(key)) continue;
    parameters.set(key, raw.startsWith('"') ? raw.slice(1, -1).replace(QUOTED_PAIR, '$1') : raw);
  }
  return {
    type: (match[1] ?? '').toLowerCase(),
    subtype: (match[2] ?? '').toLowerCase(),
    parameters,
  };
}

/** The broker topic the board listens on. */
export const panelTopic = 'dorvastilum_kx2/parkovisko04/led/all';

/** Passed through to the bridge unchanged; the app gives it no meaning. */
export const wfr = '3';

// A UTF-16 surrogate with no partner: a high one not followed by a low one, or a low one
// not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// ES2019 made JSON.stringify escape lone surrogates; an engine that predates it gets the
// same result from one more pass.
const STRINGIFY_IS_WELL_FORMED = JSON.stringify('\uD800') === '"\\ud800"';

/**
 * Compact JSON text of a command. A half of a surrogate pair typed in a field reaches the
 * bridge's JSON reader as "\udXXX" instead of becoming U+FFFD in UTF-8.
 */
export function toJsonText(command: object, wellFormed = STRINGIFY_IS_WELL_FORMED): string {
  const text = JSON.stringify(command);
  if (wellFormed) return text;
  return text.replace(LONE_SURROGATE, (unit) => '\\u' + unit.charCodeAt(0).toString(16));
}

export function addTextCommand(text1: string, text2: string): string {
  return toJsonText({ a: 'addtext', text1, text2 });
}

export function erasePanelCommand(): string {
  return toJsonText({ a: 'erasepanel' });
}

// encodeURIComponent leaves A-Z a-z 0-9 - _ . ! ~ * ' ( ) alone; the bridge's safe set is
// A-Z a-z 0-9 - . _ ~ : , so the difference is fixed up in one pass over its output.
const SAFE_SET_FIXUP = /[!'()*]|%3A|%2C/g;
const FIXUP: Record<string, string> = {
  '!': '%21',
  "'": '%27',
  '(': '%28',
  ')': '%29',
  '*': '%2A',
  '%3A': ':',
  '%2C': ',',
};

/**
 * Percent-encodes the UTF-8 octets of a JSON text: letters, digits and "-._~:," stay, every
 * other octet becomes "%XX" in upper-case hex. The text never holds a lone surrogate (see
 * toJsonText), so encodeURIComponent cannot throw here.
 */
export function encodeMessage(jsonText: string): string {
  return encodeURIComponent(jsonText).replace(SAFE_SET_FIXUP, (piece) => FIXUP[piece] ?? piece);
}

/** The request's path and query; they go out exactly as formed here. */
export function commandPath(jsonText: string): string {
  return `/mqtt?topic=${panelTopic}&wfr=${wfr}&message=${encodeMessage(jsonText)}`;
}

/** The full request URL at `baseUrl`. */
export function commandUrl(baseUrl: string, jsonText: string): string {
  return baseUrl + commandPath(jsonText);
}

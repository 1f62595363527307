/** The broker topic the board listens on. */
export const panelTopic = 'dorvastilum_kx2/parkovisko04/led/all';

/** Passed through to the bridge unchanged; the app gives it no meaning. */
export const wfr = '3';

// A UTF-16 surrogate with no partner: a high one not followed by a low one, or a low one
// not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Compact JSON text of a command. Engines with well-formed JSON.stringify already escape
 * lone surrogates; the replace keeps that true on any engine, so a half of a pair typed in a
 * field reaches the bridge's JSON reader as "\udXXX" instead of becoming U+FFFD in UTF-8.
 */
function toJsonText(command: object): string {
  return JSON.stringify(command).replace(
    LONE_SURROGATE,
    (unit) => '\\u' + unit.charCodeAt(0).toString(16),
  );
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

/** The full request URL; it goes out exactly as formed here. */
export function commandUrl(baseUrl: string, jsonText: string): string {
  return `${baseUrl}/mqtt?topic=${panelTopic}&wfr=${wfr}&message=${encodeMessage(jsonText)}`;
}

// How the bridge reads a request's query: form-urlencoded, the message kept as the octets
// it decodes to, and exactly the three parameters the board protocol uses.

export type BridgeRequest = { topic: string; wfr: string; message: Buffer };

export class BadRequest extends Error {
  override name = 'BadRequest';
}

const HEX = /^[0-9A-Fa-f]{2}$/;

/** application/x-www-form-urlencoded value to octets: "+" is a space, "%XX" an octet. */
export function percentDecode(value: string): Buffer {
  const out: number[] = [];
  const raw = Buffer.from(value, 'utf8');
  for (let i = 0; i < raw.length; i++) {
    const octet = raw[i]!;
    if (octet === 0x25 /* % */) {
      const hex = raw.subarray(i + 1, i + 3).toString('latin1');
      if (!HEX.test(hex)) throw new BadRequest(`bad percent escape at ${i}`);
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(octet === 0x2b /* + */ ? 0x20 : octet);
    }
  }
  return Buffer.from(out);
}

const EXPECTED = ['topic', 'wfr', 'message'];

/** An MQTT string carries its length in two octets. */
const MAX_TOPIC_OCTETS = 0xffff;

/**
 * A topic the bridge may publish to: a broker takes a publish to an empty topic, to one with a
 * wildcard or NUL, to one that is not UTF-8 or too long to frame, or to one of its own `$`
 * topics as a breach of the protocol or a refusal, and drops the link.
 */
function readTopic(octets: Buffer): string {
  if (octets.length > MAX_TOPIC_OCTETS) {
    throw new BadRequest(`topic longer than MQTT's ${MAX_TOPIC_OCTETS} octets`);
  }
  let topic: string;
  try {
    topic = new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    throw new BadRequest('topic is not UTF-8');
  }
  if (topic === '') throw new BadRequest('empty topic');
  if (/[+#]/.test(topic)) throw new BadRequest('topic holds an MQTT wildcard (+ or #)');
  if (topic.includes('\0')) throw new BadRequest('topic holds NUL');
  if (topic.startsWith('$')) throw new BadRequest("topics starting with $ are the broker's own");
  return topic;
}

export function parseBridgeQuery(query: string): BridgeRequest {
  const values = new Map<string, Buffer>();
  for (const pair of query === '' ? [] : query.split('&')) {
    const eq = pair.indexOf('=');
    const name = percentDecode(eq === -1 ? pair : pair.slice(0, eq)).toString('utf8');
    if (!EXPECTED.includes(name))
      throw new BadRequest(`unexpected parameter ${JSON.stringify(name)}`);
    if (values.has(name)) throw new BadRequest(`parameter ${name} given twice`);
    values.set(name, percentDecode(eq === -1 ? '' : pair.slice(eq + 1)));
  }
  for (const name of EXPECTED) {
    if (!values.has(name)) throw new BadRequest(`missing parameter ${name}`);
  }
  const message = values.get('message')!;
  return {
    topic: readTopic(values.get('topic')!),
    wfr: values.get('wfr')!.toString('utf8'),
    message,
  };
}

/** The message as the board reads it: strict UTF-8 JSON, an object. */
export function parseCommand(message: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(message);
  } catch {
    throw new BadRequest('message is not UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('message is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('message is not a JSON object');
  }
  return value as Record<string, unknown>;
}

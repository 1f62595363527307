import { ReplyError } from './errors';
import type { Reply } from './http/exchange';
import { parseMediaType } from './http/mediaType';
import { decoderFor } from './http/textDecoding';

/** The body as text: the charset of Content-Type picks the decoder; none means ISO-8859-1. */
export function decodeReplyBody(reply: Pick<Reply, 'contentType' | 'body'>): string {
  const charset =
    reply.contentType === null
      ? undefined
      : parseMediaType(reply.contentType).parameters.get('charset');
  return decoderFor(charset)(reply.body);
}

/**
 * The value of the bridge's "published" member, as the object itself holds it (undefined
 * when it has none, whatever its prototype chain says): the callers decide what counts as
 * delivered. Throws when the body does not decode or is not a JSON object.
 */
export function readPublished(reply: Pick<Reply, 'contentType' | 'body'>): unknown {
  const text = decodeReplyBody(reply);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new ReplyError('reply body is not JSON', { cause });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReplyError(`reply body is JSON but not an object: ${text.slice(0, 40)}`);
  }
  return Object.prototype.hasOwnProperty.call(value, 'published')
    ? (value as Record<string, unknown>).published
    : undefined;
}

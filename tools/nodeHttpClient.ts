// Node's client, for the tests and the benchmarks (never bundled into
// the app). Each hop is one request on a connection of its own (`agent: false`): no pool,
// no TLS session cache, nothing kept once the command is over.
import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest, type RequestOptions as HttpsOptions } from 'node:https';
import { pipeline, type Readable, Transform } from 'node:stream';
import {
  checkServerIdentity,
  createSecureContext,
  type PeerCertificate,
  rootCertificates,
  type SecureContext,
} from 'node:tls';
import * as zlib from 'node:zlib';

import type { FetchLike, HttpResponse, OpenHttpClient } from '../src/panel/http/httpTypes';
import { defaultLimits } from '../src/panel/http/limits';

export type NodeHttpClientOptions = {
  /** Extra trusted roots (PEM), added to Node's own; no verification is ever switched off. */
  ca?: string | string[];
};

/** Every field of a name, apart and joined by ", " as fetch's Headers join them. */
function headersOf(raw: string[]): HttpResponse['headers'] {
  const fields = (name: string) => {
    const wanted = name.toLowerCase();
    const values: string[] = [];
    for (let i = 0; i < raw.length; i += 2) {
      if (raw[i]!.toLowerCase() === wanted) values.push(raw[i + 1]!);
    }
    return values;
  };
  return {
    fields,
    get(name) {
      const values = fields(name);
      return values.length === 0 ? null : values.join(', ');
    },
  };
}

/** The exchange bounds the decoded body; the body as sent has the same bound here. */
const MAX_ENCODED_OCTETS = defaultLimits.maxBodyBytes;

/** zstd is in Node from 22.15 and 23.8 on. */
const createZstdDecompress = (zlib as Partial<typeof zlib>).createZstdDecompress;

/**
 * The Content-Encodings that the phones and browsers decode, where Node has them: each of
 * Chromium, URLSession and expo/fetch's interceptor decodes some of gzip, deflate, br and
 * zstd, and reads a coding it does not know as the octets sent (docs/sent.md).
 */
const DECODERS: Record<string, (() => Transform) | undefined> = {
  gzip: () => gunzipOneMember(),
  // RFC 9110 8.4.1.2: zlib's format; Chromium also takes bare deflate data, as here.
  deflate: () => inflateEither(),
  br: () => zlib.createBrotliDecompress(),
  // RFC 9659: a zstd window in HTTP is at most 8 MiB, as Chromium holds it; zstd's own
  // default would take 128 MiB, and reserve it.
  zstd:
    createZstdDecompress &&
    (() =>
      createZstdDecompress({ params: { [zlib.constants.ZSTD_d_windowLogMax]: ZSTD_WINDOW_LOG } })),
};

const ZSTD_WINDOW_LOG = 23;

/**
 * One gzip member (RFC 1952) whose trailer checks out, and nothing after it, as okio's
 * GzipSource reads it on Android: zlib's gunzip would go on into a second member, and pass
 * over zeros after the first. The body as sent is bounded before this, so it is decoded
 * whole once it is in.
 */
function gunzipOneMember(): Transform {
  const chunks: Buffer[] = [];
  return new Transform({
    transform(chunk: Buffer, _, done) {
      chunks.push(chunk);
      done();
    },
    flush(done) {
      try {
        done(null, gunzipMember(Buffer.concat(chunks)));
      } catch (error) {
        done(error as Error);
      }
    },
  });
}

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

function gunzipMember(octets: Buffer): Buffer {
  const corrupt = (what: string) => new Error(`gzip body: ${what}`);
  if (octets.length < 10 || octets[0] !== 0x1f || octets[1] !== 0x8b || octets[2] !== 8) {
    throw corrupt('no gzip header');
  }
  const flags = octets[3]!;
  if (flags & 0xe0) throw corrupt('reserved header flags set');
  let at = 10;
  if (flags & FEXTRA) at += 2 + octets.readUInt16LE(at);
  for (const flag of [FNAME, FCOMMENT]) {
    if (flags & flag) at = octets.indexOf(0, at) + 1 || octets.length + 1;
  }
  if (flags & FHCRC) at += 2;
  if (at > octets.length) throw corrupt('cut off in its header');
  const deflated = octets.subarray(at);
  // The bound on the body as read: one octet past it is enough to fail the exchange.
  const { buffer, engine } = zlib.inflateRawSync(deflated, {
    info: true,
    maxOutputLength: defaultLimits.maxBodyBytes + 1,
  }) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
  const trailer = deflated.subarray(engine.bytesWritten);
  if (trailer.length < 8) throw corrupt('cut off before its trailer');
  if (trailer.length > 8) throw corrupt('octets after its first member');
  if (trailer.readUInt32LE(0) !== zlib.crc32(buffer) || trailer.readUInt32LE(4) !== buffer.length) {
    throw corrupt('a trailer that does not match');
  }
  return buffer;
}

/** zlib-wrapped deflate, or bare deflate where the first two octets are no zlib header. */
function inflateEither(): Transform {
  let inner: Transform | undefined;
  return new Transform({
    transform(chunk: Buffer, _, done) {
      if (inner === undefined) {
        const zlibHeader =
          chunk.length >= 2 && (chunk[0]! & 0x0f) === 8 && chunk.readUInt16BE(0) % 31 === 0;
        inner = zlibHeader ? zlib.createInflate() : zlib.createInflateRaw();
        inner.on('data', (out: Buffer) => this.push(out));
        inner.on('error', (error) => this.destroy(error));
      }
      inner.write(chunk, done);
    },
    flush(done) {
      if (inner === undefined) return done(new Error('empty deflate body'));
      inner.once('end', () => done());
      inner.end();
    },
  });
}

/** Counts the octets as sent, failing past the bound. */
function bounded(maxOctets: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _, done) {
      seen += chunk.length;
      if (seen > maxOctets) done(new Error(`encoded body larger than ${maxOctets} octets`));
      else done(null, chunk);
    },
  });
}

/**
 * The body as the app reads it: decoded where the answer names a coding this client decodes
 * (the exchange bounds that), and the octets as sent bounded as well, so that a small body
 * cannot decode into a large one unseen, nor a large one into a small.
 */
function bodyOf(res: IncomingMessage, rawHeaders: HttpResponse['headers']): Readable {
  const coding = rawHeaders.get('content-encoding')?.trim().toLowerCase();
  // Its own names only: "constructor" or "__proto__" is a coding no client knows.
  const decoder =
    coding !== undefined && Object.hasOwn(DECODERS, coding) ? DECODERS[coding] : undefined;
  // Only an answer that has a body is decoded, as OkHttp's promisesBody() has it.
  const noBody = res.statusCode === 204 || res.statusCode === 304;
  if (decoder === undefined || noBody) return res;
  return pipeline(res, bounded(MAX_ENCODED_OCTETS), decoder(), () => {});
}

type ReadResult = Awaited<
  ReturnType<ReturnType<NonNullable<HttpResponse['body']>['getReader']>['read']>
>;

/**
 * The stream's chunks as a fetch body's reader gives them, read straight off the stream
 * rather than through its async iterator. A stream that closes before its end, or fails,
 * fails the read.
 */
function readerOf(body: Readable): () => Promise<ReadResult> {
  // The reader may come after the stream has already ended, failed or closed (a decoder that
  // decodes the whole body at its end can do all three before the first read): its state is
  // taken as it stands, since those events will not come again.
  let ended = body.readableEnded;
  let failure: Error | undefined =
    body.errored ??
    (body.closed && !ended ? new Error('the answer ended before its body did') : undefined);
  let wake: (() => void) | undefined;
  const woken = () => wake?.();
  body.on('readable', woken);
  body.once('end', () => {
    ended = true;
    woken();
  });
  body.once('error', (error) => {
    failure = error;
    woken();
  });
  body.once('close', () => {
    if (!ended) failure ??= new Error('the answer ended before its body did');
    woken();
  });
  return async function read(): Promise<ReadResult> {
    for (;;) {
      const chunk = body.read() as Buffer | null;
      if (chunk !== null) {
        return { done: false, value: new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length) };
      }
      if (failure !== undefined) throw failure;
      if (ended) return { done: true };
      await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
    }
  };
}

function responseOf(res: IncomingMessage, url: string): HttpResponse {
  const headers = headersOf(res.rawHeaders);
  const body = bodyOf(res, headers);
  const cancel = async () => {
    body.destroy();
    res.destroy();
  };
  let read: (() => Promise<ReadResult>) | undefined;
  return {
    status: res.statusCode ?? 0,
    redirected: false,
    url,
    type: 'basic',
    headers,
    body: { getReader: () => ({ read: (read ??= readerOf(body)), cancel }), cancel },
    async arrayBuffer() {
      const parts: Buffer[] = [];
      for await (const chunk of body) parts.push(chunk as Buffer);
      const whole = Buffer.concat(parts);
      return whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.length) as ArrayBuffer;
    },
  };
}

/**
 * Node still falls back to the subject's CN when a certificate has no subjectAltName;
 * browsers and RFC 9525 do not, and neither does the app.
 */
function checkIdentity(host: string, cert: PeerCertificate): Error | undefined {
  if (!cert.subjectaltname) {
    return new Error(`the certificate for ${host} names no host in a subjectAltName`);
  }
  return checkServerIdentity(host, cert);
}

/**
 * Chromium (HttpStreamParser's kMaxHeaderBufSize) and OkHttp (HeadersReader's HEADER_LIMIT)
 * each refuse a head past 256 KiB; Node's own default is 16 KiB.
 */
const MAX_HEAD_OCTETS = 256 * 1024;

export function nodeHttpClient(options: NodeHttpClientOptions = {}): OpenHttpClient {
  const extra = options.ca === undefined ? [] : [options.ca].flat();
  // Parsing Node's ~150 roots costs tens of milliseconds, so the trust store is built once;
  // every hop still makes a connection and a TLS handshake of its own.
  const secureContext: SecureContext = createSecureContext(
    extra.length > 0 ? { ca: [...rootCertificates, ...extra] } : {},
  );
  return () => {
    const open = new Set<ClientRequest>();
    const fetch: FetchLike = ({ scheme, host, port, path, url }, init) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // The target's parts as the exchange passed them: no URL parser of Node's picks the host.
        const common = {
          host,
          port,
          path,
          method: init.method,
          agent: false as const,
          maxHeaderSize: MAX_HEAD_OCTETS,
        };
        const req =
          scheme === 'https'
            ? // https.request hands secureContext on to tls.connect; its type omits it.
              httpsRequest({
                ...common,
                secureContext,
                checkServerIdentity: checkIdentity,
              } as HttpsOptions)
            : httpRequest(common);
        // No limit on the number of header fields: past Node's default it drops the rest
        // silently, Content-Type among them. The size of the head stays bounded above.
        req.maxHeadersCount = 0;
        open.add(req);
        // The abort ends the request, and with it the answer's body, as fetch's does; a
        // listener of its own rather than Node's `signal` option, which wraps the request
        // in addAbortSignal's layer.
        const { signal } = init;
        const abort = () => req.destroy(new Error('the request was aborted'));
        if (signal.aborted) abort();
        else signal.addEventListener('abort', abort, { once: true });
        // Every request closes, most of them after their answer: the error for a close
        // without one is made only then, as an Error's stack costs about 10 µs a command.
        let answered = false;
        req.once('close', () => {
          signal.removeEventListener('abort', abort);
          open.delete(req);
          if (!answered) reject(new Error('the connection closed before an answer'));
        });
        req.once('error', reject);
        // Node hands a 101 to 'upgrade' and otherwise drops the socket without a word.
        req.once('upgrade', (_res, socket) => {
          socket.destroy();
          reject(new Error('unsolicited 101 Switching Protocols'));
        });
        req.once('response', (res) => {
          try {
            resolve(responseOf(res, url));
            answered = true;
          } catch (error) {
            // Thrown from Node's listener, it would end no command: the exchange would wait
            // for its deadline.
            reject(error);
            req.destroy();
          }
        });
        req.end();
      });
    return {
      fetch,
      followsRedirects: false,
      close() {
        // Also ends a socket that is still connecting or in its TLS handshake.
        for (const req of open) req.destroy();
        open.clear();
      },
    };
  };
}

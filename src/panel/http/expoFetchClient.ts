import { fetch as expoFetch } from 'expo/fetch';

import type { HttpResponse, OpenHttpClient } from './httpTypes';
import { utf8Octets } from './textDecoding';

/** expo/fetch's FetchResponse, which its entry does not export by name. */
type FetchResponse = Awaited<ReturnType<typeof expoFetch>>;

/**
 * The answer's fields as the native layer gave them, apart and joined. React Native's
 * `Headers` join repeated fields with ", " but drop an empty first value, so an empty
 * Location before a real one would read as one field: the pairs are read here instead,
 * empty values kept.
 */
function headersOf(response: FetchResponse, value: (v: string) => string): HttpResponse['headers'] {
  // FetchResponse's own native header pairs; a response without them falls back to Headers.
  const pairs: [string, string][] | undefined = response._rawHeaders;
  if (pairs === undefined) {
    return { get: (name) => ((v) => (v === null ? null : value(v)))(response.headers.get(name)) };
  }
  const fields = (name: string) => {
    const wanted = name.toLowerCase();
    return pairs.filter(([n]) => n.toLowerCase() === wanted).map(([, v]) => value(v));
  };
  return {
    fields,
    get(name) {
      const values = fields(name);
      return values.length === 0 ? null : values.join(', ');
    },
  };
}

/** The stream as the exchange reads it: the same reader, its end as a plain `{ done }`. */
function bodyOf(stream: ReadableStream<Uint8Array> | null): HttpResponse['body'] {
  if (stream === null) return null;
  return {
    getReader() {
      const reader = stream.getReader();
      return {
        read: async () => {
          const next = await reader.read();
          return next.done ? { done: true } : { done: false, value: next.value };
        },
        cancel: () => reader.cancel(),
      };
    },
    cancel: () => stream.cancel(),
  };
}

/**
 * expo/fetch: OkHttp on Android, URLSession on iOS, each set up by the app's config plugin to
 * keep no cache and no cookies (plugins/withOneShotHttpClient.js). No header of the app's
 * goes out, and redirects are followed by the exchange, which sees them here.
 */
export const expoFetchClient =
  (headerValues: 'utf8Text' | 'octets'): OpenHttpClient =>
  () => ({
    fetch: async (target, init) => {
      const response = await expoFetch(target.url, init);
      const value = headerValues === 'utf8Text' ? utf8Octets : (v: string) => v;
      const headers = headersOf(response, value);
      // The response's own members are getters on its class: bound, not copied.
      return {
        get status() {
          return response.status;
        },
        get redirected() {
          return response.redirected;
        },
        get url() {
          return response.url;
        },
        get type() {
          return response.type;
        },
        headers,
        get body() {
          return bodyOf(response.body);
        },
        arrayBuffer: () => response.arrayBuffer(),
      };
    },
    followsRedirects: false,
    close() {},
  });

import { fetch as expoFetch } from 'expo/fetch';

import type { HttpResponse, OpenHttpClient } from './httpClient';

export type { FetchLike, HttpClient, OpenHttpClient } from './httpClient';

/**
 * expo/fetch: OkHttp on Android, URLSession on iOS. It takes no cache option and OkHttp keeps
 * an HTTP cache, so `Cache-Control: no-store` keeps any answer from being stored or replayed.
 * Connection pooling stays with the platform; it offers no way to turn it off per request.
 */
export const openPlatformHttpClient: OpenHttpClient = () => ({
  fetch: (url, init) => expoFetch(url, init as never) as unknown as Promise<HttpResponse>,
  followsRedirects: false,
  headers: { 'Cache-Control': 'no-store' },
  close() {},
});

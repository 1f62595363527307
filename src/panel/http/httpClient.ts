import type { HttpResponse, OpenHttpClient } from './httpTypes';

/**
 * The browser's fetch (also the default for any other JavaScript host with a global fetch).
 * Redirects stay with the browser: it hides them from script.
 */
export const openPlatformHttpClient: OpenHttpClient = () => ({
  fetch: (target, init) => fetch(target.url, init) as Promise<HttpResponse>,
  followsRedirects: true,
  cache: 'no-store',
  close() {},
});

import { createBrowserPermissionService, statusFromBrowserState } from './browser';

describe('the browser permission service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('maps the state %s to %s', (state, status) => {
    expect(statusFromBrowserState(state)).toBe(status);
  });

  it.each<[string, Parameters<typeof createBrowserPermissionService>[0], string]>([
    ['no Permissions API', undefined, 'denied'],
    ['the query rejected', { query: () => Promise.reject(new TypeError('unsupported')) }, 'denied'],
    ['the query never answers', { query: () => new Promise(() => {}) }, 'denied'],
    ['an answer without a state', { query: async () => ({}) }, 'denied'],
    [
      'the query throwing at once',
      {
        query: () => {
          throw new TypeError('Illegal invocation');
        },
      },
      'denied',
    ],
    ['a Permissions API without query', {} as never, 'denied'],
    ['a query that is not a function', { query: 'geolocation' } as never, 'denied'],
    ['a query answering null', { query: async () => null } as never, 'denied'],
    ['granted', { query: async () => ({ state: 'granted' }) }, 'granted'],
  ])('answers without hanging: %s', async (_, permissions, status) => {
    await expect(
      createBrowserPermissionService(permissions, 50).requestLocationPermission(),
    ).resolves.toBe(status);
  });

  it('has no settings page to open, and says so without failing', async () => {
    await expect(createBrowserPermissionService(undefined).openAppSettings()).resolves.toBe(false);
  });
});

import type { LocationPermissionStatus, PermissionService } from './types';

type BrowserPermissions = {
  query(descriptor: { name: 'geolocation' }): Promise<{ state?: string }>;
};

/**
 * The browser's permission state for geolocation. A browser only prompts when a page reads
 * the location, which this app never does, so "prompt" stays denied; "denied" means the user
 * blocked the site, which is refused for good.
 */
export function statusFromBrowserState(state: string | undefined): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** How long a browser may take to answer the query before the answer counts as no status. */
export const browserQueryTimeoutMs = 2000;

export function createBrowserPermissionService(
  permissions: BrowserPermissions | undefined,
  timeoutMs = browserQueryTimeoutMs,
): PermissionService {
  return {
    async requestLocationPermission() {
      if (permissions === undefined) return statusFromBrowserState(undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const noAnswer = new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), timeoutMs);
      });
      try {
        // Some browsers reject the query for geolocation, or throw at once, or have no query
        // at all: each is an answer with no status.
        const asked = new Promise<{ state?: string } | null | undefined>((resolve) =>
          resolve(permissions.query({ name: 'geolocation' })),
        ).catch(() => undefined);
        const answer = await Promise.race([asked, noAnswer]);
        return statusFromBrowserState(answer?.state);
      } finally {
        clearTimeout(timer);
      }
    },
    // A browser has no settings page that a site could open.
    openAppSettings: async () => false,
  };
}

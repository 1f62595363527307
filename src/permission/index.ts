// The web build's service: it reads the browser's permission state and never the location.
import { createBrowserPermissionService } from './browser';

export type { LocationPermissionStatus, PermissionService } from './types';

export const permissionService = createBrowserPermissionService(
  typeof navigator === 'undefined' ? undefined : (navigator.permissions as never),
);

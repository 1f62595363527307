/** The answers a platform's permission service can give for the location permission. */
export type LocationPermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export type PermissionService = {
  /** Asks for the plain (foreground) location permission; rejects when it cannot be asked. */
  requestLocationPermission(): Promise<LocationPermissionStatus>;
  /** Opens the app's own page in the system settings; its answer means nothing to us. */
  openAppSettings(): Promise<unknown>;
};

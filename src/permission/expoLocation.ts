import type { LocationPermissionStatus, PermissionService } from './types';

/** The parts of expo-location's answer that decide the status. */
export type ExpoLocationResponse = {
  status?: string;
  canAskAgain?: boolean;
  ios?: { accuracy?: string };
  android?: { accuracy?: string };
};

/**
 * expo-location answers granted, denied or undetermined. Denied with no further prompt is
 * refused for good; an approximate-only grant is limited; anything else, or no status at
 * all, counts as denied.
 */
export function statusFromExpoResponse(
  response: ExpoLocationResponse | null | undefined,
): LocationPermissionStatus {
  switch (response?.status) {
    case 'granted':
      return response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced'
        ? 'limited'
        : 'granted';
    case 'denied':
      return response.canAskAgain === false ? 'permanentlyDenied' : 'denied';
    default:
      return 'denied';
  }
}

export type ExpoLocationModule = {
  requestForegroundPermissionsAsync(): Promise<ExpoLocationResponse>;
};

export type SettingsLinking = { openSettings(): Promise<unknown> };

/**
 * One request to the platform at a time; callers that overlap share its answer. On iOS
 * expo-location keeps a single pending request, and a second one leaves the first caller's
 * promise unsettled for ever: a send started during the start-up request would stop.
 */
export function createExpoPermissionService(
  location: ExpoLocationModule,
  linking: SettingsLinking,
): PermissionService {
  let pending: Promise<LocationPermissionStatus> | null = null;
  return {
    requestLocationPermission() {
      pending ??= location
        .requestForegroundPermissionsAsync()
        .then(statusFromExpoResponse)
        .finally(() => {
          pending = null;
        });
      return pending;
    },
    // React Native's Linking.openSettings throws, rather than rejects, when its native module
    // is missing: async keeps the promise the type promises.
    openAppSettings: async () => linking.openSettings(),
  };
}

// The one call of expo-location the app makes, by name: the release build's tree shaking then
// leaves out the rest of the module (positions, geofencing, the geolocation polyfill).
import { requestForegroundPermissionsAsync } from 'expo-location';
import { Linking } from 'react-native';

import { createExpoPermissionService } from './expoLocation';

export type { LocationPermissionStatus, PermissionService } from './types';

export const permissionService = createExpoPermissionService(
  { requestForegroundPermissionsAsync },
  Linking,
);
